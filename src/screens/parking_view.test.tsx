/*
 * Tests the parking details screen in three steps: its rules as plain functions, the whole screen
 * against a scripted gRPC server, and the favourite button against a running service. The clock,
 * the time picker and the map launcher are mocked, so a test sets the time itself and picks a time
 * by calling the callback the screen gave to the picker. The screen tests render a real navigator
 * with a stub for the booking screen, then read texts by test ID and compare the requests the
 * server recorded. Clock, overlays, toast and picker are reset before each test, because they live
 * in modules and would otherwise carry over.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig, overrideConfig } from '@/common/config';
import { startTestServer, type TestServer } from '@/common/grpc_test_server';
import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, lookupAppLocalizations, type AppLocale } from '@/gen_l10n/app_localizations';
import { setIdentitySource } from '@/helpers/identity';
import { MapUtils } from '@/helpers/map_utils';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { getToast, hideToast } from '@/helpers/toast';
import { AddressSchema } from '@/proto/gen/common_pb';
import {
  GetParkingDetailsResponseSchema,
  OpenParkingIntervalSchema,
  ParkingAvailabilitySchema,
  ParkingAvailabilityStatus,
  ParkingSchema,
  ServiceType,
  WorkingHoursSchema,
  type GetParkingDetailsRequest,
  type Parking,
} from '@/proto/gen/parkings_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { ParkingView } from '@/screens/parking_view';
import {
  bookButtonName,
  copyRefreshedFields,
  getStartTimeMillis,
  isParkingAvailable,
  parkingPhotoUrls,
  setupTime,
} from '@/screens/parking_view/parking_view_rules';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';

import { installLoopbackFetch } from '@/helpers/__fakes__/loopback_fetch';

import { emulatorUser, startTestService, type TestService, WEDNESDAY_NOON } from '../../server/src/testing/harness';

/**
 * Jest moves mock factories above the other statements and lets them refer to outer variables
 * whose names start with "mock", so this name has to keep its prefix. The object is read at each
 * call of now(), which lets a test move the clock after rendering.
 */
const mockClock = { now: 0 };
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({ isOnline: () => true, now: () => new Date(mockClock.now) }),
}));
// The mock opens nothing. Its recorded calls hold the starting date and the callback, and a test
// picks a time by calling that callback.
jest.mock('@/widgets/arrival_time_picker', () => ({ openDateTimePicker: jest.fn() }));
jest.mock('@/helpers/map_utils', () => ({ MapUtils: { navigateToParking: jest.fn() } }));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// Drops the one expected warning and passes the others on. The original function has to be saved
// before the spy is installed, or the filter would call itself.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

const HOUR = 3_600_000;
// Tuesday 15 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 15, 10, 0).getTime();
/**
 * A copy taken before a test overrides anything. Each override starts from it, so settings from
 * one group do not leak into the next.
 */
const defaults = { ...appConfig };
const toastText = () => getToast()?.text;

const interval = (startTimeMinutes: number, endTimeMinutes: number) => create(OpenParkingIntervalSchema, { startTimeMinutes, endTimeMinutes });
/**
 * All seven days get the same hours, so the outcome does not depend on the weekday of the mocked
 * clock.
 */
const everyDay = (start: number, end: number) =>
  create(WorkingHoursSchema, {
    monday: interval(start, end),
    tuesday: interval(start, end),
    wednesday: interval(start, end),
    thursday: interval(start, end),
    friday: interval(start, end),
    saturday: interval(start, end),
    sunday: interval(start, end),
  });

/** A parking as the results hand it over. */
function shownParking(overrides: Partial<Parking> = {}): Parking {
  // The values are chosen to differ from freshParking, so a field wrongly taken from a refresh
  // shows up. The offer is saved since NOW + 1 hour while the results ask for NOW + 2 hours, which
  // keeps those two times apart in the booking test.
  const parking = create(ParkingSchema, {
    parkingId: 'pk-7',
    name: 'Estacionamiento Catedral',
    address: create(AddressSchema, { primaryText: 'Catedral', secondaryText: 'Calle Moctezuma 109, Zona Centro' }),
    price: {
      hourly: 20,
      daily: 100,
      hourlyServiceFee: 5,
      dailyServiceFee: 10,
      perHourChargeEnabled: true,
      perDayChargeEnabled: true,
    },
    availability: { status: ParkingAvailabilityStatus.FULL, emptySpots: 0, totalSpots: 40 },
    requestedTimeDetails: { serviceType: ServiceType.RESERVATION_FUTURE, spotSavedSinceMillis: BigInt(NOW + HOUR) },
    workingHours: everyDay(480, 1320),
    amenities: 4096 + 1024 + 1,
    distanceInKm: 0.42,
    favorite: false,
    rating: 4.25,
    ratingVotes: 12,
    description: 'Near the square.',
    imgId: 2,
    isFutureReservationEnabled: true,
    physicalAttributes: { maxHeightCm: 210 },
  });
  // Overrides replace whole fields and do not merge. Giving an availability with just a status
  // also drops the 40 spots set above, so nested values should be complete messages made with
  // create.
  return Object.assign(parking, overrides);
}

/** What a later answer of the service says: everything differs from what is shown. */
function freshParking(): Parking {
  // The ID stays the same because this is a later answer about the same parking. It has no
  // address, and its charge flags and future-reservation flag are turned around, so copying too
  // much would change what the screen offers.
  return create(ParkingSchema, {
    parkingId: 'pk-7',
    name: 'Renamed',
    price: {
      hourly: 99,
      daily: 999,
      hourlyServiceFee: 7.5,
      dailyServiceFee: 12,
      perHourChargeEnabled: false,
      perDayChargeEnabled: true,
    },
    availability: { status: ParkingAvailabilityStatus.NORMAL, emptySpots: 12, totalSpots: 40 },
    requestedTimeDetails: { serviceType: ServiceType.RESERVATION_IMMEDIATE, spotSavedSinceMillis: BigInt(NOW + 2 * HOUR) },
    workingHours: everyDay(0, 600),
    amenities: 2048,
    distanceInKm: 9,
    favorite: true,
    rating: 1,
    ratingVotes: 1,
    description: 'Other text.',
    imgId: 9,
    isFutureReservationEnabled: false,
    physicalAttributes: { maxHeightCm: 300 },
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the params it received as JSON, which lets a test read what the details screen handed
 * over. JSON cannot hold a bigint, so the saved-since time has to arrive as a number or this stub
 * throws.
 */
function BookingStub({ route }: { route: { params: RootStackParamList['BookParking'] } }) {
  const { serviceType, spotSavedSinceMillis, startTimeMillis, parking } = route.params;
  return <Text testID="booking.stub">{JSON.stringify({ serviceType, spotSavedSinceMillis, startTimeMillis, parkingId: parking.parkingId })}</Text>;
}

type Params = RootStackParamList['ParkingView'];

/**
 * Fixed metrics let the safe area provider draw its children at once instead of waiting for a
 * native measurement. The overlay host stands beside the navigator, and animations are off so that
 * a pushed screen appears without a transition.
 */
function App({ params, locale = 'en' }: { params: Params; locale?: AppLocale }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ParkingView" component={ParkingView} initialParams={params} />
            <Stack.Screen name="BookParking" component={BookingStub as never} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

/**
 * The callbacks are Jest functions, so a test can check what the screen reported. By default the
 * results ask for two hours after NOW, which is 12:00.
 */
function paramsFor(parking: Parking, resultsTime = NOW + 2 * HOUR) {
  return {
    parking,
    getStartTimeMillis: jest.fn(() => resultsTime),
    setParkingFavorite: jest.fn(),
    onRefreshUpcomingReservations: jest.fn(),
  };
}

/** Renders and lets the icon font finish loading, so no update lands outside the test. */
async function show(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

const text = (testID: string) => screen.getByTestId(testID);
/**
 * Calls the handler on the scroll view's refresh control directly, since no gesture is simulated.
 * Returning its result lets act wait when the handler gives back a promise.
 */
const pullToRefresh = () => act(async () => text('parking.scroll').props.refreshControl.props.onRefresh());

// Resetting the picker also clears its recorded calls, so calls[0] is the first opening within the
// current test. Without it, a test could pick up the callback of a screen rendered earlier.
beforeEach(() => {
  mockClock.now = NOW;
  closeAllOverlays();
  hideToast();
  jest.mocked(openDateTimePicker).mockReset();
});

describe('rules of the details screen', () => {
  it('builds the three photo addresses under the web site', () => {
    // The base ends in a slash, and the result must not double it. The image number is followed by
    // a, b and c, in that order.
    expect(parkingPhotoUrls(14, 'https://marovine.mx/')).toEqual([
      'https://marovine.mx/pk/imgs/14_a.jpg',
      'https://marovine.mx/pk/imgs/14_b.jpg',
      'https://marovine.mx/pk/imgs/14_c.jpg',
    ]);
  });

  // A bookable parking is read with the action alone; the others add that it is not possible and
  // the availability text as the reason. An unset status is read like an unavailable one and does
  // not come out blank.
  it.each<[ParkingAvailabilityStatus, 'en' | 'es', string]>([
    [ParkingAvailabilityStatus.NORMAL, 'en', 'CONTINUE TO BOOK'],
    [ParkingAvailabilityStatus.FULL, 'en', 'CONTINUE TO BOOK, not possible: Full'],
    [ParkingAvailabilityStatus.CLOSED, 'es', 'APARTAR, no es posible: Cerrado'],
    [ParkingAvailabilityStatus.NOT_SET, 'es', 'APARTAR, no es posible: No Disponible'],
  ])('the book button of availability %p is read (%s) «%s»', (status, locale, name) => {
    const parking = shownParking({ availability: create(ParkingAvailabilitySchema, { status }) });
    expect(bookButtonName(parking, lookupAppLocalizations(locale))).toBe(name);
  });

  // Limited, normal and empty can be booked, and the other four cannot. Full and limited spaces
  // lie on the two sides of that line.
  it.each([
    [ParkingAvailabilityStatus.NOT_SET, false],
    [ParkingAvailabilityStatus.UNAVAILABLE, false],
    [ParkingAvailabilityStatus.CLOSED, false],
    [ParkingAvailabilityStatus.FULL, false],
    [ParkingAvailabilityStatus.LIMITED_SPACES, true],
    [ParkingAvailabilityStatus.NORMAL, true],
    [ParkingAvailabilityStatus.EMPTY, true],
  ])('availability %p can be booked: %p', (status, bookable) => {
    expect(isParkingAvailable(shownParking({ availability: create(ParkingAvailabilitySchema, { status }) }))).toBe(bookable);
  });

  it('reads a parking without availability as not bookable', () => {
    // A new message leaves its nested availability undefined, so this covers a missing object and
    // not an unset status.
    expect(isParkingAvailable(create(ParkingSchema))).toBe(false);
  });

  // Two columns are results: the start to use and the requested time to keep. For a request one
  // hour back with future reservations on, the start is NOW + 5 from the results while the
  // requested time stays at NOW - 1 hour.
  it.each([
    ['future enabled, requested later', true, NOW + HOUR, NOW + HOUR, NOW + HOUR],
    ['future enabled, requested now', true, NOW, NOW, NOW],
    ['future enabled, requested time passed: the results decide', true, NOW - HOUR, NOW + 5, NOW - HOUR],
    ['future disabled, requested later: now', false, NOW + HOUR, NOW, NOW],
    ['future disabled, requested time passed: now', false, NOW - HOUR, NOW, NOW],
  ])('_getStartTimeMillis: %s', (_name, isFutureReservationEnabled, requestedMillis, startMillis, leftRequested) => {
    // Returns NOW + 5, a value found nowhere else in the inputs, so a start equal to it can have
    // come from the results alone.
    const resultsStartTimeMillis = jest.fn(() => NOW + 5);
    expect(getStartTimeMillis({ isFutureReservationEnabled, requestedMillis, nowMillis: NOW, resultsStartTimeMillis })).toEqual({
      startMillis,
      requestedMillis: leftRequested,
    });
    // The results may be asked in just one case, a passed request with future reservations on. In
    // the other cases the start must be worked out without calling them.
    expect(resultsStartTimeMillis).toHaveBeenCalledTimes(startMillis === NOW + 5 ? 1 : 0);
  });

  // The clamped flag reports that the time was really changed. A request for now passes unchanged
  // even without future reservations, so its flag is false and there is nothing to tell the user.
  it.each([
    ['tomorrow without future reservations', false, NOW + 24 * HOUR, NOW, true],
    ['tomorrow with future reservations', true, NOW + 24 * HOUR, NOW + 24 * HOUR, false],
    ['now without future reservations', false, NOW, NOW, false],
  ])('start check: %s', (_name, isFutureReservationEnabled, requested, expected, clamped) => {
    expect(setupTime(shownParking({ isFutureReservationEnabled }), requested, NOW)).toEqual({ requestedMillis: expected, clamped });
  });

  it('copies a refresh into a parking that had no prices', () => {
    // The shown parking starts without a price object, so the copy has to create one. Only the
    // fees may be filled in: the hourly price stays 0 although the answer says 99, and the daily
    // charge flag stays false although the answer says true.
    const shown = create(ParkingSchema, { name: 'Kept' });
    copyRefreshedFields(shown, freshParking());
    expect(shown.price).toMatchObject({ hourlyServiceFee: 7.5, dailyServiceFee: 12, hourly: 0, perDayChargeEnabled: false });
    expect(shown.availability?.status).toBe(ParkingAvailabilityStatus.NORMAL);
    expect(shown.name).toBe('Kept');
  });
});

describe('details screen over gRPC', () => {
  let server: TestServer;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    // One server serves the whole group. It has to be up before the setup below reads its port,
    // and Jest runs beforeAll ahead of beforeEach.
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Points the client at the test server and removes the handlers and recorded calls of the
  // previous test, since several tests count requests from zero. The user ID set here is the one
  // the recorded requests are expected to carry.
  beforeEach(() => {
    overrideConfig({ ...defaults, backendHost: '127.0.0.1', backendPort: server.port, backendProtocol: 'grpc' });
    server.reset();
    setIdentitySource({ getUserUId: () => 'driver-1', getIdToken: async () => '', getClientNotificationToken: async () => '' });
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Both the log spy and the identity are shared by the whole process, so they are put back
    // after each test, failed ones included.
    log.mockRestore();
    setIdentitySource(null);
  });

  // Keeps the details requests and leaves out calls to other methods. The cast is needed because
  // the recorded calls of all methods share one list.
  const detailsRequests = () =>
    server.calls.filter((c) => c.method === 'getParkingDetails').map((c) => c.request as GetParkingDetailsRequest);

  it('shows the parking as handed over', async () => {
    // No handler is registered on purpose: the screen has to draw itself from its params alone.
    await show(<App params={paramsFor(shownParking())} />);
    // With exact set to false, the text has to contain the expected words and may hold more around
    // them.
    expect(text('parking.status.text')).toHaveTextContent('Full', { exact: false });
    expect(text('parking.name')).toHaveTextContent('Estacionamiento Catedral', { exact: false });
    expect(text('parking.distance')).toHaveTextContent('0.42 km', { exact: false });
    // The height is stored as 210 centimetres and shown in metres with two decimals.
    expect(text('parking.height')).toHaveTextContent('Max Height: 2.10 m', { exact: false });
    expect(text('parking.amenities')).toHaveTextContent('ValetCovered', { exact: false });
    expect(screen.queryByText('Large Car')).toBeNull();
    expect(text('parking.hourly')).toHaveTextContent('Hourly price: $20.00', { exact: false });
    expect(text('parking.daily')).toHaveTextContent('Daily price: $100.00', { exact: false });
    // The line shows 5, the hourly fee, which is the smaller of the two fees given, 5 and 10.
    expect(text('parking.serviceFee')).toHaveTextContent('Service Fee: From $5.00', { exact: false });
    expect(text('parking.serviceType')).toHaveTextContent('Service Type: Future', { exact: false });
    // The results ask for two hours after 10:00. The offer's own saved-since time, 11:00, must not
    // appear here.
    expect(text('parking.time.text')).toHaveTextContent('today at 12:00 PM', { exact: false });
    expect(text('parking.rating')).toHaveTextContent('Rated 4.25 out of 5', { exact: false });
    expect(text('parking.book.button')).toHaveTextContent('FULL', { exact: false });
    expect(text('parking.book.button')).toBeDisabled();
    // A screen reader hears the action, that it is disabled and why.
    expect(screen.getByRole('button', { name: 'CONTINUE TO BOOK, not possible: Full', disabled: true })).toBe(text('parking.book.button'));
    // Prices, fees and the distance are read as words.
    expect(screen.getByLabelText('Hourly price: 20 pesos')).toBeTruthy();
    expect(screen.getByLabelText('Service Fee: From 5 pesos')).toBeTruthy();
    expect(screen.getByLabelText('0.42 kilometers')).toBeTruthy();
    // The query includes hidden elements, so a photo that is hidden from accessibility at the
    // moment still counts towards the three.
    expect(screen.getAllByLabelText(/^Photo \d of 3$/, { includeHiddenElements: true })).toHaveLength(3);

    fireEvent.press(text('parking.directions.button'));
    expect(MapUtils.navigateToParking).toHaveBeenCalledWith(expect.objectContaining({ secondaryText: 'Calle Moctezuma 109, Zona Centro' }), 'Estacionamiento Catedral');
    // Nothing has reached the server by now, so neither opening the screen nor asking for
    // directions sends a request.
    expect(server.calls).toHaveLength(0);
  });

  it('pull to refresh asks for the same time and takes only the offer, the fees and the availability', async () => {
    const params = paramsFor(shownParking());
    // The answer differs from the shown parking in name, prices, fees, amenities and more, so the
    // checks below can tell the copied fields from those that must stay.
    server.handle('getParkingDetails', () => create(GetParkingDetailsResponseSchema, { parking: freshParking() }));
    await show(<App params={params} />);
    mockClock.now = NOW + 3 * HOUR; // the requested time has passed meanwhile; a refresh does not move it
    // The handler runs with the clock at 13:00, yet the request has to ask for 12:00, the time the
    // screen shows.
    await pullToRefresh();

    expect(detailsRequests()).toEqual([expect.objectContaining({ parkingId: 'pk-7', requestedTimeMillis: BigInt(NOW + 2 * HOUR), userId: 'driver-1' })]);
    await waitFor(() => expect(text('parking.status.text')).toHaveTextContent('Available', { exact: false }));
    // The fee moves from 5 to 7.50 while the hourly price stays at 20, although the answer puts
    // that at 99. Fees and prices share one object, so it must not be copied whole.
    expect(text('parking.serviceFee')).toHaveTextContent('Service Fee: From $7.50', { exact: false });
    expect(text('parking.serviceType')).toHaveTextContent('Service Type: Immediate', { exact: false });
    expect(text('parking.book.button')).toHaveTextContent('CONTINUE TO BOOK', { exact: false });
    expect(text('parking.book.button')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'CONTINUE TO BOOK', disabled: false })).toBe(text('parking.book.button'));
    expect(screen.getByLabelText('Service Fee: From 7 pesos 50 centavos')).toBeTruthy();
    // Everything else stays as first loaded.
    expect(text('parking.name')).toHaveTextContent('Estacionamiento Catedral', { exact: false });
    expect(text('parking.hourly')).toHaveTextContent('Hourly price: $20.00', { exact: false });
    expect(text('parking.daily')).toHaveTextContent('Daily price: $100.00', { exact: false });
    expect(text('parking.amenities')).toHaveTextContent('ValetCovered', { exact: false });
    expect(text('parking.height')).toHaveTextContent('Max Height: 2.10 m', { exact: false });
    expect(text('parking.description')).toHaveTextContent('Near the square.', { exact: false });
    expect(text('parking.favorite.button')).toHaveProp('accessibilityLabel', 'Add to favourites');
    // The edit button stays although the answer turns future reservations off, because that flag
    // is not among the copied fields.
    expect(text('parking.edit.button')).toBeTruthy();
    // The object in the params is the same one the screen shows, and a refresh writes into it.
    // Replacing the object inside the screen would leave these checks looking at the old values.
    const shown = params.parking;
    expect(shown.price).toMatchObject({ hourly: 20, daily: 100, hourlyServiceFee: 7.5, dailyServiceFee: 12, perHourChargeEnabled: true });
    expect(shown).toMatchObject({ name: 'Estacionamiento Catedral', amenities: 4096 + 1024 + 1, favorite: false, imgId: 2, isFutureReservationEnabled: true, distanceInKm: 0.42 });
    expect(shown.workingHours?.monday?.endTimeMinutes).toBe(1320);
    // The saved-since time belongs to the offer and is therefore taken over: it moves from NOW + 1
    // hour to NOW + 2 hours.
    expect(shown.requestedTimeDetails?.spotSavedSinceMillis).toBe(BigInt(NOW + 2 * HOUR));
  });

  it('a picked time refreshes for that time and becomes the requested time', async () => {
    server.handle('getParkingDetails', () => create(GetParkingDetailsResponseSchema, { parking: freshParking() }));
    await show(<App params={paramsFor(shownParking())} />);
    fireEvent.press(text('parking.time.button'));
    // The first call holds the date the picker opened with and the callback that takes the choice.
    // The date is the results' time, two hours after NOW.
    const [initial, onPicked] = jest.mocked(openDateTimePicker).mock.calls[0];
    expect(initial.getTime()).toBe(NOW + 2 * HOUR);

    const tomorrowNine = new Date(2026, 11, 16, 9, 0);
    await act(async () => onPicked(tomorrowNine));
    await waitFor(() => expect(text('parking.time.text')).toHaveTextContent('tomorrow at 9:00 AM', { exact: false }));
    // Exactly one request, for the picked time; the screen did not also ask for the old one.
    expect(detailsRequests().map((r) => r.requestedTimeMillis)).toEqual([BigInt(tomorrowNine.getTime())]);

    // Opening the picker a second time shows that the choice was kept as the requested time and
    // not just printed.
    fireEvent.press(text('parking.edit.button'));
    expect(jest.mocked(openDateTimePicker).mock.calls[1][0].getTime()).toBe(tomorrowNine.getTime());
  });

  it('keeps what it shows when the refresh fails', async () => {
    // The handler throws, so the client gets a failed call and not an empty answer.
    server.handle('getParkingDetails', () => {
      throw new ConnectError('down', Code.Unavailable);
    });
    const params = paramsFor(shownParking());
    await show(<App params={params} />);
    fireEvent.press(text('parking.time.button'));
    // Picks another day, so a time taken over before the answer arrived would show at once in the
    // text checked below.
    await act(async () => jest.mocked(openDateTimePicker).mock.calls[0][1](new Date(2026, 11, 16, 9, 0)));
    await waitFor(() => expect(toastText()).toBe('Error refreshing the parking info.'));
    // Time, status and fee all stay as they were: the picked time counts only once its refresh has
    // succeeded. The user learns of the failure from the toast.
    expect(text('parking.time.text')).toHaveTextContent('today at 12:00 PM', { exact: false });
    expect(text('parking.status.text')).toHaveTextContent('Full', { exact: false });
    expect(params.parking.price?.hourlyServiceFee).toBe(5);
  });

  it('shows the answer to the latest time when an older one arrives last', async () => {
    // The first picked time gets the slow answer. Its closed status differs from the normal one in
    // the fast answer, so the status text tells which of them was applied last.
    const slowFirst = new Date(2026, 11, 16, 9, 0).getTime();
    server.handle('getParkingDetails', async (request) => {
      const asked = Number((request as GetParkingDetailsRequest).requestedTimeMillis);
      const parking = freshParking();
      if (asked === slowFirst) {
        // A delay of 300 ms makes the first request finish after the second, which is answered at
        // once.
        await new Promise((resolve) => setTimeout(resolve, 300));
        parking.availability = create(ParkingAvailabilitySchema, { status: ParkingAvailabilityStatus.CLOSED });
      }
      return create(GetParkingDetailsResponseSchema, { parking });
    });
    await show(<App params={paramsFor(shownParking())} />);
    fireEvent.press(text('parking.time.button'));
    const onPicked = jest.mocked(openDateTimePicker).mock.calls[0][1];
    // Both times are picked without waiting in between, so two requests are under way together.
    // The 600 ms wait is longer than the slow answer, so the late one has its chance to overwrite
    // the screen.
    await act(async () => {
      onPicked(new Date(slowFirst));
      onPicked(new Date(2026, 11, 15, 18, 0));
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    // Two recorded requests prove that the older one did reach the server. The screen has to
    // ignore its answer, keeping 6:00 PM and the available status.
    expect(detailsRequests()).toHaveLength(2);
    expect(text('parking.time.text')).toHaveTextContent('today at 6:00 PM', { exact: false });
    expect(text('parking.status.text')).toHaveTextContent('Available', { exact: false });
  });

  it('tells once that a parking without future reservations starts now', async () => {
    // The results ask for this hour tomorrow, but the parking takes no future reservations. The
    // start is therefore pulled back to NOW, 10:00 today, and the toast explains the change.
    await show(<App params={paramsFor(shownParking({ isFutureReservationEnabled: false }), NOW + 24 * HOUR)} locale="es" />);
    await waitFor(() => expect(toastText()).toBe('Reservaciones futuras no habilitadas para este estacionamiento.'));
    expect(text('parking.time.text')).toHaveTextContent('hoy a las 10:00 AM', { exact: false });
    // The edit button is missing and the time button is disabled, so no other time can be chosen
    // for this parking.
    expect(screen.queryByTestId('parking.edit.button')).toBeNull();
    expect(text('parking.time.button')).toBeDisabled();
    expect(text('parking.serviceFee')).toHaveTextContent('Costo por Apartado: Desde $5.00', { exact: false });
  });

  it('continues to the booking with the offer and the start time, once for two quick presses', async () => {
    // The default parking is full and its button disabled, so this test needs a status that can be
    // booked.
    const params = paramsFor(
      shownParking({ availability: create(ParkingAvailabilitySchema, { status: ParkingAvailabilityStatus.LIMITED_SPACES }) }),
    );
    await show(<App params={params} />);
    const button = text('parking.book.button');
    fireEvent.press(button);
    // The second press comes before the first has been followed by any wait, as in a quick double
    // tap.
    fireEvent.press(button);
    const stub = await screen.findByTestId('booking.stub');
    // The two times come from different places: the saved-since time from the parking's offer,
    // 11:00, and the start from the results' getter, 12:00.
    expect(JSON.parse(String(stub.props.children))).toEqual({
      serviceType: ServiceType.RESERVATION_FUTURE,
      spotSavedSinceMillis: NOW + HOUR,
      startTimeMillis: NOW + 2 * HOUR,
      parkingId: 'pk-7',
    });
    // A second booking screen would cover the first and hide it from ordinary queries, so hidden
    // elements are counted as well.
    expect(screen.getAllByTestId('booking.stub', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('keeps the mark and says so when the service refuses the favourite', async () => {
    // The service answers normally but says it did not succeed. The screen has to read that field,
    // since no error is thrown here.
    server.handle('favoriteParking', () => ({ succeeded: false }));
    const params = paramsFor(shownParking());
    await show(<App params={params} />);
    fireEvent.press(text('parking.favorite.button'));
    await waitFor(() => expect(toastText()).toBe('Error while adding to favorite.'));
    // The card behind the screen must not be told of a change that was refused, and both the
    // parking object and the button keep the old mark.
    expect(params.setParkingFavorite).not.toHaveBeenCalled();
    expect(params.parking.favorite).toBe(false);
    expect(text('parking.favorite.button')).toHaveProp('accessibilityLabel', 'Add to favourites');
  });
});

describe('favourite against the reference service', () => {
  let service: TestService;

  beforeAll(async () => {
    // This group talks to a service started for the tests instead of scripted handlers, so a
    // changed mark has to be stored and read back there.
    installLoopbackFetch();
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('marks and unmarks the parking, and tells the card each time', async () => {
    const user = await emulatorUser();
    overrideConfig({ ...defaults, backendHost: '127.0.0.1', backendPort: service.grpcPort, backendProtocol: 'grpc' });
    // The service needs a user it can recognise, so the ID and the token both come from the
    // emulator's user.
    setIdentitySource({ getUserUId: () => user.uid, getIdToken: async () => user.idToken, getClientNotificationToken: async () => '' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The mocked clock is set to the requested time, so the screen does not treat that time as
      // passed.
      mockClock.now = WEDNESDAY_NOON;
      // The parking is loaded from the service, not built here, so its ID exists there. The check
      // that it starts unmarked makes the first press a change to true.
      const parking = await MVClient.getParkingDetails('pk_ags_001', WEDNESDAY_NOON);
      expect(parking?.favorite).toBe(false);
      const params = paramsFor(parking!, WEDNESDAY_NOON);
      await show(<App params={params} />);

      fireEvent.press(text('parking.favorite.button'));
      await waitFor(() => expect(params.setParkingFavorite).toHaveBeenCalledWith(true));
      expect(text('parking.favorite.button')).toHaveProp('accessibilityLabel', 'Remove from favourites');
      // Asking the service again shows that the mark was stored. The button's label alone would
      // prove no more than the state of the screen.
      expect((await MVClient.getParkingDetails('pk_ags_001', WEDNESDAY_NOON))?.favorite).toBe(true);

      fireEvent.press(text('parking.favorite.button'));
      // The mock still holds the earlier call with true, so the check looks at the last call.
      await waitFor(() => expect(params.setParkingFavorite).toHaveBeenLastCalledWith(false));
      expect(text('parking.favorite.button')).toHaveProp('accessibilityLabel', 'Add to favourites');
      expect((await MVClient.getParkingDetails('pk_ags_001', WEDNESDAY_NOON))?.favorite).toBe(false);
      // The screen reports a failed favourite with a toast, so none may be showing after both
      // presses.
      expect(toastText()).toBeUndefined();
    } finally {
      // This group has no afterEach, so the cleanup sits in finally and also runs when an
      // expectation above fails.
      log.mockRestore();
      setIdentitySource(null);
    }
  });
});
