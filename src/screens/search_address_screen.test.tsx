/*
 * Runs the address search and the Home tab inside a real stack navigator, with the network,
 * position, clock, storage and connection replaced by objects the tests control. Requests for
 * suggestions and place details pile up in mockRequests until a test settles them, so answers can
 * come late, out of order or as failures. Time moves only through the fake timers that beforeEach
 * switches on, which makes the typing pause exact to the millisecond. A chosen place travels
 * through the dialog or the time picker to a small results screen that prints its route params as
 * text. Storage, request lists and overlays are renewed before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppLocale, LocalizationProvider } from '@/gen_l10n/app_localizations';
import { getAddressFromLatLng, getCurrentLocation } from '@/helpers/gps_tracker';
import { MVStorageState, type PreferenceStore } from '@/helpers/local_storage';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { PlacesError, type PlaceDetails, type PlacesAutocompleteResponse } from '@/helpers/places';
import { getToast, hideToast } from '@/helpers/toast';
import { AddressSchema, LatLngSchema, type Address } from '@/proto/gen/common_pb';
import { HomeScreen } from '@/screens/home_screen';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';
import { SearchAddressScreen } from '@/screens/search_address_screen';

// The places service at its boundary: every request waits until the test answers it.
type Pending<T> = { args: string[]; resolve: (value: T) => void; reject: (error: Error) => void };
/**
 * Entries stay in the order the calls were made, so index 0 is the oldest request. Settling one
 * does not remove it: the lengths count all requests sent in the test, answered or not.
 */
const mockRequests: { autocomplete: Pending<PlacesAutocompleteResponse>[]; details: Pending<PlaceDetails>[]; closed: number } = {
  autocomplete: [],
  details: [],
  closed: 0,
};
// Jest lifts these mock calls above the imports and lets a factory use outer variables only when
// their names start with "mock". The lists are read when a request is made, not when the factory
// runs, so they are already set by then.
jest.mock('@/helpers/places', () => {
  const actual = jest.requireActual('@/helpers/places');
  // The comma in <T,> keeps the TSX parser from reading the type parameter as a JSX tag. The
  // promise's own resolve and reject go into the list, which is how a test settles it from
  // outside.
  const pending = <T,>(list: Pending<T>[], args: string[]) =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  // The real exports stay in place, so the PlacesError a test throws is the same class the
  // screen's code imports. Only the client factory is replaced.
  return {
    ...actual,
    createPlacesClient: () => ({
      // The order of args matters to the tests: args[0] is the typed text and args[1] the session
      // token.
      autocomplete: (input: string, token: string) => pending(mockRequests.autocomplete, [input, token]),
      getDetailsByPlaceId: (placeId: string) => pending(mockRequests.details, [placeId]),
      close: () => void (mockRequests.closed += 1),
    }),
  };
});
/**
 * beforeEach does not reset this count. The literal "session-1" therefore holds only in the first
 * test that opens the search; a later test has to compare tokens with each other, as the second
 * one does.
 */
let mockUuids = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `session-${++mockUuids}` }));
/**
 * Kept apart from the fake timers: advancing them by 300 ms leaves this moment unchanged, so an
 * arrival time of "now" can be compared exactly.
 */
const mockNow = new Date(2026, 5, 15, 12, 0, 0);
// The clock, and the connection the test loses and gives back.
const mockConnection = { listeners: new Set<(online: boolean) => void>() };
// The real module is not spread in here, so MVGlobal offers just these two members. Code under
// test that comes to use another one needs it added.
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({
    // Hands out a copy, so a caller that changes its Date cannot shift the clock for the others.
    now: () => new Date(mockNow.getTime()),
    onConnectionChange: (listener: (online: boolean) => void) => {
      mockConnection.listeners.add(listener);
      return () => mockConnection.listeners.delete(listener);
    },
  }),
}));
// Without a result set by the test these return undefined, and beforeEach resets them. A test that
// presses the current location button must set the position first.
jest.mock('@/helpers/gps_tracker', () => ({ getCurrentLocation: jest.fn(), getAddressFromLatLng: jest.fn() }));
// The road's code, which the Home tab's recent searches load, brings the account screens and their
// identity helper along; the device's push token is the phone's.
jest.mock('@/helpers/messaging', () => ({ getDevicePushToken: jest.fn(async () => '') }));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The holder is needed because beforeEach builds a new storage for each test, while the mocked
 * MVStorage is defined once and looks up the current one at every call.
 */
const mockStorage: { current: MVStorageState | null } = { current: null };
// The real MVStorageState is kept and run over a store in memory, so the order and content of the
// recent searches come from the real code.
jest.mock('@/helpers/local_storage', () => ({
  ...jest.requireActual('@/helpers/local_storage'),
  MVStorage: () => mockStorage.current,
}));

jest.spyOn(console, 'log').mockImplementation(() => {});
// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// The original console.warn was saved beforehand; calling console.warn in here would call this
// replacement again without end. Other warnings still get through.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

/**
 * Each call has its own Map, so a new store starts empty. A key that was not set reads as null,
 * and the pairs come back in the order of the keys asked for.
 */
const memoryStore = (): PreferenceStore => {
  const values = new Map<string, string>();
  return {
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    setItem: async (k, v) => void values.set(k, v),
  };
};

const address = (placeId: string, primaryText: string, lat = 21.88): Address =>
  create(AddressSchema, { placeId, primaryText, secondaryText: 'Centro', latlng: create(LatLngSchema, { latitude: lat, longitude: -102.29 }) });

/**
 * "Catedral" becomes place id "id-Catedral" with main text "Catedral". The secondary text repeats
 * the name inside a longer string, which an exact getByText("Catedral") does not match, so the
 * lookup finds one element.
 */
const answer = (...names: string[]): PlacesAutocompleteResponse => ({
  status: 'OK',
  predictions: names.map((name) => ({
    placeId: `id-${name}`,
    structuredFormatting: { mainText: name, secondaryText: `${name}, Aguascalientes, Ags., México` },
  })),
});

const refresh = jest.fn();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the address as placeId|primaryText|secondaryText|latitude,longitude, so one string
 * comparison covers the whole param. An empty part shows as two bars in a row.
 */
function Results({ route, navigation }: ScreenProps<'MapParkings'>) {
  const { address: a, arrivalTimeMillis } = route.params;
  return (
    <View testID="results.screen">
      <Pressable testID="results.back" onPress={() => navigation.goBack()} />
      <Text testID="results.address">{`${a.placeId}|${a.primaryText}|${a.secondaryText}|${a.latlng?.latitude},${a.latlng?.longitude}`}</Text>
      <Text testID="results.time">{String(arrivalTimeMillis)}</Text>
    </View>
  );
}

/**
 * Defined at module level so that the navigator gets the same component on every render; one
 * created inside App would be remounted each time.
 */
function Home() {
  return <HomeScreen onRefreshUpcomingReservations={refresh} />;
}

function App({ locale = 'en' }: { locale?: AppLocale }) {
  // SafeAreaProvider holds back its children until it knows the insets, and no native measurement
  // arrives in a test, hence the fixed metrics. OverlayHost sits beside the navigator, so what it
  // draws does not depend on which screen is on top.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Home} />
            <Stack.Screen name="SearchAddress" component={SearchAddressScreen} />
            <Stack.Screen name="MapParkings" component={Results} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

/**
 * The async act also lets promises and state updates that the timers set off finish before the
 * test goes on.
 */
async function advance(millis: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(millis);
  });
}

/**
 * Flushes pending promises and effects without moving the fake clock, so the typing pause does not
 * run out here.
 */
async function settle(): Promise<void> {
  await act(async () => {});
}

/**
 * Goes in through Home's field instead of starting on the search, so Main lies below it and going
 * back has somewhere to lead.
 */
async function openSearch(): Promise<void> {
  render(<App />);
  await settle();
  fireEvent.press(screen.getByTestId('home.search.field'));
  await settle();
  expect(screen.getByTestId('search.screen')).toBeTruthy();
}

/**
 * changeText sets the whole text and does not append. No request goes out until the caller
 * advances the clock by the 300 ms pause.
 */
async function type(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('search.input'), text);
  await settle();
}

/**
 * The pattern gives the number of rows, then each is fetched by its index. It throws if the
 * indexes do not run from 0 without a gap.
 */
const predictionTexts = () =>
  screen.queryAllByTestId(/^search\.prediction\.\d+$/).map((_, i) => screen.getByTestId(`search.prediction.${i}`));

beforeEach(async () => {
  // Must come before anything is rendered: a timer started on the real clock would not react to
  // advance().
  jest.useFakeTimers();
  mockRequests.autocomplete = [];
  mockRequests.details = [];
  mockRequests.closed = 0;
  mockStorage.current = new MVStorageState(memoryStore());
  await mockStorage.current.init();
  // Overlays and the toast are reached through module functions, not through the rendered tree, so
  // they could outlast a test if not closed here.
  closeAllOverlays();
  hideToast();
  refresh.mockReset();
  // mockReset drops the set results as well as the calls, including the promise that stays pending
  // in one of the Home tests.
  jest.mocked(getCurrentLocation).mockReset();
  jest.mocked(getAddressFromLatLng).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the autocomplete', () => {
  it('sends one request per pause in typing, with the city and the screen session token', async () => {
    await openSearch();
    await type('cat');
    await advance(200);
    await type('cated');
    // A cursor move restarts the pause like typing does.
    await advance(250);
    fireEvent(screen.getByTestId('search.input'), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    await advance(250);
    // The text last changed 500 ms ago but the cursor moved only 250 ms ago. Had the move not
    // restarted the pause, a request would have gone out at 300 ms. The next 50 ms complete it.
    expect(mockRequests.autocomplete).toHaveLength(0);
    await advance(50);
    expect(mockRequests.autocomplete.map((r) => r.args)).toEqual([['cated', 'session-1']]);

    await type('catedral');
    await advance(300);
    expect(mockRequests.autocomplete.map((r) => r.args[1])).toEqual(['session-1', 'session-1']);
  });

  it('gives a new search screen a new session token and closes the client with the screen', async () => {
    await openSearch();
    await type('uaa');
    await advance(300);
    fireEvent.press(screen.getByTestId('search.back.button'));
    await settle();
    expect(mockRequests.closed).toBe(1);
    fireEvent.press(screen.getByTestId('home.search.field'));
    await settle();
    await type('uaa');
    await advance(300);
    const [first, second] = mockRequests.autocomplete.map((r) => r.args[1]);
    expect(second).not.toBe(first);
    // The first screen's answer, arriving after it closed, is dropped.
    await act(async () => mockRequests.autocomplete[0].resolve(answer('UAA')));
    // The second screen's own request is still unanswered, so "UAA" could only have come from the
    // first one.
    expect(screen.queryByText('UAA')).toBeNull();
  });

  it('keeps the answer to the newest query when an older one arrives later', async () => {
    await openSearch();
    await type('jar');
    await advance(300);
    await type('jardin');
    await advance(300);
    const [older, newer] = mockRequests.autocomplete;
    expect(screen.getByTestId('search.loader')).toBeTruthy();
    await act(async () => newer.resolve(answer('Jardín de San Marcos')));
    // The older request is still open at this point: the progress bar follows the newest query,
    // not the number of requests under way.
    expect(screen.queryByTestId('search.loader')).toBeNull();
    await act(async () => older.resolve(answer('Jardín del Encino', 'Jardín de Zaragoza')));
    // The older answer has two places and the newer one, so the count alone shows which of them is
    // on screen.
    expect(predictionTexts()).toHaveLength(1);
    expect(screen.getByText('Jardín de San Marcos')).toBeTruthy();
    expect(screen.queryByText('Jardín del Encino')).toBeNull();
  });

  // Each row settles the second request in its own way. The last has status OK and a usable
  // prediction, yet still counts as failed because it carries an error message.
  it.each<[string, (r: Pending<PlacesAutocompleteResponse>) => void]>([
    ['a failed request', (r) => r.reject(new Error('HTTP 500'))],
    ['a refused request', (r) => r.resolve({ status: 'REQUEST_DENIED', errorMessage: 'bad key', predictions: [] })],
    ['an error message', (r) => r.resolve({ status: 'OK', errorMessage: 'quota', predictions: answer('x').predictions })],
  ])('shows the recent searches again and ends the progress bar after %s', async (_label, fail) => {
    await openSearch();
    await type('cat');
    await advance(300);
    // A first successful answer puts a list on screen, so the failure that follows has something
    // to clear.
    await act(async () => mockRequests.autocomplete[0].resolve(answer('Catedral')));
    expect(screen.getByText('Catedral')).toBeTruthy();
    await type('catedral');
    await advance(300);
    await act(async () => fail(mockRequests.autocomplete[1]));
    expect(screen.queryByTestId('search.loader')).toBeNull();
    expect(screen.queryByText('Catedral')).toBeNull();
    expect(screen.getByTestId('recentSearches.currentLocation.button')).toBeTruthy();
  });

  it('says there is no connection instead of the empty recent searches, and looks again once it returns', async () => {
    await openSearch();
    await type('catedral');
    await advance(300);
    // The PlacesError with true is what leads to the offline text; the plain Error in the test
    // above leads back to the recent searches.
    await act(async () => mockRequests.autocomplete[0].reject(new PlacesError('network failure: Failed to fetch', true)));
    expect(screen.getByTestId('search.offline')).toHaveTextContent(/No internet\. Suggestions for what you type will show once you are back online\./);
    expect(screen.queryByTestId('recentSearches.empty')).toBeNull();
    expect(screen.queryByTestId('search.loader')).toBeNull();
    // Lost again, nothing is sent; back, the same text is looked up without a keystroke.
    act(() => mockConnection.listeners.forEach((listener) => listener(false)));
    expect(mockRequests.autocomplete).toHaveLength(1);
    act(() => mockConnection.listeners.forEach((listener) => listener(true)));
    // The clock was not advanced after the connection came back, so the repeated lookup does not
    // wait for the typing pause.
    expect(mockRequests.autocomplete.map((r) => r.args[0])).toEqual(['catedral', 'catedral']);
    await act(async () => mockRequests.autocomplete[1].resolve(answer('Catedral')));
    expect(screen.queryByTestId('search.offline')).toBeNull();
    expect(screen.getByText('Catedral')).toBeTruthy();
  });

  it('drops an answer to an emptied field and shows the recent searches without asking', async () => {
    await openSearch();
    await type('cat');
    await advance(300);
    fireEvent.press(screen.getByTestId('search.clear.button'));
    // A full pause goes by with the field empty, which is what gives the later count of one
    // request its meaning.
    await advance(300);
    expect(screen.queryByTestId('search.loader')).toBeNull();
    await act(async () => mockRequests.autocomplete[0].resolve(answer('Catedral')));
    expect(mockRequests.autocomplete).toHaveLength(1);
    expect(screen.queryByText('Catedral')).toBeNull();
    expect(screen.getByTestId('recentSearches.empty')).toBeTruthy();
  });
});

describe('choosing a place', () => {
  // The expected secondary text is "San Marcos", the short name of the sublocality. The route
  // entry comes first in the list and must not be picked. The primary text comes from the
  // prediction, not from here.
  const details: PlaceDetails = {
    location: { lat: 21.8847, lng: -102.2967 },
    addressComponents: [
      { types: ['route'], longName: 'Calle Carranza', shortName: 'Carranza' },
      { types: ['sublocality_level_1', 'sublocality', 'political'], longName: 'Barrio de San Marcos', shortName: 'San Marcos' },
    ],
  };

  // Ends with the details answered and the dialog or picker open. Storage settings that decide
  // between the two must be set before calling it.
  async function choose(): Promise<void> {
    await openSearch();
    await type('jardin');
    await advance(300);
    await act(async () => mockRequests.autocomplete[0].resolve(answer('Jardín de San Marcos')));
    fireEvent.press(screen.getByTestId('search.prediction.0'));
    fireEvent.press(screen.getByTestId('search.prediction.0'));
    await settle();
    // The row was pressed twice before anything settled, and a single request is expected: the
    // second tap must be ignored while the first is under way.
    expect(mockRequests.details.map((r) => r.args)).toEqual([['id-Jardín de San Marcos']]);
    await act(async () => mockRequests.details[0].resolve(details));
  }

  it('asks to confirm "now" and replaces the search screen by the results', async () => {
    await choose();
    expect(screen.getByTestId('dialog.title').props.children).toBe('ARRIVAL TIME');
    expect(screen.getByTestId('dialog.text').props.children).toMatch(/^Your reservation will be for this moment\./);
    fireEvent.press(screen.getByTestId('dialog.confirm.button'));
    await settle();
    expect(getToast()?.text).toBe('Searching for available parkings now.');
    expect(screen.getByTestId('results.address').props.children).toBe('id-Jardín de San Marcos|Jardín de San Marcos|San Marcos|21.8847,-102.2967');
    expect(screen.getByTestId('results.time').props.children).toBe(String(mockNow.getTime()));
    expect(mockStorage.current!.getRecentSearches().map((a) => a.primaryText)).toEqual(['Jardín de San Marcos']);
    // The search screen was replaced: back leads to the screen that opened it.
    fireEvent.press(screen.getByTestId('results.back'));
    await settle();
    expect(screen.queryByTestId('search.screen')).toBeNull();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    // Home stayed mounted below the search, so its list has to pick up the new entry without being
    // mounted again.
    expect(screen.getByText('Jardín de San Marcos')).toBeTruthy();
  });

  it('opens nothing when the dialog is closed or the details fail', async () => {
    await choose();
    fireEvent.press(screen.getByTestId('dialog.close.button'));
    await settle();
    expect(screen.queryByTestId('results.screen')).toBeNull();
    // Closing the dialog leaves the predictions on screen and the row usable again. This press
    // makes the second details request, hence index 1 below.
    fireEvent.press(screen.getByTestId('search.prediction.0'));
    await settle();
    await act(async () => mockRequests.details[1].reject(new Error('timeout')));
    expect(screen.queryByTestId('dialog.title')).toBeNull();
    expect(screen.queryByTestId('results.screen')).toBeNull();
    expect(screen.getByTestId('search.screen')).toBeTruthy();
  });

  it('settles the time with the picker when future reservations are on', async () => {
    mockStorage.current!.setFutureReservationEnabled(true);
    await choose();
    expect(screen.getByTestId('arrivalPicker')).toBeTruthy();
    fireEvent(screen.getByTestId('arrivalPicker.now.switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('arrivalPicker.ok.button'));
    await settle();
    expect(screen.queryByTestId('results.screen')).toBeNull();
    // The results open on a short timer after OK. settle() does not move the clock, which is why
    // they are still absent just above.
    await advance(50);
    expect(getToast()?.text).toBe('Searching with the selected time.');
    expect(screen.getByTestId('results.time').props.children).toBe(String(mockNow.getTime()));
  });
});

describe('the Home tab', () => {
  it('shows the empty state, and pull to refresh reloads the badge', async () => {
    render(<App locale="es" />);
    await settle();
    expect(screen.getByText('¿A DÓNDE VAS?')).toBeTruthy();
    expect(screen.getByText('No hay búsquedas recientes.\nIngresa una dirección o lugar arriba.')).toBeTruthy();
    expect(screen.getByText(' Ubicación Actual')).toBeTruthy();
    // The test renderer has no pull gesture, so the handler is taken from the refresh control's
    // props and called directly.
    screen.getByTestId('home.screen').props.refreshControl.props.onRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('pushes the results for a recent search and moves it to the top', async () => {
    const storage = mockStorage.current!;
    // The newest search goes on top: after these two calls Catedral is row 0 and Altaria row 1.
    // Choosing row 1 must move Altaria up without adding a second entry.
    storage.addRecentSearch(address('a', 'Altaria'));
    storage.addRecentSearch(address('b', 'Catedral'));
    render(<App />);
    await settle();
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recentSearches.row.1'));
    fireEvent.press(await screen.findByTestId('dialog.confirm.button'));
    await settle();
    expect(screen.getByTestId('results.address').props.children).toBe('a|Altaria|Centro|21.88,-102.29');
    expect(storage.getRecentSearches().map((a) => a.primaryText)).toEqual(['Altaria', 'Catedral']);
  });

  it('opens the current location with place id "." and leaves the recent searches alone', async () => {
    jest.mocked(getCurrentLocation).mockResolvedValue({ ok: true, latlng: { latitude: 21.8818, longitude: -102.2916 } });
    jest.mocked(getAddressFromLatLng).mockResolvedValue('Av. Madero, Centro, Aguascalientes, 20000, México');
    render(<App />);
    await settle();
    fireEvent.press(screen.getByTestId('recentSearches.currentLocation.button'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog.confirm.button'));
    await settle();
    // The full address is the primary text and the secondary text is empty, hence the two bars
    // before the coordinates.
    expect(screen.getByTestId('results.address').props.children).toBe('.|Av. Madero, Centro, Aguascalientes, 20000, México||21.8818,-102.2916');
    expect(mockStorage.current!.getRecentSearches()).toEqual([]);
  });

  it('opens nothing when the position cannot be had, and says why with the way to the setting', async () => {
    jest.mocked(getCurrentLocation).mockResolvedValue({ ok: false, error: 'Location permissions are denied' });
    render(<App />);
    await settle();
    fireEvent.press(screen.getByTestId('recentSearches.currentLocation.button'));
    await settle();
    expect(screen.queryByTestId('dialog.title')).toBeNull();
    expect(getAddressFromLatLng).not.toHaveBeenCalled();
    expect(screen.getByTestId('recentSearches.currentLocation.problem.text')).toHaveTextContent(
      'Marovine may not use your location. Allow it in the settings, or enter an address or place above.',
    );
    fireEvent.press(screen.getByTestId('recentSearches.currentLocation.settings'));
    // beforeEach does not reset this mock, so another test that opens the settings would have to
    // allow for the call made here.
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // A new try takes the old reason away while it runs.
    jest.mocked(getCurrentLocation).mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('recentSearches.currentLocation.button'));
    await settle();
    expect(screen.queryByTestId('recentSearches.currentLocation.problem')).toBeNull();
  });

  it('says so when the position has no address', async () => {
    jest.mocked(getCurrentLocation).mockResolvedValue({ ok: true, latlng: { latitude: 21.8818, longitude: -102.2916 } });
    jest.mocked(getAddressFromLatLng).mockResolvedValue(null);
    render(<App locale="es" />);
    await settle();
    fireEvent.press(screen.getByTestId('recentSearches.currentLocation.button'));
    await settle();
    expect(screen.getByTestId('recentSearches.currentLocation.problem.text')).toHaveTextContent(
      'No se encontró una dirección para tu posición. Ingresa una dirección o lugar arriba.',
    );
    // The position was granted, so the settings could not help; the button belongs to the denied
    // permission in the test above.
    expect(screen.queryByTestId('recentSearches.currentLocation.settings')).toBeNull();
  });
});

