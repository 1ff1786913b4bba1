/*
 * Runs the results screen inside a real native stack, with tiny neighbour screens and with the
 * map, clock, connection, storage, client and time picker mocked at their modules. The mocks read
 * module-level objects that are reset before each test, so a test first sets the service's answers
 * and the preference, then calls `openResults`, and only then presses elements by test id. The
 * checks look at the calls to the client, the toast, the current route and the markers handed to
 * the map. Back key tests must also install their capture before the screen opens.
 */
import { create } from '@bufbuild/protobuf';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig, overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import type { MapMarker, MapViewProps } from '@/helpers/map_utils';
import { getToast, hideToast } from '@/helpers/toast';
import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { ParkingAvailabilityStatus, ParkingSchema, ParkingSummarySchema, type ParkingSummary } from '@/proto/gen/parkings_pb';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';
import { MapParkingsScreen } from '@/screens/parking_results/map_parkings_screen';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';

// The platform map at its boundary: every marker a pressable row, the map background a button,
// and every render's markers kept, so a test sees how often the map was drawn.
const mockMapRenders: (readonly MapMarker[])[] = [];
// Jest hoists this call above the imports, and the factory may only use outer variables whose
// names start with `mock`. That is why React and React Native are fetched inside it, and why the
// array of renders has its prefix.
jest.mock('@/helpers/map_utils', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text: RNText, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function FakeMap(props: MapViewProps) {
    // Pushed while rendering, so the array's length is the number of times the map was drawn and
    // its last entry is what the map shows now.
    mockMapRenders.push(props.markers);
    return createElement(
      View,
      { testID: 'fake.map' },
      createElement(Pressable, { testID: 'fake.map.background', onPress: () => props.onMapPress?.() }),
      ...props.markers.map((m) =>
        createElement(
          Pressable,
          {
            key: m.id,
            testID: `fake.marker.${m.id}`,
            accessibilityState: { selected: m.kind === 'parking' && m.look.selected },
            onPress: () => props.onMarkerPress?.(m.id),
          },
          createElement(RNText, null, m.kind === 'parking' ? m.look.text : 'pin'),
        ),
      ),
    );
  }
  // The rest of the module stays real. `loadMapView` resolves to an object with a `default`, the
  // shape of a dynamic import, so the map appears only after a promise has settled and tests have
  // to wait for it.
  return { ...jest.requireActual('@/helpers/map_utils'), loadMapView: async () => ({ default: FakeMap }) };
});

/**
 * An object and not a bare number: the mocked `now()` reads the field at each call, so a new value
 * takes effect at once.
 */
const mockClock = { now: 0 };
/**
 * Tests play a connection change by calling these listeners with true or false. The set's size
 * also shows whether the screen has unsubscribed.
 */
const mockConnection = { listeners: new Set<(online: boolean) => void>() };
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({
    now: () => new Date(mockClock.now),
    onConnectionChange: (listener: (online: boolean) => void) => {
      mockConnection.listeners.add(listener);
      return () => mockConnection.listeners.delete(listener);
    },
  }),
}));
/**
 * Read at each call, so a test must set it before `openResults` for the first request to follow
 * it.
 */
const mockPrefs = { future: false };
jest.mock('@/helpers/local_storage', () => ({ MVStorage: () => ({ isFutureReservationEnabled: () => mockPrefs.future }) }));
// Bare mocks return plain `undefined`, not a promise. `beforeEach` gives the summary call an
// answer; a test that opens a card has to set one for the details call.
jest.mock('@/common/mv_client', () => ({ MVClient: { getParkingsSummary: jest.fn(), getParkingDetails: jest.fn() } }));
jest.mock('@/widgets/arrival_time_picker', () => ({ openDateTimePicker: jest.fn() }));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// Drops only messages that begin with the expected text. The rest go to the function saved above;
// calling `console.warn` here would run this mock again without end.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});
const error = console.error;
// Same pattern as for warnings, but with `includes`, so the act notice is dropped wherever it
// stands in the first argument. Other errors still reach the console.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});
/**
 * Silenced completely, and kept in a variable because one test counts the debug lines written for
 * a parking.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => {});

const client = jest.mocked(MVClient);
const picker = jest.mocked(openDateTimePicker);

/**
 * Without a zone suffix the string is read as local time, so expected labels such as 12:00 PM do
 * not shift with the time zone of the machine.
 */
const NOW = new Date('2026-03-05T10:00:00').getTime();
const HOUR = 3_600_000;

const address = create(AddressSchema, {
  primaryText: 'Plaza de la Patria',
  secondaryText: 'Zona Centro',
  placeId: 'ags-plaza-de-la-patria',
  latlng: create(LatLngSchema, { latitude: 21.882, longitude: -102.2958 }),
});

/**
 * `extra` is spread last and replaces whole fields. An `address` given there takes the place of
 * the default one instead of merging with it, which is how `pk_3` ends up without a position.
 */
function summary(id: string, name: string, price: number, extra: MessageInitShape<typeof ParkingSummarySchema> = {}): ParkingSummary {
  return create(ParkingSummarySchema, {
    parkingId: id,
    name,
    price,
    distanceInKm: 0.25,
    availability: ParkingAvailabilityStatus.NORMAL,
    address: create(AddressSchema, {
      secondaryText: `${name} street`,
      latlng: create(LatLngSchema, { latitude: 21.88, longitude: -102.29 }),
    }),
    ...extra,
  });
}

/**
 * A function, so each call builds new messages. The list writes `favorite` into the messages it is
 * given, and a shared array would carry that into the next test. The three differ by case: hourly
 * and unrated, daily and rated, and one without coordinates.
 */
const seeded = () => [
  summary('pk_1', 'Catedral', 85.4),
  summary('pk_2', 'Juárez', 99.5, { isDailyPriceEnforced: true, ratingVotes: 12, rating: 4.25 }),
  summary('pk_3', 'Sin lugar', 30, { address: create(AddressSchema, { secondaryText: 'somewhere' }) }),
];

const Stack = createNativeStackNavigator<RootStackParamList>();
const onRefreshUpcomingReservations = jest.fn();

/**
 * Prints the name, distance and start time in one text so a single check covers what the results
 * handed over. A tap sends the opposite favourite through the callback and leaves `parking` itself
 * unchanged.
 */
function Details({ route }: ScreenProps<'ParkingView'>) {
  const { parking, getStartTimeMillis, setParkingFavorite } = route.params;
  return (
    <Text testID="details.screen" onPress={() => setParkingFavorite(!parking.favorite)}>
      {`${parking.name}|${parking.distanceInKm}|${getStartTimeMillis()}`}
    </Text>
  );
}

function Search() {
  return <Text testID="search.screen">search</Text>;
}

/**
 * The route below the results: leaving them has to land here, and `openResults` waits for it
 * before navigating.
 */
function Launcher() {
  return <Text testID="launcher">main</Text>;
}

const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

/**
 * Starts on `Main` and navigates from there, so there is a screen to go back to. `shows` is the
 * test id that proves the results are up; a build without a map passes the list's. The map can be
 * there before the parkings are, so tests wait for a marker separately.
 */
async function openResults({ arrival = NOW, locale = 'en', shows = 'fake.map' }: { arrival?: number; locale?: AppLocale; shows?: string } = {}) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Launcher} />
            <Stack.Screen name="MapParkings" component={MapParkingsScreen} />
            <Stack.Screen name="ParkingView" component={Details} />
            <Stack.Screen name="SearchAddress" component={Search} />
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('launcher');
  // Navigation called from outside a component changes React state, hence `act`.
  act(() => navigation.current!.navigate('MapParkings', { address, onRefreshUpcomingReservations, arrivalTimeMillis: arrival }));
  await screen.findByTestId(shows);
}

/**
 * Throws when the element is not there yet; `pressWhenShown` below waits for it instead.
 */
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId));
const pressWhenShown = async (testId: string) => fireEvent.press(await screen.findByTestId(testId));
const isSelected = (id: string) => screen.getByTestId(`fake.marker.${id}`).props.accessibilityState?.selected === true;
const routeName = () => navigation.current!.getCurrentRoute()?.name;

/** Captures the system back handlers the screen registers. */
function systemBack(): () => boolean {
  // Kept in the order of registration. The replacement below records handlers instead of
  // registering them, so it must be in place before the screen mounts.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    // Removing matters as much as adding: a handler left behind by a closed card would go on
    // taking the key.
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  // The last registered listener runs first, as on the phone.
  return () => {
    let handled = false;
    act(() => {
      // The copy is needed because `reverse` works in place. `some` stops at the first handler
      // that returns true; one that returns false or nothing lets the key go on to the handler
      // registered before it.
      handled = [...listeners].reverse().some((listener) => listener() === true);
    });
    return handled;
  };
}

beforeEach(() => {
  mockClock.now = NOW;
  mockPrefs.future = false;
  // Emptied in place, since the map mock holds on to this same array.
  mockMapRenders.length = 0;
  // `mockReset` also removes one-time answers a test queued but did not use. The new answer is
  // built afresh for each test.
  client.getParkingsSummary.mockReset().mockResolvedValue(seeded());
  client.getParkingDetails.mockReset();
  picker.mockReset();
  onRefreshUpcomingReservations.mockReset();
  log.mockClear();
  // The toast lives outside the rendered tree, so one left by an earlier test would still be found
  // by `getToast`.
  hideToast();
});

// Only tests that call `systemBack` install the spy; in the others the function may have no
// `mockRestore`, hence the optional call.
afterEach(() => jest.mocked(BackHandler.addEventListener).mockRestore?.());

describe('loading the results', () => {
  it('asks once for the parkings at the place and time, and draws every marker in one render of the map', async () => {
    // With the preference off the screen asks for now whatever the arrival, and the hour ahead
    // would not reach the service.
    mockPrefs.future = true;
    await openResults({ arrival: NOW + HOUR });
    await screen.findByTestId('fake.marker.pk_1');
    expect(client.getParkingsSummary).toHaveBeenCalledTimes(1);
    expect(client.getParkingsSummary).toHaveBeenCalledWith('ags-plaza-de-la-patria', address.latlng, NOW + HOUR, expect.any(Function));
    // Markers print whole amounts: 85.4 becomes $85 and, just below, 99.5 becomes $100. The cards
    // keep the decimals.
    expect(screen.getByTestId('fake.marker.pk_1')).toHaveTextContent('$85');
    expect(screen.getByTestId('fake.marker.pk_2')).toHaveTextContent('$100');
    expect(screen.getByTestId('fake.marker.currentLocationMarkerMVID')).toBeTruthy();
    // Before the answer the map shows nothing; the answer brings all markers at once.
    const counts = mockMapRenders.map((markers) => markers.length);
    // Three markers are `pk_1`, `pk_2` and the pin of the searched place; `pk_3` has no position.
    // Adding them one after another would give [1, 2, 3], and a needless second draw [3, 3].
    expect(counts.filter((n) => n > 0)).toEqual([3]);
  });

  it('moves a requested time that has passed up to now before asking', async () => {
    await openResults({ arrival: NOW - HOUR });
    expect(client.getParkingsSummary).toHaveBeenCalledWith(expect.any(String), expect.anything(), NOW, expect.any(Function));
  });

  it('gives a parking without a position no marker, one debug line, and keeps it in the list', async () => {
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    expect(screen.queryByTestId('fake.marker.pk_3')).toBeNull();
    // Exactly one line, so the missing position may not be logged again on each render.
    expect(log.mock.calls.filter((call) => String(call[0]).includes('pk_3'))).toHaveLength(1);
    press('results.listButton');
    expect(await screen.findByTestId('results.listItem.pk_3')).toBeTruthy();
  });

  it('shows the map without markers or list button when the service fails, says so and loads again on a retry', async () => {
    // Fails the first request only. The client tells the reason through the callback and then
    // answers `undefined`, which is how the screen can tell a failure from an empty result.
    client.getParkingsSummary.mockImplementationOnce(async (_place, _at, _time, onFailure) => {
      onFailure?.('service');
      return undefined;
    });
    await openResults();
    await waitFor(() => expect(client.getParkingsSummary).toHaveBeenCalled());
    // Lets pending promises and the state updates after them settle. The checks that follow are
    // for absent elements and would pass too early without it.
    await act(async () => {});
    expect(screen.queryByTestId('results.listButton')).toBeNull();
    expect(getToast()).toBeNull();
    expect(screen.queryByTestId('fake.marker.currentLocationMarkerMVID')).toBeNull();
    expect(screen.getByTestId('results.loadFailure.text')).toHaveTextContent('The parkings could not be loaded.');
    // Coming back online does not matter here: only a connection failure waits for it.
    act(() => mockConnection.listeners.forEach((listener) => listener(true)));
    expect(client.getParkingsSummary).toHaveBeenCalledTimes(1);
    client.getParkingsSummary.mockResolvedValue(seeded());
    press('results.loadFailure.retry');
    expect(await screen.findByTestId('fake.marker.pk_1')).toBeTruthy();
    expect(screen.queryByTestId('results.loadFailure')).toBeNull();
    expect(screen.getByTestId('results.listButton')).toBeTruthy();
  });

  it('without signal says so in the driver language and loads by itself once the connection returns', async () => {
    client.getParkingsSummary.mockImplementationOnce(async (_place, _at, _time, onFailure) => {
      onFailure?.('connection');
      return undefined;
    });
    await openResults({ locale: 'es' });
    expect(await screen.findByTestId('results.loadFailure.text')).toHaveTextContent(
      'Sin internet. Los estacionamientos se cargarán en cuanto vuelva la conexión.',
    );
    client.getParkingsSummary.mockResolvedValue(seeded());
    // News that the connection is still down must not start a request; only `true` does.
    act(() => mockConnection.listeners.forEach((listener) => listener(false)));
    expect(client.getParkingsSummary).toHaveBeenCalledTimes(1);
    act(() => mockConnection.listeners.forEach((listener) => listener(true)));
    expect(await screen.findByTestId('fake.marker.pk_1')).toBeTruthy();
    // The failed request and the automatic one, with no retry pressed in between.
    expect(client.getParkingsSummary).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('results.loadFailure')).toBeNull();
    // The screen stops listening once the parkings are in, otherwise a later reconnection could
    // load them again.
    expect(mockConnection.listeners.size).toBe(0);
  });

  it.each([
    ['en', 'No parkings were found.'],
    ['es', 'No se encontraron estacionamientos.'],
  ] as const)('with nothing found (%s) shows the place pin, the toast, and no list button', async (locale, text) => {
    // An empty array is a successful answer, unlike `undefined`: the place pin is drawn and the
    // toast tells the result.
    client.getParkingsSummary.mockResolvedValue([]);
    await openResults({ locale });
    await screen.findByTestId('fake.marker.currentLocationMarkerMVID');
    expect(getToast()?.text).toBe(text);
    expect(screen.queryByTestId('results.listButton')).toBeNull();
  });

  it('shows the list button for a single parking', async () => {
    // The lower bound for the list button: none with zero parkings, shown from one on.
    client.getParkingsSummary.mockResolvedValue([summary('pk_1', 'Catedral', 20)]);
    await openResults();
    expect(await screen.findByTestId('results.listButton')).toBeTruthy();
  });
});

describe('selection', () => {
  it('opens the card of a tapped marker and draws that marker selected', async () => {
    await openResults();
    await pressWhenShown('fake.marker.pk_1');
    const card = await screen.findByTestId('results.mapItem.pk_1');
    expect(card).toHaveTextContent(/Catedral/);
    expect(card).toHaveTextContent(/\$85\.40 \/ hr/);
    // `ratingVotes` was not set and a protobuf number defaults to 0, which the card reads as not
    // rated.
    expect(card).toHaveTextContent(/Not rated/);
    expect(isSelected('pk_1')).toBe(true);
    expect(isSelected('pk_2')).toBe(false);
  });

  it('changes nothing on a second tap of the selected marker, and moves the selection on another', async () => {
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    const sheet = await screen.findByTestId('results.sheet');
    // Counted after the sheet has opened, so the comparison below covers the second tap alone.
    const renders = mockMapRenders.length;
    press('fake.marker.pk_1');
    expect(mockMapRenders.length).toBe(renders);

    press('fake.marker.pk_2');
    expect(await screen.findByTestId('results.mapItem.pk_2')).toHaveTextContent(/\$99\.50 \/ day/);
    // The rating 4.25 is printed with one decimal as 4.3, followed by the 12 votes.
    expect(screen.getByTestId('results.mapItem.pk_2')).toHaveTextContent(/4\.3 \(12\)/);
    // The open sheet shows the new card; it is not closed and opened again.
    expect(screen.getByTestId('results.sheet')).toBe(sheet);
    expect([isSelected('pk_1'), isSelected('pk_2')]).toEqual([false, true]);
  });

  it('clears the selection on a tap of the map', async () => {
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    await screen.findByTestId('results.sheet');
    press('fake.map.background');
    await waitFor(() => expect(screen.queryByTestId('results.sheet')).toBeNull());
    expect(isSelected('pk_1')).toBe(false);
  });

  it('closes the card with the first press of the back arrow and leaves with the second', async () => {
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    await screen.findByTestId('results.sheet');
    press('results.screen.topBar.back');
    await waitFor(() => expect(screen.queryByTestId('results.sheet')).toBeNull());
    // The first press only closed the card; the route must not have changed yet.
    expect(routeName()).toBe('MapParkings');
    press('results.screen.topBar.back');
    await waitFor(() => expect(routeName()).toBe('Main'));
  });

  it('takes the system back key to close the card, then to leave the list, and only then the screen', async () => {
    // Installed before `openResults`, because the handlers are captured as the screen registers
    // them.
    const back = systemBack();
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    await screen.findByTestId('results.sheet');
    expect(back()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('results.sheet')).toBeNull());

    press('results.listButton');
    await screen.findByTestId('results.list');
    expect(back()).toBe(true);
    await screen.findByTestId('fake.map');
    expect(routeName()).toBe('MapParkings');
    // Nothing left to close: the stack's own handler takes the key and the screen goes.
    back();
    await waitFor(() => expect(routeName()).toBe('Main'));
  });
});

describe('the list', () => {
  it('shows the loaded parkings in the order received, and its map button returns to the map', async () => {
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    // A card is left open on purpose of the last checks: going to the list has to clear this
    // selection.
    press('fake.marker.pk_2');
    await screen.findByTestId('results.sheet');
    press('results.listButton');
    const ids = (await screen.findAllByTestId(/^results\.listItem\./)).map((card) => card.props.testID);
    expect(ids).toEqual(['results.listItem.pk_1', 'results.listItem.pk_2', 'results.listItem.pk_3']);
    press('results.mapButton');
    await screen.findByTestId('fake.map');
    // The list button cleared the selection.
    expect(screen.queryByTestId('results.sheet')).toBeNull();
    expect(isSelected('pk_2')).toBe(false);
  });
});

describe('a card opens the details', () => {
  it('asks for the details at the requested time and opens them with the card distance', async () => {
    // The answer says 9 km while the card says 0.25. The details are expected to show 0.25, so the
    // distance from the card wins over the one in the answer.
    const parking = create(ParkingSchema, { parkingId: 'pk_1', name: 'Catedral', distanceInKm: 9 });
    client.getParkingDetails.mockResolvedValue(parking);
    mockPrefs.future = true;
    await openResults({ arrival: NOW + HOUR });
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    // A quick second tap while the details load opens nothing more.
    await pressWhenShown('results.mapItem.pk_1');
    press('results.mapItem.pk_1');
    expect(await screen.findByTestId('details.screen')).toHaveTextContent(`Catedral|0.25|${NOW + HOUR}`);
    expect(client.getParkingDetails).toHaveBeenCalledTimes(1);
    expect(client.getParkingDetails).toHaveBeenCalledWith('pk_1', NOW + HOUR);
  });

  it('tells a failure in a toast and stays on the results', async () => {
    // `undefined` is the client's answer for details it could not get.
    client.getParkingDetails.mockResolvedValue(undefined);
    await openResults({ locale: 'es' });
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    await pressWhenShown('results.mapItem.pk_1');
    await waitFor(() => expect(getToast()?.text).toBe('Error obteniendo detalles del estacionamiento.'));
    expect(routeName()).toBe('MapParkings');
  });

  it.each([
    ['the map card', 'map'],
    ['a list card', 'list'],
  ])('shows a favourite set on the details on %s after going back', async (_case, where) => {
    // Builds the message from the id asked for, new at each call, with `favorite` at its default
    // of false.
    client.getParkingDetails.mockImplementation(async (id) => create(ParkingSchema, { parkingId: id, name: 'Catedral' }));
    await openResults();
    await screen.findByTestId('fake.marker.pk_1');
    let card: string;
    if (where === 'map') {
      press('fake.marker.pk_1');
      card = 'results.mapItem.pk_1';
    } else {
      press('results.listButton');
      card = 'results.listItem.pk_1';
    }
    await screen.findByTestId(card);
    // The heart is drawing only: the card's name says whether the parking is a favourite.
    const hidden = { includeHiddenElements: true };
    // In the list several cards draw an empty heart; the first one found belongs to `pk_1`, the
    // first card.
    expect(screen.getByTestId(card)).toContainElement(screen.getAllByTestId('results.card.favorite.off', hidden)[0]);
    expect(screen.getByTestId(card).props.accessibilityLabel).not.toMatch(/Favorite/);
    press(card);
    // The details hold false, so this tap sends true back to the results while they are still
    // mounted below.
    fireEvent.press(await screen.findByTestId('details.screen'));
    act(() => navigation.current!.goBack());
    // The helper throws while the filled heart is missing, and `waitFor` tries again after a
    // throw.
    await waitFor(() => expect(within(card).getByTestId('results.card.favorite.on')).toBeTruthy());
    // The name runs up to the first comma and the favourite comes right after it, in the order
    // `parkingCardLabel` joins its parts.
    expect(screen.getByTestId(card).props.accessibilityLabel).toMatch(/^[^,]+, Favorite, /);
  });
});

describe('the header', () => {
  it('replaces the results by a new search when the address is tapped', async () => {
    await openResults();
    press('results.address');
    await screen.findByTestId('search.screen');
    const routes = navigation.current!.getRootState()?.routes.map((r) => r.name);
    // `MapParkings` is gone from the stack, so going back from the search leads to `Main` and not
    // to the old results.
    expect(routes).toEqual(['Main', 'SearchAddress']);
  });

  it('shows "Now" on a disabled time button without future reservations, and asks for now', async () => {
    // The arrival is an hour ahead, yet with the preference off both the request and the label
    // fall back to now.
    await openResults({ arrival: NOW + HOUR });
    expect(client.getParkingsSummary).toHaveBeenCalledWith(expect.any(String), expect.anything(), NOW, expect.any(Function));
    expect(screen.getByTestId('results.time.now')).toHaveTextContent('Now');
    expect(screen.getByTestId('results.time')).toBeDisabled();
    press('results.time');
    expect(picker).not.toHaveBeenCalled();
  });

  // From 10:00, two hours later is 12:00 PM on the same day, so no date; 24 hours later is Mar 6.
  // Time and date are separate texts that the matcher joins without a space, hence "AMMar 6".
  it.each([
    ['later today: the time', NOW + 2 * HOUR, /^12:00 PM$/],
    ['tomorrow: the time and the date', NOW + 24 * HOUR, /^10:00 AMMar 6$/],
    ['passed: Now', NOW - HOUR, /^Now$/],
  ])('reads %s', async (_case, arrival, text) => {
    mockPrefs.future = true;
    await openResults({ arrival });
    expect(screen.getByTestId('results.time')).toHaveTextContent(text);
  });

  it('opens the picker at the requested time and asks with the picked time from then on', async () => {
    mockPrefs.future = true;
    const parking = create(ParkingSchema, { parkingId: 'pk_1', name: 'Catedral' });
    client.getParkingDetails.mockResolvedValue(parking);
    await openResults({ arrival: NOW + HOUR });
    press('results.time');
    expect(picker).toHaveBeenCalledWith(new Date(NOW + HOUR), expect.any(Function));
    // The second argument of the recorded call is the screen's own callback; calling it plays the
    // driver choosing 13:00.
    act(() => picker.mock.calls[0]?.[1](new Date(NOW + 3 * HOUR)));
    expect(screen.getByTestId('results.time')).toHaveTextContent('01:00 PM');
    // The loaded parkings stay; the next card asks for the picked time.
    expect(client.getParkingsSummary).toHaveBeenCalledTimes(1);
    await screen.findByTestId('fake.marker.pk_1');
    press('fake.marker.pk_1');
    await pressWhenShown('results.mapItem.pk_1');
    await screen.findByTestId('details.screen');
    expect(client.getParkingDetails).toHaveBeenCalledWith('pk_1', NOW + 3 * HOUR);
  });
});

describe('a build without a maps key', () => {
  // Read while the tests are being collected, before any of them runs, so it holds the original
  // setting. `overrideConfig` changes shared state and each test here has to put it back.
  const hadKey = appConfig.hasGoogleMapsKey;
  afterEach(() => overrideConfig({ hasGoogleMapsKey: hadKey }));

  it('opens the list on Android, never mounts a map, and hides the map button', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    overrideConfig({ hasGoogleMapsKey: false });
    const back = systemBack();
    await openResults({ shows: 'results.list' });
    const ids = (await screen.findAllByTestId(/^results\.listItem\./)).map((card) => card.props.testID);
    expect(ids).toEqual(['results.listItem.pk_1', 'results.listItem.pk_2', 'results.listItem.pk_3']);
    expect(screen.queryByTestId('results.mapButton')).toBeNull();
    // Stronger than looking for the map at the end: not even a short first render may have mounted
    // it.
    expect(mockMapRenders).toHaveLength(0);
    // No map to go back to: the system back key leaves the screen.
    back();
    await waitFor(() => expect(routeName()).toBe('Main'));
  });

  // The key matters on Android only: iOS still gets the map with the flag set to false.
  it.each([
    ['Android with a key', 'android', true],
    ['iOS without a key', 'ios', false],
  ] as const)('shows the map on %s', async (_case, os, hasKey) => {
    jest.replaceProperty(Platform, 'OS', os);
    overrideConfig({ hasGoogleMapsKey: hasKey });
    await openResults();
    expect(await screen.findByTestId('fake.marker.pk_1')).toBeTruthy();
  });
});

/**
 * Searches below one element by its props, so it also finds parts hidden from accessibility,
 * without the option the library's queries need. One test id can match both a component and the
 * host view it renders; the first match is returned.
 */
function within(testId: string) {
  const root = screen.getByTestId(testId);
  return {
    getByTestId: (id: string) => {
      const found = root.findAll((node) => node.props.testID === id);
      if (found.length === 0) throw new Error(`${id} not in ${testId}`);
      return found[0];
    },
  };
}
