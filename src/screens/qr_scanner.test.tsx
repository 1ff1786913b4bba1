/*
 * Tests the scanner screen inside a native stack with a fake camera, and checks the two pure
 * helpers for links and frame size on their own. Each screen test mounts a home page, opens the
 * scanner with a press, then acts on it through the captured camera callbacks or the close button.
 * Outcomes are read from the shared `onResult` mock, the toast and whether the screen is still
 * mounted, so calls and toast must be reset between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideConfig } from '@/common/config';
import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import { getToast, hideToast } from '@/helpers/toast';
import type { RootStackParamList } from '@/screens/navigation_types';
import { canLaunchAsLink, QRScanner, scanFrameSide } from '@/screens/qr_scanner';

// The camera is the phone's; the fake hands the screen what a camera would.
const mockCamera: { onCodeScanned?: (text: string) => void; onPermissionSet?: (granted: boolean) => void } = {};
// Jest hoists this call above the imports and lets its factory use outside variables only if their
// names start with `mock`. `mockCamera` is touched when the component renders, not when the
// factory runs, so it is initialised by then.
jest.mock('@/helpers/qr_camera', () => ({
  QrCameraView: (props: { onCodeScanned: (text: string) => void; onPermissionSet: (granted: boolean) => void }) => {
    // Written at each render, so a test calls the handlers of the latest one.
    mockCamera.onCodeScanned = props.onCodeScanned;
    mockCamera.onPermissionSet = props.onPermissionSet;
    return null;
  },
}));

// The link helpers the scanner uses sit next to the entrance flow, which is not reached here.
jest.mock('@/common/mv_client', () => ({ MVClient: {} }));
jest.mock('@/helpers/local_storage', () => ({ MVStorage: () => ({}) }));

/**
 * Kept before the spy takes its place: calling `console.warn` from inside the mock would recurse
 * without end.
 */
const warn = console.warn;
// React Navigation warns about functions in route params, and `onResult` is one. Other warnings
// still get through.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const onResult = jest.fn();
const domain = 'go.marovine.mx';

/**
 * Lies under the scanner in the stack, which gives `goBack` a route to return to.
 */
function Home({ navigation }: { navigation: { navigate: (name: 'QRScanner', params: RootStackParamList['QRScanner']) => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('QRScanner', { onResult })}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * The initial metrics give the safe-area provider its insets at once; without them it waits for a
 * native measurement before it renders its children.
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
 * `act` flushes the updates and the navigation set off by the callback, so an assertion right
 * after it sees their result.
 */
const scan = (text: string) => act(() => mockCamera.onCodeScanned?.(text));

beforeAll(() => overrideConfig({ deepLinkDomain: domain }));
// `clearAllMocks` drops recorded calls but keeps implementations, so the `console.warn` filter
// installed once above goes on working.
beforeEach(() => {
  jest.clearAllMocks();
  hideToast();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('QRScanner', () => {
  it('shows the instruction in the driver language', async () => {
    await renderScanner('es');
    expect(screen.getByTestId('qr.text')).toHaveTextContent('Escanea el QR del estacionamiento para obtener tu ticket');
  });

  // Both scans share one `act`, so no render comes between them: a guard held in React state would
  // still show its old value to the second.
  it('closes itself, then reports the code of the first parking link; a second one in the same instant is ignored', async () => {
    await renderScanner();
    act(() => {
      mockCamera.onCodeScanned?.(`https://${domain}/p/X7Q2`);
      mockCamera.onCodeScanned?.(`https://${domain}/p/OTHER9`);
    });
    // A count of one covers the unmount too, whose cleanup must not add a report of `undefined`.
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
    // The good link at the end proves that the refused text left the scanner listening. It also
    // covers the http scheme.
    scan(`http://${domain}/p/X7Q2`);
    expect(onResult).toHaveBeenCalledWith('X7Q2');
  });

  it('reports nothing when the driver leaves', async () => {
    await renderScanner();
    fireEvent.press(screen.getByTestId('qr.close'));
    // The close button only goes back; this report comes from the cleanup at unmount.
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith(undefined);
  });

  it('says so when the camera may not be used, and stays open', async () => {
    await renderScanner('es');
    act(() => mockCamera.onPermissionSet?.(false));
    expect(getToast()?.text).toBe('Sin permiso de usar camara.');
    expect(screen.getByTestId('qr.screen')).toBeTruthy();
  });
});

describe('scanner rules', () => {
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

  // The side is the shorter edge less 50, so 390 gives 340 whichever way the screen is turned,
  // while 40 - 50 = -10 is raised to 0.
  it.each([
    [390, 844, 340],
    [844, 390, 340],
    [40, 40, 0],
  ])('a %i × %i screen has a cut-out of %i', (w, h, side) => {
    expect(scanFrameSide(w, h)).toBe(side);
  });
});
