/*
 * Runs the scanner screen inside a navigator with a fake camera, then checks the pure rules it
 * relies on. A test opens the scanner from a small home screen, feeds texts or permission outcomes
 * through the callbacks the fake captured, and reads the result from onResult. Typed codes take
 * another path: they are validated, looked up through the mocked client, and reported with their
 * parking. The fake camera object and the mocks are shared by all tests, and the link domain must
 * be configured before the first scan.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { create } from '@bufbuild/protobuf';

import { overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import { getToast, hideToast } from '@/helpers/toast';
import type { RootStackParamList } from '@/screens/navigation_types';
import { cameraOutcomeOfError } from '@/helpers/qr_camera_shared';
import { ParkingSchema } from '@/proto/gen/parkings_pb';
import { canLaunchAsLink, parkingCodeOfTypedText, QRScanner, scanFrameSide } from '@/screens/qr_scanner';

// The camera is the phone's; the fake hands the screen what a camera would.
type Outcome = 'granted' | 'denied' | 'noCamera' | 'unavailable';
/**
 * Holds the callbacks from the fake camera's latest render, so tests can act as the phone. The
 * mounts count runs on through all tests, so compare it with an earlier reading and not with a
 * fixed number.
 */
const mockCamera: { onCodeScanned?: (text: string) => void; onPermissionSet?: (outcome: Outcome) => void; mounts: number } = { mounts: 0 };
jest.mock('@/helpers/qr_camera', () => {
  // React is loaded inside the factory because the hoisted mock may not refer to the file's
  // imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    QrCameraView: (props: { onCodeScanned: (text: string) => void; onPermissionSet: (outcome: Outcome) => void }) => {
      // Assigned on each render, so a test calls the screen's current handler rather than one from
      // an earlier render.
      mockCamera.onCodeScanned = props.onCodeScanned;
      mockCamera.onPermissionSet = props.onPermissionSet;
      // The empty dependency list counts mounts, not re-renders, which is what the retry test
      // needs.
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      return null;
    },
  };
});

// The parking a typed code names, looked up through the client at its boundary.
jest.mock('@/common/mv_client', () => ({ MVClient: { getParkingDetails: jest.fn() } }));
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(2026, 5, 15, 12, 0) }) }));
jest.mock('@/helpers/local_storage', () => ({ MVStorage: () => ({}) }));

const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const onResult = jest.fn();
/**
 * The same constant configures the app and builds the links, so accepted and refused links differ
 * only where a test intends it.
 */
const domain = 'go.marovine.mx';

function Home({ navigation }: { navigation: { navigate: (name: 'QRScanner', params: RootStackParamList['QRScanner']) => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('QRScanner', { onResult })}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Returns with the scanner already open on top of Home, so a screen that closes itself has
 * somewhere to go back to.
 */
async function renderScanner(locale: AppLocale = 'en') {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Home as never} />
            <Stack.Screen name="QRScanner" component={QRScanner} />
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('open'));
  // The close icon's font loads after the first render.
  await act(async () => {});
}

/**
 * act applies the resulting state changes before the next check. With no camera rendered yet, the
 * optional call does nothing.
 */
const scan = (text: string) => act(() => mockCamera.onCodeScanned?.(text));

// The tables below are built before this hook runs, which is fine because they use the constant
// and not the configuration.
beforeAll(() => overrideConfig({ deepLinkDomain: domain }));
beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks would keep an answer or failure arranged by an earlier test; mockReset removes
  // the implementation as well.
  jest.mocked(MVClient.getParkingDetails).mockReset();
  hideToast();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('QRScanner', () => {
  it('shows the instruction in the driver language', async () => {
    await renderScanner('es');
    expect(screen.getByTestId('qr.text')).toHaveTextContent('Escanea el QR del estacionamiento para obtener tu ticket');
  });

  it('closes itself, then reports the code of the first parking link; a second one in the same instant is ignored', async () => {
    await renderScanner();
    // Both codes arrive inside one act, before the screen can render again. The guard against a
    // second result therefore cannot wait for a render.
    act(() => {
      mockCamera.onCodeScanned?.(`https://${domain}/p/X7Q2`);
      mockCamera.onCodeScanned?.(`https://${domain}/p/OTHER9`);
    });
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('X7Q2');
    expect(screen.queryByTestId('qr.screen')).toBeNull();
  });

  it.each([
    ['a link of another host', 'https://evil.example/p/X7Q2'],
    ['the domain without a scheme', `${domain}/p/X7Q2`],
    ['plain text', 'hello parking'],
    ['a 10,000-character text', 'x'.repeat(10_000)],
  ])('keeps scanning after %s', async (_name, text) => {
    await renderScanner();
    scan(text);
    expect(onResult).not.toHaveBeenCalled();
    expect(screen.getByTestId('qr.screen')).toBeTruthy();
    // A good link after the bad text shows that scanning really goes on, not just that the screen
    // is still visible. Plain http is accepted as well as https.
    scan(`http://${domain}/p/X7Q2`);
    expect(onResult).toHaveBeenCalledWith('X7Q2');
  });

  it('reports nothing when the driver leaves', async () => {
    await renderScanner();
    fireEvent.press(screen.getByTestId('qr.close'));
    expect(onResult).toHaveBeenCalledTimes(1);
    // Leaving still calls back once, with undefined, so the opener learns that no code is coming.
    expect(onResult).toHaveBeenCalledWith(undefined);
  });

  it('says so when the camera may not be used, and stays open', async () => {
    await renderScanner('es');
    act(() => mockCamera.onPermissionSet?.('denied'));
    expect(getToast()?.text).toBe('Sin permiso de usar camara.');
    expect(screen.getByTestId('qr.problem.title')).toHaveTextContent('Marovine no tiene permiso de usar la cámara.');
    // The phone leads to its settings; the browser (the journeys) can only say where they are.
    expect(screen.getByTestId('qr.problem.help')).toHaveTextContent('Permite la cámara para Marovine en la configuración y vuelve a intentar.');
    expect(screen.getByTestId('qr.settings')).toBeTruthy();
    expect(screen.getByTestId('qr.screen')).toBeTruthy();
  });

  it.each([
    ['noCamera', 'No camera was found on this device.'],
    ['unavailable', 'The camera could not be started. Another app may be using it.'],
  ] as const)('without a camera (%s) says why, shows no frame and no permission toast', async (outcome, title) => {
    await renderScanner();
    act(() => mockCamera.onPermissionSet?.(outcome));
    expect(screen.getByTestId('qr.problem.title')).toHaveTextContent(title);
    expect(screen.queryByTestId('qr.frame')).toBeNull();
    // The toast belongs to a refused permission; a missing or busy camera is explained on the
    // screen alone.
    expect(getToast()).toBeNull();
    // The code field is already there without pressing the type-code button, as typing is the way
    // left to go on.
    expect(screen.getByTestId('qr.code.input')).toBeTruthy();
  });

  it('asks the camera again on a retry', async () => {
    await renderScanner();
    act(() => mockCamera.onPermissionSet?.('noCamera'));
    const before = mockCamera.mounts;
    fireEvent.press(screen.getByTestId('qr.retry'));
    // One more mount means the camera view was replaced, not just drawn again, and so asks for the
    // camera afresh.
    expect(mockCamera.mounts).toBe(before + 1);
    expect(screen.queryByTestId('qr.problem')).toBeNull();
    act(() => mockCamera.onPermissionSet?.('granted'));
    expect(screen.queryByTestId('qr.problem')).toBeNull();
  });
});

describe('a typed code', () => {
  const lookUp = jest.mocked(MVClient.getParkingDetails);
  const parking = create(ParkingSchema, { parkingId: 'pk_1', name: 'Centro' });

  // Renders the scanner itself, so callers must not do so first. The empty act at the end lets an
  // already settled look-up reach the screen.
  async function typeCode(text: string) {
    await renderScanner();
    fireEvent.press(screen.getByTestId('qr.typeCode'));
    fireEvent.changeText(screen.getByTestId('qr.code.input'), text);
    fireEvent.press(screen.getByTestId('qr.code.continue'));
    await act(async () => {});
  }

  it('is looked up, then closes the scanner with the code and its parking', async () => {
    lookUp.mockResolvedValue(parking);
    await typeCode(' gld2un ');
    // The text is trimmed and put in capitals before it is used: « gld2un » is looked up as
    // GLD2UN, passed in the pkImgId option.
    expect(lookUp).toHaveBeenCalledWith('', expect.any(Number), expect.objectContaining({ pkImgId: 'GLD2UN' }));
    // A typed code comes back with the parking already loaded, while a scanned one is reported as
    // the code alone.
    expect(onResult).toHaveBeenCalledWith('GLD2UN', parking);
    expect(screen.queryByTestId('qr.screen')).toBeNull();
  });

  it.each([
    ['an unknown code', 'service', 'No parking has this code. Check it and try again.'],
    ['no connection', 'connection', 'No connection. Check your signal and try again.'],
  ] as const)('with %s says so beside the field and stays open', async (_name, failure, message) => {
    // The mock reports the kind of failure through onFailure before returning undefined. The
    // return value alone could not tell an unknown code from a lost connection.
    lookUp.mockImplementation(async (_id, _at, opts) => {
      opts?.onFailure?.(failure);
      return undefined;
    });
    await typeCode('ZZZZZZ');
    expect(screen.getByTestId('qr.code.error')).toHaveTextContent(message);
    expect(onResult).not.toHaveBeenCalled();
    // Typing again takes the error away.
    fireEvent.changeText(screen.getByTestId('qr.code.input'), 'ZZZZZ');
    expect(screen.queryByTestId('qr.code.error')).toBeNull();
  });

  // Badly formed text is stopped on the device. Even a whole link is refused when its host is not
  // the configured one.
  it.each(['<script>', 'https://evil.example/p/GLD2UN', ''])('refuses %j without asking the service', async (text) => {
    await typeCode(text);
    expect(screen.getByTestId('qr.code.error')).toHaveTextContent('Type the code printed under the QR: letters and digits only.');
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('sends one look-up for two quick presses', async () => {
    // The look-up stays open, so the second press arrives while the first is still waiting.
    lookUp.mockReturnValue(new Promise(() => {}));
    await renderScanner();
    fireEvent.press(screen.getByTestId('qr.typeCode'));
    fireEvent.changeText(screen.getByTestId('qr.code.input'), 'GLD2UN');
    fireEvent.press(screen.getByTestId('qr.code.continue'));
    fireEvent.press(screen.getByTestId('qr.code.continue'));
    expect(lookUp).toHaveBeenCalledTimes(1);
  });
});

describe('scanner rules', () => {
  // A bare code or a link with a scheme on the configured domain is accepted, and the code inside
  // a link must pass the same rule. Spaces around a code are dropped, but one inside it makes it
  // invalid, and 65 characters are too many.
  it.each([
    ['GLD2UN', 'GLD2UN'],
    ['  z2222b ', 'Z2222B'],
    [`https://${domain}/p/X7Q2`, 'X7Q2'],
    [`http://${domain}/p/X7Q2`, 'X7Q2'],
    ['https://evil.example/p/X7Q2', undefined],
    [`${domain}/p/X7Q2`, undefined],
    [`https://${domain}/p/<b>`, undefined],
    ['GLD 2UN', undefined],
    ['', undefined],
    ['A'.repeat(65), undefined],
  ])('the typed text %j names the parking code %j', (text, code) => {
    expect(parkingCodeOfTypedText(text)).toBe(code);
  });

  // The names are those browsers give to camera errors. A name that is neither a refusal nor a
  // missing device, such as TypeError, reads as unavailable.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'unavailable'],
    ['TypeError', 'unavailable'],
  ])('a camera failure named %s reads as %s', (name, outcome) => {
    expect(cameraOutcomeOfError({ name })).toBe(outcome);
  });

  // The text needs an explicit scheme; a host and path alone are treated as plain text.
  it.each([
    ['https://example.com/x', true],
    ['http://a', true],
    ['mailto:driver@example.com', true],
    ['example.com/x', false],
    ['just text', false],
    ['', false],
  ])('%j can be opened as a link: %s', (text, can) => {
    expect(canLaunchAsLink(text)).toBe(can);
  });

  // Turning the phone does not change the frame, since the shorter side decides: 390 gives 340
  // both ways, 50 less. At 40 the same subtraction would be negative, so the result stops at 0.
  it.each([
    [390, 844, 340],
    [844, 390, 340],
    [40, 40, 0],
  ])('a %i × %i screen has a cut-out of %i', (w, h, side) => {
    expect(scanFrameSide(w, h)).toBe(side);
  });
});
