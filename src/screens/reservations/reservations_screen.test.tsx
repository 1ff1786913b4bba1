/*
 * Runs ReservationsScreen inside a real navigator, with the backend client, the clock, app
 * visibility and the flow for scanned codes replaced by mocks. A test sets the service's answers,
 * renders the tab, lets the promises settle and then reads the rows by testID or accessibility
 * label. Time has two halves: mockClock.now is what the app reads, and Jest's fake timers decide
 * what fires. passMinutes and passSeconds move both together, while advance moves the timers
 * alone. Mocks, the toast and the list of opened views are shared by the tests and put back in
 * beforeEach.
 */
import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import { navigateToParkingViewFromId } from '@/helpers/dynamic_link';
import { announceTicketPush } from '@/helpers/ticket_pushes';
import { setIdentitySource } from '@/helpers/identity';
import { keepTickets, loadKeptTickets } from '@/helpers/kept_tickets';
import { removeKeptTickets } from '@/helpers/local_storage';
import { getToast, hideToast } from '@/helpers/toast';
import { AddressSchema, MVError } from '@/proto/gen/common_pb';
import {
  GetTicketResponseSchema,
  GetTicketsResponseSchema,
  PastTicketSchema,
  TicketSchema,
  TicketStatus,
  TicketStatusDetail,
  type GetTicketsResponse,
  type PastTicket,
  type Ticket,
} from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { ReservationsScreen } from '@/screens/reservations/reservations_screen';
import { ticketsTabLink } from '@/screens/reservations/tickets_tab_link';

jest.mock('@/common/mv_client', () => ({ MVClient: { getReservations: jest.fn(), getReservation: jest.fn() } }));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/helpers/dynamic_link', () => ({ navigateToParkingViewFromId: jest.fn() }));
// The app on the screen or in the background, as a test sets it.
const mockApp = { shown: true, listeners: new Set<(shown: boolean) => void>() };
// Changing mockApp.shown tells nobody. A test that sends the app to the background or back must
// set the flag and also call the listeners itself.
jest.mock('@/helpers/app_visibility', () => ({
  isAppShown: () => mockApp.shown,
  subscribeAppShown: (listener: (shown: boolean) => void) => {
    mockApp.listeners.add(listener);
    return () => mockApp.listeners.delete(listener);
  },
}));
// Offline unless a test says otherwise: the list's own looks at its tickets then make no calls.
const mockClock = { now: Date.UTC(2026, 5, 15, 18, 0), online: false };
// Both values are read at each call, so a test can change mockClock in the middle of a run and the
// next tick sees it.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockClock.now), isOnline: () => mockClock.online }) }));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// The spy calls the warn saved above. Calling console.warn here would reach the spy again and
// never end.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

const client = jest.mocked(MVClient);
const linkFlow = jest.mocked(navigateToParkingViewFromId);
const minute = 60_000;
const t0 = Date.UTC(2026, 5, 15, 18, 0);

const address = create(AddressSchema, { secondaryText: 'Calle Moctezuma 109, Zona Centro' });

/**
 * Times are counted back from mockClock.now at the moment of the call. The start is rounded
 * because BigInt throws on a number with a fraction, which an argument such as 61.2 minutes may
 * leave behind. validForMinutes is not rounded and must come to whole milliseconds.
 */
function activeTicket(id: string, startedMinutesAgo: number, validForMinutes = 120, status = TicketStatus.USER_INSIDE): Ticket {
  return create(TicketSchema, {
    ticketId: id,
    parkingName: `Parking ${id}`,
    parkingAddress: address,
    status,
    startTimeMillis: BigInt(Math.round(mockClock.now - startedMinutesAgo * minute)),
    priceValidUntilMillis: BigInt(mockClock.now + validForMinutes * minute),
    currentPrice: 25,
  });
}

/**
 * The offset is in milliseconds, unlike the minutes of activeTicket, so that the border of the
 * hand-over window can be set to the second.
 */
function upcomingTicket(id: string, startsInMillis: number, status = TicketStatus.RESERVED): Ticket {
  return create(TicketSchema, {
    ticketId: id,
    parkingName: `Parking ${id}`,
    parkingAddress: address,
    status,
    startTimeMillis: BigInt(mockClock.now + startsInMillis),
  });
}

/**
 * The stay lasts 20 seconds and began three hours before t0, whatever mockClock says at the time.
 * The default rating of 0 means not rated.
 */
function pastTicket(id: string, rating = 0): PastTicket {
  return create(PastTicketSchema, {
    ticketId: id,
    parkingName: `Parking ${id}`,
    parkingAddress: address,
    startTimeMillis: BigInt(t0 - 3 * 60 * minute),
    endTimeMillis: BigInt(t0 - 3 * 60 * minute + 20_000),
    totalPrice: 42.5,
    rating,
  });
}

function tickets(active: Ticket[] = [], upcoming: Ticket[] = [], past: PastTicket[] = []): GetTicketsResponse {
  return create(GetTicketsResponseSchema, { activeTickets: active, upcomingReservations: upcoming, pastTickets: past });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const opened: { name: string; params: unknown }[] = [];
const onResetToMainTab = jest.fn();
const onRefreshUpcomingReservations = jest.fn();

/**
 * Takes the place of the real views and records the params it was opened with. It records on each
 * render, so a view that renders again without need would show up twice in opened.
 */
function Placeholder({ route }: NativeStackScreenProps<RootStackParamList>) {
  opened.push({ name: route.name, params: route.params });
  return <Text testID={`opened.${route.name}`}>{route.name}</Text>;
}

function Tab() {
  return <ReservationsScreen onResetToMainTab={onResetToMainTab} onRefreshUpcomingReservations={onRefreshUpcomingReservations} />;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Main comes first in the navigator and is therefore the bottom screen; the other routes are
 * pushed over it. Animations are off so that a pushed or popped view is settled without waiting
 * for a transition.
 */
function renderTab(locale: AppLocale = 'en') {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Tab} />
            <Stack.Screen name="ActiveReservationView" component={Placeholder} />
            <Stack.Screen name="UpcomingReservationView" component={Placeholder} />
            <Stack.Screen name="PastReservationView" component={Placeholder} />
            <Stack.Screen name="SearchAddress" component={Placeholder} />
            <Stack.Screen name="QRScanner" component={Placeholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
}

/**
 * One load runs through several promises in a row, and each round lets a further link finish and
 * its state reach the screen. No timer moves here. A longer chain in the screen may need more than
 * four rounds.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Leaves mockClock where it is, so after a plain advance the app still reads the old time although
 * its timers have fired.
 */
async function advance(millis: number) {
  await act(async () => {
    jest.advanceTimersByTime(millis);
  });
  await settle();
}

/** Moves the clock on in 15-second steps, as the rows' clock sees it. */
async function passMinutes(minutes: number) {
  for (let i = 0; i < minutes * 4; i++) {
    // The clock moves before the timers do, so a tick fired by this step already reads the new
    // time. Four steps of 15 seconds make one minute.
    mockClock.now += 15_000;
    await advance(15_000);
  }
}

// A pushed view hides the tab from the accessibility tree; the rows are still there under it.
const hidden = { includeHiddenElements: true };
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId, hidden));
const backListeners = new Set<() => boolean | null | undefined>();
/**
 * Calls each registered listener, whatever the others return. The copy limits one press to the
 * listeners present when it began, because forEach on a Set would also visit one added during the
 * walk.
 */
const pressBack = () => act(() => void [...backListeners].forEach((listener) => listener()));
let renders: Record<string, number>;

// The fake timers must be in place before a test renders, or the screen would put its delays on
// real ones.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so an answer set by an earlier test would
  // still be given. Tests therefore set the getReservations answer they rely on.
  jest.clearAllMocks();
  hideToast();
  opened.length = 0;
  mockClock.now = t0;
  mockClock.online = false;
  mockApp.shown = true;
  backListeners.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Catches the back handlers the app registers so that pressBack can run them, and honours remove
  // so that a handler taken away is no longer called.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.add(listener);
    return { remove: () => void backListeners.delete(listener) };
  });
  renders = {};
  // The row file counts into this table when it finds it on the global object. A fresh one for
  // each test keeps the counts of equal ticket ids apart.
  (globalThis as { __mvRowRenders?: Record<string, number> }).__mvRowRenders = renders;
});

afterEach(() => {
  delete (globalThis as { __mvRowRenders?: Record<string, number> }).__mvRowRenders;
  jest.useRealTimers();
});

describe('ReservationsScreen layouts', () => {
  it('shows the placeholder while loading, then the title, the empty state and no speed dial without tickets', async () => {
    let answer: (r: GetTicketsResponse) => void = () => {};
    // The promise stays open until the test calls answer, which holds the screen in its loading
    // state long enough to look at the placeholder.
    client.getReservations.mockReturnValue(new Promise((done) => (answer = done)));
    renderTab();
    expect(screen.getByTestId('tickets.loading')).toBeTruthy();
    await act(async () => answer(tickets()));
    expect(screen.getByTestId('tickets.topBar.title')).toHaveTextContent('TICKETS');
    expect(screen.getByText('No tickets')).toBeTruthy();
    expect(screen.getByText('Get one now!')).toBeTruthy();
    // The pattern is tied to the end only, so text ahead of the label, such as an icon's, does not
    // matter.
    expect(screen.getByTestId('tickets.empty.search')).toHaveTextContent(/Search$/);
    expect(screen.getByTestId('tickets.empty.scan')).toHaveTextContent(/Scan QR$/);
    expect(screen.queryByTestId('tickets.speedDial.button')).toBeNull();
  });

  it('shows the two tabs with the empty state on CURRENT and no speed dial when only past tickets exist', async () => {
    client.getReservations.mockResolvedValue(tickets([], [], [pastTicket('p1')]));
    renderTab('es');
    await settle();
    expect(screen.getByTestId('tickets.tab.current')).toHaveTextContent('ACTUALES');
    expect(screen.getByTestId('tickets.tab.past')).toHaveTextContent('PASADOS');
    expect(screen.queryByTestId('tickets.topBar')).toBeNull();
    expect(screen.getByText('No tienes tickets')).toBeTruthy();
    expect(screen.queryByTestId('tickets.speedDial.button')).toBeNull();
    press('tickets.tab.past');
    expect(screen.getByText('RESERVACIONES PASADAS')).toBeTruthy();
    expect(screen.getByTestId('tickets.row.p1.notRated')).toHaveTextContent('Sin calificar');
    // A stay of 20 seconds reads one minute.
    expect(screen.getByTestId('tickets.row.p1.duration')).toHaveTextContent('1 min');
  });

  it('tells an expired hold from a stay among the past tickets', async () => {
    // Apart from its id, p2 differs from p1 in its price of 0 and its status detail. Its rating is
    // 0 as well, so the row must recognise the expiry before it looks at the rating.
    const expired = create(PastTicketSchema, { ...pastTicket('p2'), totalPrice: 0, statusDetail: TicketStatusDetail.CANCELED_BY_MAROVINE });
    client.getReservations.mockResolvedValue(tickets([], [], [pastTicket('p1'), expired]));
    renderTab();
    await settle();
    press('tickets.tab.past');
    expect(screen.getByTestId('tickets.row.p2.expired')).toHaveTextContent('Expired');
    expect(screen.queryByTestId('tickets.row.p2.notRated')).toBeNull();
    expect(screen.queryByTestId('tickets.row.p2.duration')).toBeNull();
    // The label has longer wording than the single word on the card, so both texts are checked.
    expect(screen.getByTestId('tickets.row.p2').props.accessibilityLabel).toContain('Expired: not confirmed in time');
    expect(screen.getByTestId('tickets.row.p1.notRated')).toBeTruthy();
  });

  it('lists active and upcoming sections and hides the speed dial on the PAST tab', async () => {
    // a1 started 61.2 minutes ago, which truncates to 61 and reads 1 h, 1 min. a2 is pending and
    // shows that instead of a time. u1 starts in three hours, outside the hand-over window, so it
    // sets no timer.
    client.getReservations.mockResolvedValue(
      tickets([activeTicket('a1', 61.2), activeTicket('a2', 5, 60, TicketStatus.PENDING)], [upcomingTicket('u1', 3 * 60 * minute)], [pastTicket('p1', 4)]),
    );
    renderTab();
    await settle();
    expect(screen.getByText('ACTIVE TICKETS')).toBeTruthy();
    expect(screen.getByText('UPCOMING RESERVATIONS')).toBeTruthy();
    expect(screen.getByTestId('tickets.row.a1.time')).toHaveTextContent('Time: 1 h, 1 min');
    expect(screen.getByTestId('tickets.row.a1.price')).toHaveTextContent('$25.00');
    expect(screen.getByTestId('tickets.row.a2.pending')).toHaveTextContent('PENDING RESERVATION');
    expect(screen.getByTestId('tickets.row.u1.start')).not.toHaveTextContent('PENDING RESERVATION');
    // A screen reader hears each row as one button, its amounts and times in words, and reaches the
    // directions as a button of its own beside it, not hidden inside it.
    const row = screen.getByRole('button', { name: 'Parking a1, Time: 1 hour, 1 minute, 25 pesos' });
    expect(row).toBe(screen.getByTestId('tickets.row.a1'));
    const directions = screen.getByRole('button', { name: 'Directions: Parking a1' });
    expect(row).not.toContainElement(directions);
    expect(screen.getByTestId('tickets.speedDial.button')).toBeTruthy();
    press('tickets.tab.past');
    expect(screen.getByRole('tab', { name: 'PAST', selected: true })).toBe(screen.getByTestId('tickets.tab.past'));
    // The 20-second stay is spoken as 1 minute, since a finished stay gets one minute added, and
    // 42.5 becomes 42 pesos 50 centavos.
    expect(screen.getByRole('button', { name: 'Parking p1, 1 minute, 4 of 5 stars, Monday, June 15, 2026, 42 pesos 50 centavos' })).toBe(
      screen.getByTestId('tickets.row.p1'),
    );
    expect(screen.queryByTestId('tickets.speedDial.button')).toBeNull();
    expect(screen.getByTestId('tickets.row.p1.stars')).toBeTruthy();
    press('tickets.tab.current');
    expect(screen.getByTestId('tickets.speedDial.button')).toBeTruthy();
  });

  it('keeps the lists and says so when the load fails', async () => {
    // The mock returns no answer and does not report a reason either, so the screen shows the
    // general error and not the offline notice.
    client.getReservations.mockResolvedValue(undefined);
    renderTab();
    await settle();
    expect(getToast()?.text).toBe('Error getting reservations.');
    expect(screen.getByText('No tickets')).toBeTruthy();
  });
});

describe('ReservationsScreen speed dial and back', () => {
  // The dial is hidden while there are no current tickets, so these tests need one active ticket
  // before they can open it.
  beforeEach(() => client.getReservations.mockResolvedValue(tickets([activeTicket('a1', 3)])));

  it('dims the screen and offers Scan QR then Search; Search opens the search and selects the home tab 50 ms later', async () => {
    renderTab();
    await settle();
    press('tickets.speedDial.button');
    expect(screen.getByTestId('tickets.speedDial.overlay')).toBeTruthy();
    const labels = ['tickets.speedDial.scan', 'tickets.speedDial.search'].map((id) => screen.getByTestId(id).props.accessibilityLabel);
    expect(labels).toEqual(['Scan QR', 'Search']);
    press('tickets.speedDial.search');
    expect(screen.queryByTestId('tickets.speedDial.overlay')).toBeNull();
    // One millisecond short of the delay. The search opens at 300 ms after the press and the home
    // tab is selected at 350 ms; checking both sides of each step pins the order.
    await advance(299);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened.map((o) => o.name)).toEqual(['SearchAddress']);
    expect(opened[0].params).toEqual({ onRefreshUpcomingReservations });
    expect(onResetToMainTab).not.toHaveBeenCalled();
    await advance(50);
    expect(onResetToMainTab).toHaveBeenCalledTimes(1);
  });

  it('hands a scanned code to the entrance flow, which reloads the list and the badge once a ticket exists', async () => {
    renderTab();
    await settle();
    press('tickets.speedDial.button');
    press('tickets.speedDial.scan');
    await advance(300);
    expect(opened.map((o) => o.name)).toEqual(['QRScanner']);
    const { onResult } = opened[0].params as RootStackParamList['QRScanner'];
    // A scan that ends without a code must not start the entrance flow.
    await act(async () => onResult(undefined));
    expect(linkFlow).not.toHaveBeenCalled();
    await act(async () => onResult('ABC123'));
    expect(linkFlow).toHaveBeenCalledWith('ABC123', expect.anything(), expect.any(Function), undefined);
    // The mocked flow does nothing with its arguments, so the test takes the third one, the
    // callback for a created ticket, and calls it as the real flow would.
    const onTicketCreated = linkFlow.mock.calls[0][2];
    // Drops the first load from the count, so the single call expected below is the reload.
    client.getReservations.mockClear();
    await act(async () => onTicketCreated());
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(client.getReservations).toHaveBeenCalledTimes(1);
  });

  it('back with the dial open closes only the dial; back again selects the home tab', async () => {
    renderTab();
    await settle();
    press('tickets.speedDial.button');
    // With the dial open the press is used up by closing it. The check that the home tab was not
    // selected matters because pressBack runs all the listeners.
    pressBack();
    expect(screen.queryByTestId('tickets.speedDial.overlay')).toBeNull();
    expect(screen.getByTestId('tickets.speedDial.button')).toBeTruthy();
    expect(onResetToMainTab).not.toHaveBeenCalled();
    pressBack();
    expect(onResetToMainTab).toHaveBeenCalledTimes(1);
  });
});

describe('ReservationsScreen loads', () => {
  it('lets the last load started decide when an older load finishes after a newer one', async () => {
    const answers: ((r: GetTicketsResponse) => void)[] = [];
    // Each load gets its own open promise, and answers holds them in the order the loads began: 0
    // is the first load, 1 and 2 are the reloads.
    client.getReservations.mockImplementation(() => new Promise((done) => answers.push(done)));
    renderTab();
    await settle();
    await act(async () => answers[0](tickets([activeTicket('a1', 1)])));
    // A row tells the screen its ticket changed, twice in a row: two reloads, answered newest first.
    const { onRefresh } = ((): RootStackParamList['ActiveReservationView'] => {
      press('tickets.row.a1');
      return opened[0].params as RootStackParamList['ActiveReservationView'];
    })();
    await act(async () => onRefresh());
    await advance(1000);
    await act(async () => onRefresh());
    await advance(1000);
    expect(answers).toHaveLength(3);
    await act(async () => answers[2](tickets([activeTicket('newest', 1)])));
    // This answer arrives last but belongs to the older reload. Taking it would put outdated
    // tickets over the newer ones.
    await act(async () => answers[1](tickets([activeTicket('older', 1)])));
    expect(screen.getByTestId('tickets.row.newest', hidden)).toBeTruthy();
    expect(screen.queryByTestId('tickets.row.older', hidden)).toBeNull();
  });
});

describe('ReservationsScreen rows', () => {
  it('re-renders an active row only when its minute changes, and asks for the price once after it expired', async () => {
    // Half a minute into the stay the rounded-up minute is 1 while the row shows 0. The price
    // holds for another 10 minutes, that is until 10.5 minutes after the start.
    const ticket = activeTicket('a1', 0.5, 10);
    client.getReservations.mockResolvedValue(tickets([ticket]));
    // Has no parking name, address or start, which works because the row copies only the price,
    // the validity, the time in the lot and the status into its own ticket.
    const refreshed = create(TicketSchema, {
      ticketId: 'a1',
      status: TicketStatus.USER_INSIDE,
      currentPrice: 40,
      currentHoursInLot: 1,
      priceValidUntilMillis: BigInt(t0 + 70 * minute),
    });
    client.getReservation.mockResolvedValue(create(GetTicketResponseSchema, { ticket: refreshed, error: MVError.NO_ERROR }));
    renderTab();
    await settle();
    const before = renders.a1;
    expect(screen.getByTestId('tickets.row.a1.time')).toHaveTextContent('Time: 0 min');

    // Opening and closing the dial renders the screen, not the row.
    press('tickets.speedDial.button');
    press('tickets.speedDial.button');
    expect(renders.a1).toBe(before);

    await passMinutes(5);
    // From 0.5 to 5.5 minutes the rounded-up minute goes from 1 to 6: five changes, hence five
    // renders, although twenty steps of 15 seconds went by.
    expect(renders.a1 - before).toBe(5);
    expect(screen.getByTestId('tickets.row.a1.time')).toHaveTextContent('Time: 5 min');
    expect(client.getReservation).not.toHaveBeenCalled();

    // The change at 10.25 minutes still falls within the validity and only renders. The next, at
    // 11.25, is the first after it ended at 10.5, and that one asks for the price.
    await passMinutes(6);
    expect(client.getReservation).toHaveBeenCalledTimes(1);
    expect(client.getReservation).toHaveBeenCalledWith('a1');
    expect(screen.getByTestId('tickets.row.a1.price')).toHaveTextContent('$40.00');
    // The shared ticket object carries the new price to every holder.
    expect(ticket.currentPrice).toBe(40);
    expect(ticket.currentHoursInLot).toBe(1);

    // The new price is valid until 70 minutes after t0, and this walk ends at 41, so no further
    // request is due.
    await passMinutes(30);
    expect(client.getReservation).toHaveBeenCalledTimes(1);
  });

  it('reloads the list and closes the open ticket view when the service no longer knows an active ticket', async () => {
    // The price runs out at the very moment of loading, so the first minute change, 45 seconds on,
    // already asks the service.
    client.getReservations.mockResolvedValue(tickets([activeTicket('gone', 0.5, 0)]));
    client.getReservation.mockResolvedValue(create(GetTicketResponseSchema, { error: MVError.OLD_TICKCET }));
    renderTab();
    await settle();
    press('tickets.row.gone');
    await settle();
    expect(screen.getByTestId('opened.ActiveReservationView')).toBeTruthy();
    client.getReservations.mockClear();
    await passMinutes(1);
    expect(client.getReservation).toHaveBeenCalledTimes(1);
    // The row under the open view does the closing: its clock keeps running while the view covers
    // it, and the error answer makes it pop the stack.
    expect(screen.queryByTestId('opened.ActiveReservationView')).toBeNull();
    await advance(1000);
    expect(client.getReservations).toHaveBeenCalledTimes(1);
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['59 min 59 s', 59 * minute + 59_000, 'yes'],
    ['60 min', 60 * minute, 'no'],
  ])('an upcoming reservation starting in %s (%i ms) reloads the list at its start: %s', async (_name, startsIn, reloads) => {
    client.getReservations.mockResolvedValue(tickets([], [upcomingTicket('u1', startsIn)]));
    renderTab();
    await settle();
    client.getReservations.mockClear();
    // The timers jump past the start while mockClock stays at t0. The reload returns the same
    // reservation with the same start, and the row's record of hand-overs keeps that from setting
    // a second timer.
    await advance(startsIn + 1000);
    expect(client.getReservations).toHaveBeenCalledTimes(reloads === 'yes' ? 1 : 0);
  });

  it('hands an upcoming reservation over once however often the tab was shown', async () => {
    // The record of hand-overs lives as long as the module and so carries over from test to test.
    // The id u2 has not been scheduled before, which lets this test see a first hand-over.
    client.getReservations.mockResolvedValue(tickets([], [upcomingTicket('u2', 10 * minute)]));
    renderTab();
    await settle();
    // The timer set by this first visit outlives the row. The second visit must find it recorded
    // and add none.
    screen.unmount();
    renderTab();
    await settle();
    await advance(10 * minute + 1000);
    // Counts the badge callback, because getReservations has also been called by the two first
    // loads.
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
  });

  it('opens each row kind in its own view', async () => {
    client.getReservations.mockResolvedValue(tickets([activeTicket('a1', 3)], [upcomingTicket('u1', 3 * 60 * minute)], [pastTicket('p1')]));
    renderTab();
    await settle();
    press('tickets.row.a1');
    // The active view already covers the tab at this point; press still finds the row because it
    // looks at hidden elements too.
    press('tickets.row.u1');
    press('tickets.tab.past');
    press('tickets.row.p1');
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['ActiveReservationView', 'UpcomingReservationView', 'PastReservationView']);
    expect(opened[1].params).toMatchObject({ hideCancel: false });
  });

  it('shows the new stars of a past ticket rated in its view without a reload', async () => {
    client.getReservations.mockResolvedValue(tickets([], [], [pastTicket('p1')]));
    renderTab();
    await settle();
    press('tickets.tab.past');
    expect(screen.getByTestId('tickets.row.p1.notRated')).toBeTruthy();
    press('tickets.row.p1');
    await settle();
    const { onReviewed, pastTicket: shown } = opened[0].params as RootStackParamList['PastReservationView'];
    // Runs the row's own callback, which writes the rating into the ticket the view was given and
    // renders the row again. The next line sees the 4 because both hold the same object.
    await act(async () => onReviewed(4));
    expect(shown.rating).toBe(4);
    const row = screen.getByTestId('tickets.row.p1', { includeHiddenElements: true });
    expect(within(row).getByTestId('tickets.row.p1.stars', { includeHiddenElements: true })).toBeTruthy();
    // One call is the first load, so the stars did not come from a reload.
    expect(client.getReservations).toHaveBeenCalledTimes(1);
  });
});

describe('ReservationsScreen without a connection', () => {
  const kept = tickets([activeTicket('k1', 30)], [upcomingTicket('ku1', 3 * 60 * minute)], [pastTicket('kp1')]);
  // Built from local time, not UTC, so the notice reads 11:45 in whatever time zone the tests run.
  const savedAt = new Date(2026, 5, 15, 11, 45).getTime();
  /** A load that got no answer; `why` is what the backend client tells the screen. */
  const failedLoad = (why: 'connection' | 'service') => async (onFailure?: (failure: 'connection' | 'service') => void) => {
    onFailure?.(why);
    return undefined;
  };

  // The identity must be driver-1 while the screen loads, because kept tickets are stored under
  // the user's id. Removing what an earlier test kept comes first, since one of the tests below
  // replaces it with a live load.
  beforeEach(async () => {
    await removeKeptTickets();
    setIdentitySource({ getUserUId: () => 'driver-1', getIdToken: async () => '', getClientNotificationToken: async () => '' });
    await keepTickets('driver-1', kept, savedAt);
  });

  afterEach(() => setIdentitySource(null));

  it('shows the kept tickets under the notice, their prices as of then, and opens their views as kept', async () => {
    client.getReservations.mockImplementation(failedLoad('connection'));
    renderTab();
    await settle();
    expect(screen.getByTestId('tickets.offline.text')).toHaveTextContent('Offline · updated 11:45 AM');
    expect(getToast()).toBeNull();
    expect(screen.getByTestId('tickets.row.k1.price')).toHaveTextContent('$25.00');
    expect(screen.getByTestId('tickets.row.k1').props.accessibilityLabel).toContain('25 pesos, Price as of 11:45 AM');
    expect(screen.getByTestId('tickets.row.k1.price.asOf', { includeHiddenElements: true })).toBeTruthy();
    press('tickets.row.k1');
    press('tickets.row.ku1');
    press('tickets.tab.past');
    press('tickets.row.kp1');
    await settle();
    // The time of the saved load goes along to the view of each kind, so a view can tell a kept
    // ticket from a live one.
    expect(opened.map((o) => [o.name, (o.params as { keptAtMillis?: number }).keptAtMillis])).toEqual([
      ['ActiveReservationView', savedAt],
      ['UpcomingReservationView', savedAt],
      ['PastReservationView', savedAt],
    ]);
    expect((opened[0].params as RootStackParamList['ActiveReservationView']).ticket.ticketId).toBe('k1');
  });

  it('asks the service nothing for a kept row whose price has run out, and keeps its clock going', async () => {
    client.getReservations.mockImplementation(failedLoad('connection'));
    renderTab();
    await settle();
    // k1 is 30 minutes old and its price holds for 120 more, so it runs out during this walk. The
    // tick then gives refreshPrice, which a kept row has to turn into a plain render.
    await passMinutes(150);
    expect(client.getReservation).not.toHaveBeenCalled();
    // The row moves on when its rounded-up minute changes: 179 whole minutes, three hours on the next tick.
    expect(screen.getByTestId('tickets.row.k1.time')).toHaveTextContent('Time: 2 h, 59 min');
  });

  it('is the Spanish notice in Spanish', async () => {
    client.getReservations.mockImplementation(failedLoad('connection'));
    renderTab('es');
    await settle();
    expect(screen.getByTestId('tickets.offline.text')).toHaveTextContent('Sin conexión · actualizado 11:45 a. m.');
  });

  it('says a refresh needs a connection while none is there, and a live load replaces the kept tickets', async () => {
    client.getReservations.mockImplementation(failedLoad('connection'));
    renderTab();
    await settle();
    await act(async () => {
      // Calls the handler of the list's refresh control directly, in place of a pull gesture.
      screen.getByTestId('tickets.current').props.refreshControl.props.onRefresh();
    });
    await advance(1000);
    expect(getToast()?.text).toBe('Refreshing needs a connection.');
    expect(screen.getByTestId('tickets.offline')).toBeTruthy();

    // The notice's own reload button, for a browser without the pull gesture.
    const live = tickets([activeTicket('a9', 5)]);
    client.getReservations.mockResolvedValue(live);
    press('tickets.offline.refresh');
    await advance(1000);
    expect(screen.queryByTestId('tickets.offline')).toBeNull();
    expect(screen.getByTestId('tickets.row.a9')).toBeTruthy();
    expect(screen.queryByTestId('tickets.row.k1')).toBeNull();
    expect((await loadKeptTickets('driver-1'))?.response.activeTickets.map((t) => t.ticketId)).toEqual(['a9']);
    // Comparing with the exact clock value works because advance does not move mockClock.
    expect((await loadKeptTickets('driver-1'))?.savedAtMillis).toBe(mockClock.now);
  });

  // In the first case kept tickets do exist for driver-1, yet a refusal by the service must not
  // bring them up. In the second the connection is missing, but nothing is stored under driver-2.
  it.each([
    ['the service refused the load', 'service', 'driver-1'],
    ['nothing is kept for this user', 'connection', 'driver-2'],
  ] as const)('shows the empty state and the error as before when %s', async (_, why, user) => {
    setIdentitySource({ getUserUId: () => user, getIdToken: async () => '', getClientNotificationToken: async () => '' });
    client.getReservations.mockImplementation(failedLoad(why));
    renderTab();
    await settle();
    expect(getToast()?.text).toBe('Error getting reservations.');
    expect(screen.getByText('No tickets')).toBeTruthy();
    expect(screen.queryByTestId('tickets.offline')).toBeNull();
  });

  it('keeps an answer only for the user it was asked for', async () => {
    let answer: (r: GetTicketsResponse) => void = () => {};
    client.getReservations.mockReturnValue(new Promise((done) => (answer = done)));
    renderTab();
    // The user changes while the load is still open. The answer belongs to driver-1's request and
    // must not be stored under the id that is current when it arrives.
    setIdentitySource({ getUserUId: () => 'driver-2', getIdToken: async () => '', getClientNotificationToken: async () => '' });
    await act(async () => answer(tickets([activeTicket('a1', 3)])));
    await settle();
    expect(await loadKeptTickets('driver-2')).toBeUndefined();
    expect(screen.getByTestId('tickets.row.a1')).toBeTruthy();
  });
});

describe('the list learns what the parking did on its own', () => {
  const answerWith = (status: TicketStatus) => create(GetTicketResponseSchema, { ticket: activeTicket('p1', 1, 120, status), error: MVError.NO_ERROR });

  async function pendingOnScreen() {
    // Has to be set before rendering: the list's own looks at its tickets make no calls while
    // offline.
    mockClock.online = true;
    client.getReservations.mockResolvedValue(tickets([activeTicket('p1', 1, 120, TicketStatus.PENDING)]));
    // Each look finds the status unchanged, so the looks go on without causing a reload.
    client.getReservation.mockResolvedValue(answerWith(TicketStatus.PENDING));
    renderTab();
    await settle();
    expect(screen.getByTestId('tickets.row.p1.pending')).toBeTruthy();
    // From here on a call to getReservations is a reload the list decided on itself.
    client.getReservations.mockClear();
  }

  async function passSeconds(seconds: number) {
    for (let i = 0; i < seconds * 4; i++) {
      // Steps of 250 ms, finer than the 15 seconds of passMinutes, because the looks at a pending
      // ticket lie only seconds apart.
      mockClock.now += 250;
      await advance(250);
    }
  }

  it('shows the acceptance within the ceiling of its looks, without the placeholder', async () => {
    await pendingOnScreen();
    // Four quiet looks, then the parking accepts.
    await passSeconds(16.25);
    expect(client.getReservation).toHaveBeenCalledTimes(4);
    // Both answers change together: the look at the single ticket reveals the new status, and the
    // reload that follows must bring a list that agrees with it.
    client.getReservations.mockResolvedValue(tickets([activeTicket('p1', 1, 120, TicketStatus.RESERVED)]));
    client.getReservation.mockResolvedValue(answerWith(TicketStatus.RESERVED));
    await passSeconds(8);
    expect(client.getReservations).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tickets.row.p1.pending')).toBeNull();
    expect(screen.getByTestId('tickets.row.p1.time')).toBeTruthy();
    expect(onRefreshUpcomingReservations).toHaveBeenCalled();
  });

  it('makes no call while the app is in the background, and looks at once when it comes back', async () => {
    await pendingOnScreen();
    mockApp.shown = false;
    act(() => mockApp.listeners.forEach((listener) => listener(false)));
    // Four looks fit into about 16 seconds with the app shown, so a minute without any proves that
    // they have stopped.
    await passSeconds(60);
    expect(client.getReservation).not.toHaveBeenCalled();
    mockApp.shown = true;
    act(() => mockApp.listeners.forEach((listener) => listener(true)));
    await settle();
    expect(client.getReservation).toHaveBeenCalledTimes(1);
    // The tickets may have changed in any way meanwhile: the list loads them again.
    expect(client.getReservations).toHaveBeenCalledTimes(1);
  });

  it('looks at once on a push for one of its tickets, not for another one', async () => {
    await pendingOnScreen();
    // The push names a ticket that is not in the list. Without the check of the id, any push would
    // cost a call.
    act(() => announceTicketPush('someone-else'));
    await settle();
    expect(client.getReservation).not.toHaveBeenCalled();
    act(() => announceTicketPush('p1'));
    await settle();
    expect(client.getReservation).toHaveBeenCalledTimes(1);
  });

  it('stops looking once no ticket is left for the parking to move', async () => {
    await pendingOnScreen();
    // The ticket is now among the past ones, and a look at it answers with an error. That error
    // must lead to one reload, after which nothing is left to watch.
    client.getReservations.mockResolvedValue(tickets([], [], [pastTicket('p1')]));
    client.getReservation.mockResolvedValue(create(GetTicketResponseSchema, { error: MVError.OLD_TICKCET }));
    await passSeconds(2);
    expect(client.getReservations).toHaveBeenCalledTimes(1);
    client.getReservation.mockClear();
    // Two minutes with the app shown and online, so the missing calls can only come from the list
    // having no ticket to look at.
    await passSeconds(120);
    expect(client.getReservation).not.toHaveBeenCalled();
  });

  it('reloads, placeholder first, when the selected tab is tapped', async () => {
    client.getReservations.mockResolvedValue(tickets([], [], [pastTicket('x1')]));
    renderTab();
    await settle();
    client.getReservations.mockClear();
    act(() => ticketsTabLink.refresh());
    // Checked before any timer moves: the old rows go away at once, while the new load is still to
    // come.
    expect(screen.queryByTestId('tickets.row.x1')).toBeNull();
    await advance(1000);
    expect(client.getReservations).toHaveBeenCalledTimes(1);
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
  });
});
