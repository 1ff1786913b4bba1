/*
 * Renders the booking screen in a native stack navigator and presses its controls, then compares
 * what the user sees with what the reference service stored: tickets, charges, routes and toasts.
 * One service runs for the whole file and keeps its tickets from test to test, so the tests
 * compare against a snapshot taken beforehand and book on different days. The service clock, the
 * mocked app clock and the proxy that can drop answers are shared state; beforeEach brings them
 * back in line. The second group replaces the client call with fixed answers to reach outcomes
 * without the service making a ticket.
 */
import { create } from '@bufbuild/protobuf';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { getToast, hideToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { type Parking, ServiceType } from '@/proto/gen/parkings_pb';
import { BookParkingTicketResponseSchema, TicketStatus } from '@/proto/gen/reservations_pb';
import { addCard, parkingDetails, startReferenceStack, type ReferenceStack } from '@/screens/__testing__/reference_service';
import { BookParkingScreen } from '@/screens/book_parking_screen';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';

/**
 * Jest hoists jest.mock above the imports and lets a factory use outer variables only when their
 * names start with "mock", so the prefix must stay. The value is read at each now() call, so
 * assigning it moves the screen's time at once.
 */
let mockNowMillis = 0;
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({ now: () => new Date(mockNowMillis), isOnline: () => true }),
}));
/**
 * The setter changes the flag and also records the call, so a test can check both that the hint
 * stays off and that it was switched off once.
 */
const mockStorage = { showTicketLocation: true, setDontShowTicketLocationOnReservation: jest.fn() };
jest.mock('@/helpers/local_storage', () => ({
  MVStorage: () => ({
    shouldShowTicketLocationOnReservation: () => mockStorage.showTicketLocation,
    setDontShowTicketLocationOnReservation: () => {
      mockStorage.showTicketLocation = false;
      mockStorage.setDontShowTicketLocationOnReservation();
    },
  }),
}));
jest.mock('@/helpers/map_utils', () => ({ MapUtils: { navigateToParking: jest.fn() } }));

// Answers of the real service land outside act(); toasts write debug lines.
const error = console.error;
// Only the act() message is dropped; everything else goes to the function saved above. Calling
// console.error in here instead would call the mock again without end.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});
jest.spyOn(console, 'log').mockImplementation(() => {});
// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

/**
 * The default parking offers both charge types. The tests rely on its prices: 22.50 per hour with
 * a 2.50 fee gives 25.00, and 202.50 per day with a 10.00 fee gives 212.50.
 */
const PARKING = 'pk_ags_026';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for both ticket views. It prints the ticket id and adds hideCancel only where the
 * route params hold that key, so the exact text shows which ticket and which params arrived.
 */
function TicketStub({ route }: ScreenProps<'ActiveReservationView'> | ScreenProps<'UpcomingReservationView'>) {
  const hidden = 'hideCancel' in route.params ? ` hideCancel=${route.params.hideCancel}` : '';
  return <Text testID={`${route.name}.ticket`}>{`${route.params.ticket.ticketId}${hidden}`}</Text>;
}

const Plain = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

let stack: ReferenceStack;
/**
 * Set only by onStateChange, so it stays undefined until the navigator changes its state for the
 * first time. A test that expects no navigation depends on that.
 */
let navigationState: NavigationState | undefined;
const onRefreshUpcomingReservations = jest.fn();

/**
 * Builds the app with the booking screen already on top of three other routes, so a test can see
 * which of them a booking removes. The service type comes from the parking answer, so it fits the
 * start time that the details were asked for.
 */
function App({ parking, startTimeMillis }: { parking: Parking; startTimeMillis: number }) {
  const requested = parking.requestedTimeDetails!;
  const params: RootStackParamList['BookParking'] = {
    parking,
    serviceType: requested.serviceType,
    spotSavedSinceMillis: Number(requested.spotSavedSinceMillis),
    startTimeMillis,
    onRefreshUpcomingReservations,
  };
  // SafeAreaProvider holds back its children until it knows the insets, so fixed metrics are given
  // for the first render. The fixed locale makes the English texts in the assertions valid, and
  // OverlayHost draws the dialogs beside the navigator.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale="en">
        <NavigationContainer
          onStateChange={(state) => (navigationState = state)}
          initialState={{
            index: 3,
            routes: [
              { name: 'Main' },
              { name: 'MapParkings' },
              { name: 'ParkingView' },
              { name: 'BookParking', params },
            ],
          }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Plain} />
            <Stack.Screen name="MapParkings" component={Plain} />
            <Stack.Screen name="ParkingView" component={Plain} />
            <Stack.Screen name="BookParking" component={BookParkingScreen} />
            <Stack.Screen name="ActiveReservationView" component={TicketStub} />
            <Stack.Screen name="UpcomingReservationView" component={TicketStub} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

// The verified card has to exist before a screen opens, because openBooking waits for a card to be
// shown.
beforeAll(async () => {
  stack = await startReferenceStack();
  await addCard(stack, 'pm_verified', true);
});

afterAll(async () => {
  await stack.close();
});

// The app clock is copied from the service again because a test may have advanced it. Overlays and
// the toast live outside the rendered tree: a leftover toast could satisfy the next wait too
// early, and a leftover dialog would make the Book press do nothing.
beforeEach(() => {
  mockNowMillis = stack.service.clock.now();
  mockStorage.showTicketLocation = true;
  navigationState = undefined;
  stack.proxy.loseAnswers = false;
  onRefreshUpcomingReservations.mockClear();
  act(() => {
    closeAllOverlays();
    hideToast();
  });
});

/** Each test books at its own hour of a later day, so earlier tickets are not "similar". */
let day = 0;
/**
 * The counter rises before use and is never reset, so the first call gives one day from now, the
 * second two days, and no two calls share a day.
 */
function nextStart(): number {
  day += 1;
  return stack.service.clock.now() + day * 24 * 60 * 60 * 1000;
}

/**
 * Waits for the card text before returning, since a press without a selected card only shows a
 * toast and sends nothing.
 */
async function openBooking(startTimeMillis: number, parkingId = PARKING) {
  const parking = await parkingDetails(stack, parkingId, startTimeMillis);
  render(<App parking={parking} startTimeMillis={startTimeMillis} />);
  await waitFor(() => expect(screen.getByTestId('booking.payment.text').props.children).toBe('Visa 4242'));
  return parking;
}

/**
 * Reads the service's own store, so a ticket counts even when its answer never reached the screen.
 */
const tickets = () => stack.store.userTickets(stack.driver.uid);
/** The tickets made since `before` was taken. */
const madeSince = (before: ReturnType<typeof tickets>) => tickets().filter((t) => !before.some((b) => b.ticketId === t.ticketId));
const routeNames = () => navigationState?.routes.map((r) => r.name);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('booking against the service', () => {
  it('books an hourly stay with a verified card at once, and shows the ticket in place of the details', async () => {
    const before = tickets();
    const start = nextStart();
    await openBooking(start);
    expect(screen.getByTestId('booking.subtotal.header.text').props.children).toBe('SUBTOTAL: $25.00  ');
    // An hourly charge on a verified card needs no confirmation, so this press sends the booking
    // directly.
    press('booking.book.button');

    const shown = await screen.findByTestId('UpcomingReservationView.ticket');
    const made = madeSince(before);
    expect(made).toHaveLength(1);
    expect(shown.props.children).toBe(`${made[0].ticketId} hideCancel=true`);
    expect(made[0]).toMatchObject({ alreadyPaid: 0, startTime: start, paymentMethodId: stack.cards.get('pm_verified'), fcmToken: 'device-push-token' });
    // Without a confirmation userAgreesOnFirstCharge is false, and the service charges nothing
    // when it makes the ticket.
    expect(stack.store.charges(made[0].ticketId)).toEqual([]);
    // The details and the booking form are both gone, so going back from the ticket leads to the
    // map and not to a form that was already used.
    expect(routeNames()).toEqual(['Main', 'MapParkings', 'UpcomingReservationView']);
    expect(screen.getByTestId('dialog.firstTime')).toBeTruthy();
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
    press('dialog.firstTime.checkbox');
    press('dialog.firstTime.button');
    expect(mockStorage.setDontShowTicketLocationOnReservation).toHaveBeenCalledTimes(1);
  });

  // The second press comes before the first answer, while the screen's in-flight flag is set. The
  // storage flag is off here, which also covers the path without the first-time dialog.
  it('sends one booking for two quick presses', async () => {
    mockStorage.showTicketLocation = false;
    const before = tickets();
    await openBooking(nextStart());
    press('booking.book.button');
    press('booking.book.button');
    await screen.findByTestId('UpcomingReservationView.ticket');
    expect(madeSince(before)).toHaveLength(1);
    expect(screen.queryByTestId('dialog.firstTime')).toBeNull();
  });

  it('asks before a daily charge and books it with the first charge agreed', async () => {
    const before = tickets();
    await openBooking(nextStart());
    // The two charges are radio buttons read as words, the chosen one checked.
    const daily = screen.getByRole('radio', { name: '202 pesos 50 centavos per day', checked: false });
    expect(screen.getByRole('radio', { name: '22 pesos 50 centavos per hour', checked: true })).toBeTruthy();
    // Both queries must find the same element, which ties the role and spoken name to the control
    // that is pressed below.
    expect(daily).toBe(screen.getByTestId('booking.chargeType.daily'));
    press('booking.chargeType.daily');
    expect(screen.getByRole('radio', { name: '202 pesos 50 centavos per day', checked: true })).toBe(daily);
    expect(screen.getByRole('button', { name: 'SUBTOTAL, 212 pesos 50 centavos', expanded: false })).toBeTruthy();
    expect(screen.getByTestId('booking.subtotal.header.text').props.children).toBe('SUBTOTAL: $212.50  ');
    press('booking.book.button');
    expect(screen.getByTestId('dialog.title').props.children).toBe('Payment Required');
    // Closing the dialog must leave no trace: no ticket is made, and the next press can ask again.
    press('dialog.close.button');
    expect(madeSince(before)).toHaveLength(0);

    press('booking.book.button');
    press('dialog.confirm.button');
    await screen.findByTestId('UpcomingReservationView.ticket');
    const [made] = madeSince(before);
    // The daily price of 202.50 plus its fee of 10.00 is charged at booking, the same 212.50 the
    // subtotal showed.
    expect(stack.store.charges(made.ticketId).map((c) => [c.kind, c.amount])).toEqual([['first_charge', 212.5]]);
  });

  it('asks before booking with an unverified card', async () => {
    await addCard(stack, 'pm_new', false);
    // The screen takes the preferred card, so the new one has to be preferred before the screen
    // opens.
    stack.store.setPreferredPaymentMethod(stack.driver.uid, stack.cards.get('pm_new')!);
    try {
      const before = tickets();
      await openBooking(nextStart());
      press('booking.book.button');
      expect(screen.getByTestId('dialog.title').props.children).toBe('UNVERIFIED CARD');
      press('dialog.confirm.button');
      await screen.findByTestId('UpcomingReservationView.ticket');
      const [made] = madeSince(before);
      // The stay is hourly, yet 22.50 plus 2.50 is charged at once because the card is unverified.
      expect(stack.store.charges(made.ticketId).map((c) => [c.kind, c.amount])).toEqual([['first_charge', 25]]);
    } finally {
      // The driver is shared with later tests, which expect to book on the verified card without a
      // dialog.
      stack.store.setPreferredPaymentMethod(stack.driver.uid, stack.cards.get('pm_verified')!);
    }
  });

  // A start at the current time is not more than 30 seconds ahead, so the ticket counts as active.
  // The active view gets no hideCancel, which is why the stub's whole text equals the ticket id.
  it('opens the active view for a booking that starts now', async () => {
    await openBooking(stack.service.clock.now());
    press('booking.book.button');
    const shown = await screen.findByTestId('ActiveReservationView.ticket');
    const made = tickets().find((t) => t.ticketId === shown.props.children);
    expect(made?.status).toBe(TicketStatus.PENDING);
    expect(routeNames()).toEqual(['Main', 'MapParkings', 'ActiveReservationView']);
  });

  it('books a booking for now from the moment of the press after the screen stayed open, once whatever the retries', async () => {
    // A dropped answer ends only when the call times out, so the limit is shortened to fit inside
    // the 5000 ms wait below.
    overrideConfig({ longCallTimeoutMillis: 1500 });
    // Moves the service clock and the app clock together; moving one alone would make the screen
    // and the service disagree about what is past.
    const later = (millis: number) => {
      stack.service.clock.advance(millis);
      mockNowMillis = stack.service.clock.now();
    };
    try {
      const before = tickets();
      // Another parking than the other bookings for now, so this one is not "similar".
      await openBooking(stack.service.clock.now(), 'pk_ags_005');
      // Longer than the service takes a start in the past for.
      later(15 * 60 * 1000);
      stack.proxy.loseAnswers = true;
      press('booking.book.button');
      await waitFor(() => expect(getToast()?.text).toBe('Error booking reservation.'), { timeout: 5000 });
      const [made] = madeSince(before);
      // The screen opened at T and the press came at T + 15 min, so the booking starts at the
      // later of the two, T + 15 min.
      expect(made.startTime).toBe(stack.service.clock.now());

      later(5 * 60 * 1000);
      stack.proxy.loseAnswers = false;
      // This press is at T + 20 min, but the lost request goes out again with its start of T + 15
      // min and its old key. The service therefore finds the first ticket instead of making a
      // second.
      press('booking.book.button');
      const shown = await screen.findByTestId('ActiveReservationView.ticket');
      expect(shown.props.children).toBe(made.ticketId);
      expect(madeSince(before)).toHaveLength(1);
    } finally {
      overrideConfig({ longCallTimeoutMillis: 30_000 });
    }
  });

  it('keeps the screen with the similar-ticket toast for a second booking of the same visit', async () => {
    const start = nextStart();
    await openBooking(start);
    press('booking.book.button');
    await screen.findByTestId('UpcomingReservationView.ticket');
    screen.unmount();
    // The first booking leaves its first-time dialog open, and an open dialog makes the Book
    // button ignore presses.
    act(() => closeAllOverlays());
    // Cleared so that an undefined route list at the end proves the second screen never navigated.
    navigationState = undefined;

    const before = tickets();
    // One hour after the first start is still close enough for the service to call the tickets
    // similar.
    await openBooking(start + 60 * 60 * 1000);
    press('booking.book.button');
    await waitFor(() => expect(getToast()?.text).toBe('You already have a similar ticket.'));
    expect(madeSince(before)).toHaveLength(0);
    expect(routeNames()).toBeUndefined();
    expect(screen.getByTestId('booking.screen')).toBeTruthy();
  });

  // A future booking keeps the start shown on the screen, so both presses build equal requests and
  // the second reuses the key of the first.
  it('retries a booking whose answer was lost under the same key, and ends with one ticket', async () => {
    overrideConfig({ longCallTimeoutMillis: 1500 });
    try {
      const before = tickets();
      await openBooking(nextStart());
      stack.proxy.loseAnswers = true;
      press('booking.book.button');
      await waitFor(() => expect(getToast()?.text).toBe('Error booking reservation.'), { timeout: 5000 });
      expect(screen.queryByTestId('UpcomingReservationView.ticket')).toBeNull();
      // The service made the booking; only its answer is gone.
      const made = madeSince(before);
      expect(made).toHaveLength(1);

      stack.proxy.loseAnswers = false;
      press('booking.book.button');
      const shown = await screen.findByTestId('UpcomingReservationView.ticket');
      expect(shown.props.children).toBe(`${made[0].ticketId} hideCancel=true`);
      expect(madeSince(before)).toHaveLength(1);
    } finally {
      overrideConfig({ longCallTimeoutMillis: 30_000 });
    }
  });
});

// The client method is mocked here, so these tests check only how the screen treats an answer and
// not what the service does.
describe('answers that are not a booking', () => {
  // The rows are the three ways to reach the failed outcome: an error code other than the
  // similar-ticket one, a success code without a ticket, and no answer at all.
  it.each([
    ['another error', create(BookParkingTicketResponseSchema, { error: MVError.INVALID_STATUS })],
    ['no error but no ticket', create(BookParkingTicketResponseSchema, { error: MVError.NO_ERROR })],
    ['no answer', undefined],
  ])('%s: the failure toast and no ticket view', async (_, response) => {
    const spy = jest.spyOn(MVClient, 'bookParkingReservation').mockResolvedValue(response);
    try {
      await openBooking(nextStart());
      press('booking.book.button');
      await waitFor(() => expect(getToast()?.text).toBe('Error booking reservation.'));
      expect(screen.queryByTestId('UpcomingReservationView.ticket')).toBeNull();
      expect(screen.queryByTestId('ActiveReservationView.ticket')).toBeNull();
      expect(onRefreshUpcomingReservations).not.toHaveBeenCalled();
      expect(screen.getByTestId('booking.screen')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it('sends a new key for a changed request after a lost answer, and the same key for a repeat', async () => {
    // An undefined answer is what the screen takes for a lost one, so each press here leaves an
    // attempt to be repeated.
    const spy = jest.spyOn(MVClient, 'bookParkingReservation').mockResolvedValue(undefined);
    try {
      await openBooking(nextStart());
      press('booking.book.button');
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      // The call being made is not enough to go on: until the answer is handled the in-flight flag
      // is set and a second press would be ignored. The toast shows that this is over.
      await waitFor(() => expect(getToast()?.text).toBe('Error booking reservation.'));
      press('booking.book.button');
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
      // Switching to the daily charge changes the fee and the agreement to a first charge, so the
      // request no longer equals the lost one and must get a key of its own.
      press('booking.chargeType.daily');
      press('booking.book.button');
      press('dialog.confirm.button');
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
      // The second argument of the client call is the idempotency key.
      const keys = spy.mock.calls.map((call) => call[1]);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(spy.mock.calls[2][0]).toMatchObject({ serviceType: ServiceType.RESERVATION_FUTURE, userAgreesOnFirstCharge: true });
    } finally {
      spy.mockRestore();
    }
  });
});
