/*
 * Draws the active, upcoming and past ticket views inside a real navigation stack and drives them
 * by their test ids. The service, the connection, the clock, the calendar, the maps and the
 * receipt maker are mocked, so a test decides what a reload answers and then looks at the screen,
 * the toast, the callbacks and the ticket object itself. Each test opens its view on top of a
 * plain main screen; seeing that main screen again is the proof that the view closed. The ticket
 * passed in is the same object the view writes into, which is why tests read it back after a
 * reload. Mocks, toast, overlays and recorded props are shared by the whole run and are cleaned
 * before each test.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MVClient } from '@/common/mv_client';
import { setDebugLogEnabled } from '@/helpers/debug_log';
import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { addCalendarEvent } from '@/helpers/calendar';
import { cancelActiveReservation, cancelReservation } from '@/helpers/cancel_reservation_helper';
import { MapUtils } from '@/helpers/map_utils';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { createReceipt } from '@/helpers/receipt_generator';
import * as toast from '@/helpers/toast';
import { AddressSchema, MVError } from '@/proto/gen/common_pb';
import {
  GetTicketResponseSchema,
  PastTicketSchema,
  TicketSchema,
  TicketStatus,
  TicketStatusDetail,
  type GetTicketResponse,
  type Ticket,
} from '@/proto/gen/reservations_pb';
import { ActiveReservationView } from '@/screens/active_reservation_view';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';
import { PastReservationView } from '@/screens/past_reservation_view';
import { UpcomingReservationView } from '@/screens/upcoming_reservation_view';
import type { PriceDetailsProps } from '@/widgets/price_details';

// The toasts and failures these tests provoke are debug lines; keep the run quiet.
setDebugLogEnabled(false);

// Jest lifts these mock calls above the imports, so the views load the mocked modules from the
// start. A factory may refer to outer variables only when their names begin with "mock", which
// explains the names of the clock, connection and props holders below.
jest.mock('@/common/mv_client', () => ({
  MVClient: { getReservation: jest.fn(), reviewReservation: jest.fn() },
}));
// Both cancellations are bare mocks, so these tests prove which one a view calls and with what,
// not what a cancellation does.
jest.mock('@/helpers/cancel_reservation_helper', () => ({ cancelReservation: jest.fn(), cancelActiveReservation: jest.fn() }));
jest.mock('@/helpers/map_utils', () => ({ MapUtils: { navigateToParking: jest.fn() } }));
jest.mock('@/helpers/receipt_generator', () => ({ createReceipt: jest.fn(async () => {}) }));
// Just the hand-over to the device calendar is replaced. The other exports come from the real
// calendar_event module, so code that uses them through this path still runs.
jest.mock('@/helpers/calendar', () => {
  const actual = jest.requireActual('@/helpers/calendar_event');
  return { ...actual, addCalendarEvent: jest.fn(async () => 'handedOver') };
});
// The injected clock: 15 June 2026, 12:00 local time.
const mockNow = new Date(2026, 5, 15, 12, 0).getTime();
/**
 * The connection is read at the moment of the call, so a test goes offline by setting this
 * property, and beforeEach puts it back.
 */
const mockConnection = { online: true };
// The clock and the connection are read inside functions because the mock is lifted above these
// constants: reading them directly in the factory could happen before they have a value.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockNow), isOnline: () => mockConnection.online }) }));
/**
 * Props of each drawing of the price box, in order. The mock draws nothing, so tests read the last
 * entry to learn what the view passed on.
 */
const mockPriceDetails: PriceDetailsProps[] = [];
jest.mock('@/widgets/price_details', () => ({
  PriceDetails: (props: PriceDetailsProps) => {
    mockPriceDetails.push(props);
    return null;
  },
}));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// Other warnings still come through, by way of the function saved above; calling console.warn from
// here would run the spy again without end.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

const client = jest.mocked(MVClient);
const minute = 60_000;

type TicketFields = MessageInitShape<typeof TicketSchema>;

/**
 * A ticket that started 65 minutes before the mocked noon, costs 40 and has a price valid until
 * 12:30. The given fields are spread last and win over these defaults. The status has no default
 * here, so a test that depends on it must set it.
 */
function ticketWith(fields: TicketFields): Ticket {
  return create(TicketSchema, {
    ticketId: 'T7KQ2M9XR4PZ',
    parkingName: 'Estacionamiento Centro',
    parkingAddress: create(AddressSchema, { secondaryText: 'Madero 12, Aguascalientes' }),
    parkingImgId: 3,
    startTimeMillis: BigInt(mockNow - 65 * minute),
    priceValidUntilMillis: BigInt(mockNow + 30 * minute),
    currentPrice: 40,
    agreedServiceFee: 5,
    marginMinutes: 10,
    ...fields,
  });
}

/**
 * The answer's ticket is filled with the same defaults, so a field a test leaves out still reaches
 * the held ticket: an answer naming just a status brings a price of 40 with it.
 */
const answer = (ticket: TicketFields, error = MVError.NO_ERROR): GetTicketResponse =>
  create(GetTicketResponseSchema, { ticket: ticketWith(ticket), error });

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Records everything that happens while the view's own body runs. */
const duringRender: string[] = [];
/**
 * True only while the body of the active view runs. Writes, toasts and callbacks check it to tell
 * work done during drawing from work done in effects afterwards.
 */
let rendering = false;

/**
 * The finally clears the flag even when the view throws, so a failed drawing cannot mark later
 * work as done during rendering.
 */
function ProbedActiveView(props: ScreenProps<'ActiveReservationView'>) {
  rendering = true;
  try {
    // Called as a function on purpose: its hooks then belong to this component and its body runs
    // between the two flag changes. Returned as an element, it would be drawn after this function
    // had ended and the flag was already false.
    return ActiveReservationView(props);
  } finally {
    rendering = false;
  }
}

/** The shared ticket, telling which of its fields were written while the view was drawn. */
function watched(ticket: Ticket): Ticket {
  // Writes go through to the real ticket, so the view behaves as usual and a test can read the
  // result from the proxy. Each write made during drawing is also noted by field name.
  return new Proxy(ticket, {
    set(target, key, value) {
      if (rendering) duringRender.push(`write ${String(key)}`);
      return Reflect.set(target, key, value);
    },
  });
}

/**
 * The screen below each opened view. Finding its test id after an action means the view went back.
 */
function MainStandIn() {
  return <Text testID="main.standIn">main</Text>;
}

/**
 * Prints the id of the ticket it was handed, so a test sees both that the check-out opened and
 * that the ticket came along.
 */
function CheckOutStandIn({ route }: ScreenProps<'CheckOut'>) {
  return <Text testID="checkOut.standIn">{route.params.ticket.ticketId}</Text>;
}

/**
 * The fixed metrics let the safe area provider draw its children at once instead of waiting for a
 * native measurement that does not come in a test. The English locale settles which texts the
 * tests compare, and animations are off so that screens change without a transition.
 */
function App() {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale="en">
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={MainStandIn} />
            <Stack.Screen name="ActiveReservationView" component={ProbedActiveView} />
            <Stack.Screen name="UpcomingReservationView" component={UpcomingReservationView} />
            <Stack.Screen name="PastReservationView" component={PastReservationView} />
            <Stack.Screen name="CheckOut" component={CheckOutStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

/**
 * Starts at the main screen and navigates from there, so that a closing view has a screen to go
 * back to. The wait matters because the navigation ref can be used only once the container is
 * ready.
 */
async function open<Name extends 'ActiveReservationView' | 'UpcomingReservationView' | 'PastReservationView'>(
  name: Name,
  params: RootStackParamList[Name],
) {
  render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    // The typed overloads of navigate do not follow a generic route name.
    (navigationRef.navigate as (n: string, p: object) => void)(name, params as object);
  });
}

/** Runs the view's reload as the pull gesture would. */
async function pullToRefresh(testID: string) {
  // The handler is called through the refresh control's props, as there is no pull gesture in the
  // test renderer. The scroll view's id follows the view, so a caller must name the one shown
  // before the reload.
  const scroll = screen.getByTestId(`${testID}.scroll`);
  // The hook's refresh handler starts the reload without handing back its promise, so it is the
  // async act that lets the mocked answer and the redraw settle before the test goes on.
  await act(async () => {
    await scroll.props.refreshControl.props.onRefresh();
  });
}

/**
 * Reads the toast from its module rather than from the screen. Undefined means no toast is set.
 */
const toastText = () => toast.getToast()?.text;
const onRefresh = jest.fn();

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. The helpers mocked with a result go
  // on working, and an answer set with mockResolvedValue or mockImplementation also outlasts its
  // test until another replaces it.
  jest.clearAllMocks();
  mockConnection.online = true;
  // Emptied in place, because the mocked price box keeps pushing into this same array.
  mockPriceDetails.length = 0;
  duringRender.length = 0;
  toast.hideToast();
  closeAllOverlays();
});

describe('ActiveReservationView', () => {
  // Each row gives a status, a detail and a price, then the view they must lead to and texts it
  // must show. The three paid rows differ in price and detail: 0.005 with PAID is too little for
  // overtime, 0 counts as paid without the detail, and 12.5 with PAID asks for the missing
  // payment.
  it.each([
    ['pending', TicketStatus.PENDING, TicketStatusDetail.DEFAULT, 40, 'ticket.pending', ['PENDING RESERVATION', 'Pass #T7KQ2M9XR4PZ', 'Please Wait.', 'Cancel Reservation']],
    ['accepted', TicketStatus.RESERVED, TicketStatusDetail.DEFAULT, 40, 'ticket.accepted', ['ACTIVE TICKET', 'Use your barcode to check-in', 'When you arrive', 'Cancel Ticket']],
    ['cancelled', TicketStatus.CANCELED, TicketStatusDetail.CANCELED_BY_PARKING, 40, 'ticket.accepted', ['ACTIVE TICKET']],
    ['check-in', TicketStatus.CHECK_IN, TicketStatusDetail.DEFAULT, 40, 'ticket.checkIn', ['PENDING', 'Cancel Ticket']],
    ['user inside', TicketStatus.USER_INSIDE, TicketStatusDetail.DEFAULT, 40, 'ticket.userInside', ['ACTIVE TICKET', 'CHECK OUT', 'The margin time before the payment of the next hour is of 10 minutes.']],
    ['paid', TicketStatus.USER_INSIDE, TicketStatusDetail.PAID, 0.005, 'ticket.checkOut', ['PAID', 'Present parking barcode to the assistant of the parking to exit.']],
    ['owing nothing', TicketStatus.USER_INSIDE, TicketStatusDetail.DEFAULT, 0, 'ticket.checkOut', ['PAID']],
    ['paid with overtime', TicketStatus.USER_INSIDE, TicketStatusDetail.PAID, 12.5, 'ticket.checkOut', ['MISSING PAYMENT']],
    ['to pay in cash', TicketStatus.USER_INSIDE, TicketStatusDetail.PAY_IN_CASH, 40, 'ticket.checkOut', ['TO PAY', 'CHANGE PAYMENT']],
  ])('shows a %s ticket in its view', async (_name, status, statusDetail, currentPrice, testID, texts) => {
    await open('ActiveReservationView', { ticket: ticketWith({ status, statusDetail, currentPrice }), onRefresh });
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    // A text may stand in more than one place of a view, and getByText would throw on a second
    // match.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('shows the barcode only once the parking has accepted', async () => {
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.PENDING }), onRefresh });
    await screen.findByTestId('ticket.pending');
    expect(screen.queryByTestId('ticket.barcode')).toBeNull();

    // Prepared after the view is open, so this single answer goes to the pull below. The same
    // screen then moves from the pending to the accepted look without being opened again.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.RESERVED }));
    await pullToRefresh('ticket.pending');
    expect(screen.getByTestId('ticket.barcode')).toBeOnTheScreen();
  });

  it('follows the ticket through its stages, reloading the list only when the stage changes', async () => {
    const ticket = ticketWith({ status: TicketStatus.RESERVED });
    await open('ActiveReservationView', { ticket, onRefresh });
    await screen.findByTestId('ticket.accepted');

    // Same status, new price: the reload copies the 41 into the held ticket, but nothing moved to
    // another stage, so the list is left alone.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.RESERVED, currentPrice: 41 }));
    await pullToRefresh('ticket.accepted');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(ticket.currentPrice).toBe(41);

    // Now the status differs from the held one, which is what makes the reload call onRefresh,
    // once over both pulls.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.USER_INSIDE, currentPrice: 60 }));
    await pullToRefresh('ticket.accepted');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ticket.userInside')).toBeOnTheScreen();
    // The second argument is the callback through which the client reports why a call failed.
    expect(client.getReservation).toHaveBeenLastCalledWith('T7KQ2M9XR4PZ', expect.any(Function));
  });

  it.each([
    ['to pay in cash', TicketStatusDetail.PAY_IN_CASH, 40, '$40.00'],
    ['paid with overtime', TicketStatusDetail.PAID, 12.5, '$12.50'],
    ['paid', TicketStatusDetail.PAID, 0.005, undefined],
  ])('tells a check-out %s the amount to hand over and until when it holds', async (_name, statusDetail, currentPrice, amount) => {
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.USER_INSIDE, statusDetail, currentPrice }), onRefresh });
    await screen.findByTestId('ticket.checkOut');
    // A paid ticket with a price of 0.005 is below the overtime limit of 0.01, so there is no
    // amount to hand over and no time until which it holds.
    if (amount === undefined) {
      expect(screen.queryByTestId('ticket.amountDue')).toBeNull();
      return;
    }
    expect(screen.getByTestId('ticket.amountDue')).toHaveTextContent(amount);
    // Mocked noon plus the 30 minutes from ticketWith. The clock was built from local date parts,
    // so the text is the same in any time zone.
    expect(screen.getByTestId('ticket.amountValidUntil')).toHaveTextContent('Price valid until: 12:30 PM');
  });

  describe('on its own, while on screen', () => {
    // Gives the real timers back even when a test fails, so the fake clock does not reach the
    // tests that follow.
    afterEach(() => jest.useRealTimers());

    // The async form lets waiting promises run between timers, which the live look needs: its
    // answer must arrive before its next step is planned. The act around it applies the state
    // changes this causes.
    async function seconds(n: number) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(n * 1000);
      });
    }

    it('moves from pending to accepted without a pull, quietly through a failed look, and reloads the list once', async () => {
      // The fake clock starts at the same noon the mocked global reports, so code reading either
      // one sees the same time at the start.
      jest.useFakeTimers({ now: mockNow });
      await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.PENDING }), onRefresh });
      await screen.findByTestId('ticket.pending');
      // No answer makes the reload fail. As this look is the view's own and not a pull, the
      // failure stays silent and the next look tries again.
      client.getReservation.mockResolvedValueOnce(undefined);
      await seconds(2);
      expect(client.getReservation).toHaveBeenCalledTimes(1);
      expect(toastText()).toBeUndefined();
      // Set for all further calls, since more than one look may fall into the eight seconds. The
      // first finds a new status and reloads the list; later ones find the status already copied,
      // so the count stays at one.
      client.getReservation.mockResolvedValue(answer({ status: TicketStatus.RESERVED }));
      await seconds(8);
      expect(screen.getByTestId('ticket.accepted')).toBeOnTheScreen();
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('closes with a plain word when the parking ended the ticket', async () => {
      jest.useFakeTimers({ now: mockNow });
      await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.USER_INSIDE }), onRefresh });
      await screen.findByTestId('ticket.userInside');
      // The error decides here, not the PAST status: the reload leaves on any error before it
      // copies the ticket. Once the view has closed, further reloads return early, so the repeated
      // answer cannot reload the list twice.
      client.getReservation.mockResolvedValue(answer({ status: TicketStatus.PAST }, MVError.OLD_TICKCET));
      await seconds(2);
      // The wording belongs to the view's own look. A pull that meets the same error says "This is
      // an old ticket." instead.
      expect(toastText()).toBe('This ticket has ended.');
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(await screen.findByTestId('main.standIn')).toBeOnTheScreen();
    });

    it('makes no call without a connection', async () => {
      jest.useFakeTimers({ now: mockNow });
      mockConnection.online = false;
      await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.PENDING }), onRefresh });
      await screen.findByTestId('ticket.pending');
      // Long enough for many looks to come due. The connection is checked in the poll, before the
      // reload, so the client mock stays untouched.
      await seconds(120);
      expect(client.getReservation).not.toHaveBeenCalled();
    });
  });

  it('keeps a cash choice made on this device through a refresh', async () => {
    const ticket = ticketWith({ status: TicketStatus.USER_INSIDE, statusDetail: TicketStatusDetail.PAY_IN_CASH });
    await open('ActiveReservationView', { ticket, onRefresh });
    await screen.findByTestId('ticket.checkOut');
    // The answer carries the default detail and a new price. The copy takes the price but leaves
    // the detail, so the view must stay with the cash check-out.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.USER_INSIDE, statusDetail: TicketStatusDetail.DEFAULT, currentPrice: 45 }));
    await pullToRefresh('ticket.checkOut');
    expect(ticket.statusDetail).toBe(TicketStatusDetail.PAY_IN_CASH);
    expect(screen.getByText('TO PAY')).toBeOnTheScreen();
  });

  // No answer keeps the view open for another try, while any error of the service closes it and
  // reloads the list. The old ticket is explained in a toast; other errors close without a word.
  it.each([
    ['no answer', undefined, 'Error. Please retry.', false],
    ['an old ticket', answer({}, MVError.OLD_TICKCET), 'This is an old ticket.', true],
    ['another error', answer({}, MVError.INTERNAL), undefined, true],
  ])('after a refresh with %s', async (_name, response, toastLine, closes) => {
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.RESERVED }), onRefresh });
    await screen.findByTestId('ticket.accepted');
    client.getReservation.mockResolvedValueOnce(response);
    await pullToRefresh('ticket.accepted');
    expect(toastText()).toBe(toastLine);
    expect(onRefresh).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(await screen.findByTestId('main.standIn')).toBeOnTheScreen();
    else expect(screen.getByTestId('ticket.accepted')).toBeOnTheScreen();
  });

  it('writes the paid detail into a ticket that owes nothing only after drawing it', async () => {
    // The proxy is needed here: the price of 0 makes the view show PAID from its rule alone,
    // before the detail is stored, so the screen cannot tell when the write happened.
    const ticket = watched(ticketWith({ status: TicketStatus.USER_INSIDE, statusDetail: TicketStatusDetail.DEFAULT, currentPrice: 0 }));
    await open('ActiveReservationView', { ticket, onRefresh });
    expect(await screen.findByText('PAID')).toBeOnTheScreen();
    // The two checks belong together: the empty record says the body of the view wrote nothing
    // while drawing, and the detail below says the write did happen afterwards. The ticket is
    // shared with other screens, so a write in the middle of drawing could change it under them.
    expect(duringRender).toEqual([]);
    expect(ticket.statusDetail).toBe(TicketStatusDetail.PAID);
  });

  it('lets a car that came in after a free pending stage check out by card', async () => {
    // The risky case is a price of 0 before the entrance. If it were marked paid here, the reloads
    // below would keep that mark, and the car inside would get the paid check-out while owing
    // 17.5.
    const ticket = ticketWith({ status: TicketStatus.PENDING, currentPrice: 0 });
    await open('ActiveReservationView', { ticket, onRefresh });
    await screen.findByTestId('ticket.pending');
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.RESERVED, currentPrice: 17.5 }));
    await pullToRefresh('ticket.pending');
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.USER_INSIDE, currentPrice: 17.5 }));
    await pullToRefresh('ticket.accepted');
    expect(screen.getByTestId('ticket.userInside')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.checkOut.button')).toBeOnTheScreen();
    // Still the default after both reloads, so the zero price of the pending stage left no trace.
    expect(ticket.statusDetail).toBe(TicketStatusDetail.DEFAULT);
  });

  it('closes a finished ticket after drawing, with a toast and a list reload', async () => {
    // Kept before the spy replaces it, so the replacement can still set the toast as usual.
    const original = toast.showToast;
    const showToast = jest.spyOn(toast, 'showToast').mockImplementation((text) => {
      if (rendering) duringRender.push('toast');
      original(text);
    });
    // A list callback of its own, so that a call made during drawing is recorded next to the
    // writes and the toast.
    const reload = jest.fn(() => {
      if (rendering) duringRender.push('onRefresh');
    });
    // The ticket has already ended when the view opens, so closing is decided from the held status
    // alone, with no reload asked for.
    await open('ActiveReservationView', { ticket: watched(ticketWith({ status: TicketStatus.PAST })), onRefresh: reload });
    expect(await screen.findByTestId('main.standIn')).toBeOnTheScreen();
    expect(duringRender).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('Error on reservation status.');
    expect(reload).toHaveBeenCalledTimes(1);
    // Clearing the mocks before the next test would not undo a spy, so it is taken off here.
    showToast.mockRestore();
  });

  // Instructions made only of spaces count as missing, just like the empty text, and the general
  // sentence takes their place.
  it.each([
    ['empty', '', 'Present your barcode to the assistant of the parking to get in.'],
    ['blank', '   ', 'Present your barcode to the assistant of the parking to get in.'],
    ['the parking’s own', 'Ring the bell at gate B.', 'Ring the bell at gate B.'],
  ])('shows %s check-in instructions', async (_name, checkinSpecificInstructions, shown) => {
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.RESERVED, checkinSpecificInstructions }), onRefresh });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('refuses a calendar entry, shows directions, and hands the ticket to the cancellation', async () => {
    const ticket = ticketWith({ status: TicketStatus.RESERVED });
    await open('ActiveReservationView', { ticket, onRefresh });
    // The calendar button is there for an active ticket, but pressing it gives a toast and hands
    // nothing to the calendar.
    fireEvent.press(await screen.findByTestId('ticket.calendar.button'));
    expect(toastText()).toBe('Active reservation. Please go to the parking.');
    expect(addCalendarEvent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('ticket.directions.button'));
    expect(MapUtils.navigateToParking).toHaveBeenCalledWith(ticket.parkingAddress, 'Estacionamiento Centro');

    // The active views' own rule, not the general one that refuses a ticket already in progress.
    fireEvent.press(screen.getByTestId('ticket.cancel.button'));
    // The view passes on its own ticket and the list's callback, so the cancellation can reload
    // the list itself. The first and last arguments are checked only loosely, as they are made
    // inside the view.
    expect(cancelActiveReservation).toHaveBeenCalledWith(expect.anything(), ticket, onRefresh, expect.any(Function));
    expect(cancelReservation).not.toHaveBeenCalled();
  });

  it('leads a car inside to the check-out with the shared ticket', async () => {
    const ticket = ticketWith({ status: TicketStatus.USER_INSIDE });
    await open('ActiveReservationView', { ticket, onRefresh });
    // The ticket started 65 minutes before the mocked noon: one full hour and five minutes.
    expect(screen.getByTestId('ticket.timeInLot')).toHaveTextContent('Time in Lot: 1 h, 5 min');
    fireEvent.press(await screen.findByTestId('ticket.checkOut.button'));
    expect(await screen.findByTestId('checkOut.standIn')).toHaveTextContent('T7KQ2M9XR4PZ');
  });

  it('shows the running price of the ticket', async () => {
    await open('ActiveReservationView', {
      ticket: ticketWith({ status: TicketStatus.USER_INSIDE, currentPrice: 62.5, currentHoursInLot: 3, currentDaysInLot: 1, todayHoursPrice: 22.5, previousDaysPrice: 40, alreadyPaid: 10 }),
      onRefresh,
    });
    await screen.findByTestId('ticket.userInside');
    // The full set of props is compared, so a new one with a value must be added here. The service
    // fee is the agreed fee of 5 from ticketWith, and the payment fee is 0 because the ticket
    // leaves it unset. The hours of today, 22.5, and the earlier days, 40, make up the total of
    // 62.5.
    expect(mockPriceDetails.at(-1)).toEqual({
      serviceFee: 5,
      paymentFee: 0,
      total: 62.5,
      hours: 3,
      days: 1,
      hoursAmount: 22.5,
      daysAmount: 40,
      alreadyPaid: 10,
      shrinkedTitle: 'CURRENT PRICE',
      testID: 'ticket.price',
    });
  });
});

describe('UpcomingReservationView', () => {
  // Starts six hours after the mocked noon, which keeps the started rule from closing the view on
  // a reload. A test may pass its own start, as the given fields come last.
  const later = (fields: TicketFields = {}) =>
    ticketWith({ status: TicketStatus.RESERVED, startTimeMillis: BigInt(mockNow + 6 * 60 * minute), ...fields });

  it('closes a reservation whose start has passed without asking the service', async () => {
    // One second past the start is enough. The reload checks this before it calls the client, so
    // the view closes and the list takes over without an answer being prepared.
    await open('UpcomingReservationView', { ticket: later({ startTimeMillis: BigInt(mockNow - 1000) }), onRefresh, hideCancel: false });
    await pullToRefresh('ticket.upcoming');
    expect(client.getReservation).not.toHaveBeenCalled();
    expect(toastText()).toBe('The ticket is now active.');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('main.standIn')).toBeOnTheScreen();
  });

  it('loses its pending look once the parking accepted', async () => {
    const ticket = later({ status: TicketStatus.PENDING });
    await open('UpcomingReservationView', { ticket, onRefresh, hideCancel: false });
    expect(await screen.findByTestId('ticket.upcoming.pending')).toBeOnTheScreen();
    expect(screen.getByText('PENDING RESERVATION')).toBeOnTheScreen();
    expect(screen.getByText('We will notify you when the parking accepts your reservation.')).toBeOnTheScreen();
    expect(screen.queryByTestId('ticket.barcode')).toBeNull();
    // The option also finds elements hidden from accessibility. Without it, an icon that is drawn
    // but hidden would not be found, and this check would pass for the wrong reason.
    expect(screen.queryByTestId('ticket.instructions.icon', { includeHiddenElements: true })).toBeNull();

    // The start is given again because the defaults would put it 65 minutes in the past. The
    // reload does not copy the start, but the answer should describe the same booking.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.RESERVED, startTimeMillis: ticket.startTimeMillis }));
    // The scroll view is looked up under its pending id, since that is the look on screen until
    // the answer arrives.
    await pullToRefresh('ticket.upcoming.pending');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('LOT RESERVATION')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.barcode')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.instructions.icon', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // An old ticket closes this view without a toast, unlike the active view, which names it.
  it.each([
    ['no answer', undefined, 'Error. Please retry.', false],
    ['an error answer', answer({}, MVError.OLD_TICKCET), undefined, true],
  ])('after a refresh with %s', async (_name, response, toastLine, closes) => {
    await open('UpcomingReservationView', { ticket: later(), onRefresh, hideCancel: false });
    await screen.findByTestId('ticket.upcoming');
    client.getReservation.mockResolvedValueOnce(response);
    await pullToRefresh('ticket.upcoming');
    expect(toastText()).toBe(toastLine);
    expect(onRefresh).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(await screen.findByTestId('main.standIn')).toBeOnTheScreen();
  });

  it('hands the device calendar the first hour of the reservation', async () => {
    const ticket = later();
    await open('UpcomingReservationView', { ticket, onRefresh, hideCancel: false });
    fireEvent.press(await screen.findByTestId('ticket.calendar.button'));
    // The event runs from the reservation's start, 18:00 on the mocked day, to 19:00. Both ends
    // are plain numbers, although the ticket holds its start as a bigint.
    const start = mockNow + 6 * 60 * minute;
    expect(addCalendarEvent).toHaveBeenCalledWith({
      ticketId: 'T7KQ2M9XR4PZ',
      title: 'Parking Reservation on Estacionamiento Centro',
      description: 'Parking reservation booked.',
      location: 'Estacionamiento Centro, Madero 12, Aguascalientes',
      startMillis: start,
      endMillis: start + 60 * minute,
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with hideCancel %s shows the cancel button: %s', async (hideCancel, shown) => {
    const ticket = later();
    await open('UpcomingReservationView', { ticket, onRefresh, hideCancel });
    await screen.findByTestId('ticket.upcoming');
    // Compared as a boolean so that one line serves both rows: the button must be there in one and
    // absent in the other.
    expect(screen.queryByText('Cancel Reservation') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('ticket.cancel.button'));
      // A reservation that has not started goes through the general cancellation, not the one the
      // active views use.
      expect(cancelReservation).toHaveBeenCalledWith(expect.anything(), ticket, onRefresh, expect.any(Function));
    }
  });
});

describe('PastReservationView', () => {
  // A receipt that can be checked by hand: 247.40 less the fees of 5 and 2.40 leaves 240 for time;
  // two days at 80 take 160, and the hours get the remaining 80. The hours and days shown come
  // from their own fields, not from the distance between start and end.
  const past = (fields: MessageInitShape<typeof PastTicketSchema> = {}) =>
    create(PastTicketSchema, {
      ticketId: 'T7KQ2M9XR4PZ',
      parkingName: 'Estacionamiento Centro',
      parkingAddress: create(AddressSchema, { secondaryText: 'Madero 12, Aguascalientes' }),
      startTimeMillis: BigInt(new Date(2026, 2, 5, 17, 30).getTime()),
      endTimeMillis: BigInt(new Date(2026, 2, 5, 22, 40).getTime()),
      serviceFee: 5,
      paymentFee: 2.4,
      hourlyPrice: 20,
      maxPricePerDay: 80,
      totalPrice: 247.4,
      hoursInLot: 5,
      daysInLot: 2,
      ...fields,
    });
  const onReviewed = jest.fn();

  it('shows the receipt with the hours amount capped at the daily maximum', async () => {
    await open('PastReservationView', { pastTicket: past(), onReviewed });
    expect(await screen.findByText('PAST TICKET')).toBeOnTheScreen();
    // The label, the date and the time are separate texts, and the matcher joins them without
    // spaces.
    expect(screen.getByTestId('ticket.past.started')).toHaveTextContent('StartedMar 5, 202605:30 PM');
    expect(screen.getByTestId('ticket.past.finished')).toHaveTextContent('FinishedMar 5, 202610:40 PM');
    expect(mockPriceDetails.at(-1)).toMatchObject({
      isPast: true,
      disableShrink: true,
      serviceFee: 5,
      paymentFee: 2.4,
      total: 247.4,
      hours: 5,
      days: 2,
      hoursAmount: 80,
      daysAmount: 160,
    });
  });

  it('saves the receipt area under the ticket id', async () => {
    await open('PastReservationView', { pastTicket: past(), onReviewed });
    fireEvent.press(await screen.findByTestId('ticket.past.download'));
    // The first recorded call is the one from this test, because earlier calls were cleared before
    // it.
    const [area, id] = jest.mocked(createReceipt).mock.calls[0];
    expect(id).toBe('T7KQ2M9XR4PZ');
    // The ref reaches the drawn receipt area, which is what the image is made of.
    expect(area.current).toBeTruthy();
  });

  it('sends one review from three stars up, then shows it in place of the button', async () => {
    client.reviewReservation.mockResolvedValueOnce(true);
    await open('PastReservationView', { pastTicket: past(), onReviewed });
    fireEvent.press(await screen.findByTestId('ticket.past.review.button'));
    expect(screen.getByText('How was Estacionamiento Centro?')).toBeOnTheScreen();
    // The dialog opens with three stars chosen, so a review can be sent without touching them.
    expect(screen.getByTestId('review.stars.3').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByTestId('review.stars.5'));
    // The stars are a named group of radio buttons; the chosen one is the checked one.
    expect(screen.getByTestId('review.stars').props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Rating' });
    // Found by role, name and checked state, then compared with the element found by test id: both
    // must be the very same star.
    expect(screen.getByRole('radio', { name: '5 stars', checked: true })).toBe(screen.getByTestId('review.stars.5'));
    expect(screen.getByRole('radio', { name: '3 stars', checked: false })).toBe(screen.getByTestId('review.stars.3'));
    fireEvent.changeText(screen.getByTestId('review.comment.input'), 'Clean and close to the office.');
    // The comment is 30 characters long, and the counter shows it against the same 200 that the
    // input enforces.
    expect(screen.getByTestId('review.comment.counter')).toHaveTextContent('30/200');
    expect(screen.getByTestId('review.comment.input').props.maxLength).toBe(200);
    fireEvent.press(screen.getByTestId('review.rate.button'));

    // The dialog closes only after the service has answered, so the test must wait for it before
    // it looks at the calls and at the view behind it.
    await waitFor(() => expect(screen.queryByTestId('review.dialog')).toBeNull());
    expect(client.reviewReservation).toHaveBeenCalledTimes(1);
    expect(client.reviewReservation).toHaveBeenCalledWith('T7KQ2M9XR4PZ', 5, 'Clean and close to the office.');
    // The rating goes back to whoever opened the view. The view itself swaps the button for the
    // review, without being opened again.
    expect(onReviewed).toHaveBeenCalledWith(5);
    expect(screen.queryByTestId('ticket.past.review.button')).toBeNull();
    expect(screen.getByTestId('ticket.past.review.text')).toHaveTextContent('Your Review: Clean and close to the office.');
    expect(screen.getByText('Rating:', { exact: false })).toBeOnTheScreen();
  });

  // A plain false and no answer at all are treated alike: one toast, and nothing is marked as
  // reviewed.
  it.each([
    ['refused', false],
    ['not answered', undefined],
  ])('keeps the dialog and its input when the review is %s', async (_name, result) => {
    client.reviewReservation.mockResolvedValueOnce(result);
    await open('PastReservationView', { pastTicket: past(), onReviewed });
    fireEvent.press(await screen.findByTestId('ticket.past.review.button'));
    fireEvent.changeText(screen.getByTestId('review.comment.input'), 'Good.');
    fireEvent.press(screen.getByTestId('review.rate.button'));
    await waitFor(() => expect(toastText()).toBe('Error reviewing reservation.'));
    // No star was pressed, so the three stars chosen at the start are sent.
    expect(client.reviewReservation).toHaveBeenCalledWith('T7KQ2M9XR4PZ', 3, 'Good.');
    // What the user typed is still there, so trying again does not mean writing it a second time.
    expect(screen.getByTestId('review.comment.input').props.value).toBe('Good.');
    expect(onReviewed).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket.past.review.button')).toBeOnTheScreen();
  });

  it('shows a rating without comment as small stars and no review button', async () => {
    // The rating alone marks the ticket as reviewed: the button goes away even though there is no
    // comment text to show.
    await open('PastReservationView', { pastTicket: past({ rating: 4 }), onReviewed });
    expect(await screen.findByTestId('ticket.past.review.stars')).toBeOnTheScreen();
    expect(screen.queryByTestId('ticket.past.review.button')).toBeNull();
    expect(screen.queryByTestId('ticket.past.review.text')).toBeNull();
    expect(screen.getByTestId('ticket.past.review.stars').props.accessibilityLabel).toBe('4 of 5 stars');
  });

  it('says an expired hold charged nothing and offers no review', async () => {
    // The status detail is what makes this an expired hold. The zero amounts and times only keep
    // the receipt in line with a stay that did not happen.
    const expired = past({ serviceFee: 0, paymentFee: 0, totalPrice: 0, hoursInLot: 0, daysInLot: 0, statusDetail: TicketStatusDetail.CANCELED_BY_MAROVINE });
    await open('PastReservationView', { pastTicket: expired, onReviewed });
    // The pattern is tied to the start of the text but not to its end, so the notice may go on
    // after these words.
    expect(await screen.findByTestId('ticket.past.expired')).toHaveTextContent(/^This booking expired: it was not confirmed in time\. Nothing was charged/);
    expect(screen.queryByTestId('ticket.past.review.button')).toBeNull();
    expect(screen.queryByTestId('ticket.past.review.stars')).toBeNull();
  });
});

describe('a ticket kept from the last load', () => {
  // The load was made at 11:45, before the connection went.
  const keptAtMillis = new Date(2026, 5, 15, 11, 45).getTime();
  /** A reload that gets no answer, or one the service refuses. */
  const noAnswer = (why: 'connection' | 'service') => async (_id: string, onFailure?: (failure: 'connection' | 'service') => void) => {
    // The reason must be reported before the promise resolves: the reload reads it as soon as it
    // sees that there is no answer. A mock that only returns undefined gives no reason, and the
    // reload then shows the general error.
    onFailure?.(why);
    return undefined;
  };

  it('shows its barcode under the offline notice and its price as of the load', async () => {
    // The time of the load, 11:45, is what puts the view in its kept mode. It stays in that mode
    // until a reload gets through, and both texts below are made from that time, not from the
    // clock.
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.RESERVED }), onRefresh, keptAtMillis });
    await screen.findByTestId('ticket.accepted');
    expect(screen.getByTestId('ticket.offline.text')).toHaveTextContent('Offline · updated 11:45 AM');
    expect(screen.getByTestId('ticket.barcode')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.price.asOf.text')).toHaveTextContent('Price as of 11:45 AM');
  });

  it.each([
    ['checking out', TicketStatus.USER_INSIDE, 'ticket.checkOut.button', 'Paying needs a connection.'],
    ['cancelling', TicketStatus.RESERVED, 'ticket.cancel.button', 'Cancelling needs a connection.'],
  ])('says %s needs a connection while none is there, and sends nothing else', async (_, status, button, text) => {
    // The connection flag stays true here; it is the client that reports the missing connection. A
    // press reloads whatever the flag says, since only the view's own look checks it first.
    client.getReservation.mockImplementation(noAnswer('connection'));
    await open('ActiveReservationView', { ticket: ticketWith({ status }), onRefresh, keptAtMillis });
    // On a kept ticket the button does not act at once. It reloads first and passes along what it
    // needs the connection for, which picks the words of the toast; the action itself is dropped
    // when the reload fails.
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(toastText()).toBe(text));
    expect(screen.queryByTestId('checkOut.standIn')).toBeNull();
    expect(cancelActiveReservation).not.toHaveBeenCalled();
    // The failed reload leaves the kept mode as it was, so the offline notice stays.
    expect(screen.getByTestId('ticket.offline')).toBeOnTheScreen();
  });

  it('goes live with the first answer: the list reloads, the notice goes and the check-out opens', async () => {
    const ticket = ticketWith({ status: TicketStatus.USER_INSIDE, currentPrice: 40 });
    // The status is the same as the held one, yet the list must reload: a kept ticket counts as
    // changed on its first answer, because the list around it is old as well.
    client.getReservation.mockResolvedValueOnce(answer({ status: TicketStatus.USER_INSIDE, currentPrice: 55 }));
    await open('ActiveReservationView', { ticket, onRefresh, keptAtMillis });
    fireEvent.press(await screen.findByTestId('ticket.checkOut.button'));
    expect(await screen.findByTestId('checkOut.standIn')).toHaveTextContent('T7KQ2M9XR4PZ');
    // The new price was copied before the check-out opened, so that screen starts from 55 and not
    // from the kept 40.
    expect(ticket.currentPrice).toBe(55);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The view stayed below the check-out in the stack. Going back shows whether it left the kept
    // mode for good.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('ticket.offline')).toBeNull();
    expect(screen.queryByTestId('ticket.price.asOf')).toBeNull();
  });

  it.each([
    ['no connection', 'connection', 'Refreshing needs a connection.'],
    ['a refusal of the service', 'service', 'Error. Please retry.'],
  ] as const)('tells a refresh that failed for %s', async (_, why, text) => {
    // Only a failure of the connection gets the words about a connection. When the service
    // refuses, a kept ticket shows the same error as a live one.
    client.getReservation.mockImplementation(noAnswer(why));
    await open('ActiveReservationView', { ticket: ticketWith({ status: TicketStatus.RESERVED }), onRefresh, keptAtMillis });
    await screen.findByTestId('ticket.accepted');
    await pullToRefresh('ticket.accepted');
    expect(toastText()).toBe(text);
    // A reload without an answer changes nothing, so there is nothing new for the list to load.
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('keeps a reservation from being cancelled without a connection', async () => {
    client.getReservation.mockImplementation(noAnswer('connection'));
    // The start lies two hours ahead. With a start in the past, the reload would hand the ticket
    // to the active list and close the view before asking the service.
    await open('UpcomingReservationView', {
      ticket: ticketWith({ status: TicketStatus.RESERVED, startTimeMillis: BigInt(mockNow + 120 * minute) }),
      onRefresh,
      hideCancel: false,
      keptAtMillis,
    });
    expect(await screen.findByTestId('ticket.offline')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.barcode')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ticket.cancel.button'));
    await waitFor(() => expect(toastText()).toBe('Cancelling needs a connection.'));
    expect(cancelReservation).not.toHaveBeenCalled();
  });

  it('keeps a past ticket from being rated without a connection', async () => {
    // Rating goes by the connection flag itself, so this test turns it off instead of preparing a
    // failed answer.
    mockConnection.online = false;
    await open('PastReservationView', {
      pastTicket: create(PastTicketSchema, { ticketId: 'P1', parkingName: 'Estacionamiento Centro' }),
      onReviewed: jest.fn(),
      keptAtMillis,
    });
    fireEvent.press(await screen.findByTestId('ticket.past.review.button'));
    // Checked right after the press, with no wait: the refusal is immediate, and the dialog does
    // not open even for a moment.
    expect(toastText()).toBe('Rating needs a connection.');
    expect(screen.queryByTestId('review.dialog')).toBeNull();
  });
});
