/*
 * Checks check-out at two levels. The first group calls the rules that write a payment into a
 * ticket and decide whether an amount is owed. The second parks a car at a running service, opens
 * check-out from the ticket view and follows the card, cash and nothing-to-pay paths, including a
 * lost answer and an outdated price. Those tests compare the screen, the ticket object it shares
 * with the view, the callbacks and the service's charges. The service's clock and the app's mocked
 * clock must be moved together, since the price depends on the length of the stay.
 */
import { create } from '@bufbuild/protobuf';
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { closeAllOverlays } from '@/helpers/overlay_host';
import { getToast, hideToast } from '@/helpers/toast';
import { type Ticket, TicketSchema, TicketStatusDetail } from '@/proto/gen/reservations_pb';
import {
  addCard,
  bookAtService,
  chargesOf,
  endLiveTickets,
  startReferenceStack,
  type ReferenceStack,
} from '@/screens/__testing__/reference_service';
import { TicketTestApp } from '@/screens/__testing__/ticket_test_app';
import { isSomethingToPay, recordCardPayment, recordCashChoice } from '@/screens/check_out_rules';

/**
 * The "mock" prefix is what lets the hoisted factory below refer to this variable. It is read on
 * each now(), so later assignments take effect.
 */
let mockNowMillis = 0;
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({ now: () => new Date(mockNowMillis), isOnline: () => true }),
}));

// Answers of the real service land outside act(); toasts write debug lines.
const error = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});
jest.spyOn(console, 'log').mockImplementation(() => {});
// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

describe('what check-out writes into the shared ticket', () => {
  // The old price has to be added before it is zeroed: 30 + 87.5 = 117.5. In the other order the
  // paid amount would stay at 30.
  it('moves a card payment of 87.5 onto 30 already paid', () => {
    const ticket = create(TicketSchema, { currentPrice: 87.5, alreadyPaid: 30, statusDetail: TicketStatusDetail.PRE_PAID });
    recordCardPayment(ticket);
    expect(ticket).toMatchObject({ alreadyPaid: 117.5, currentPrice: 0, statusDetail: TicketStatusDetail.PAID });
  });

  it('marks the cash choice and leaves the amounts alone', () => {
    const ticket = create(TicketSchema, { currentPrice: 47.5, alreadyPaid: 0 });
    recordCashChoice(ticket);
    expect(ticket).toMatchObject({ alreadyPaid: 0, currentPrice: 47.5, statusDetail: TicketStatusDetail.PAY_IN_CASH });
  });

  // The limit is exclusive, so exactly 0.0001 counts as nothing. NaN fails every comparison and
  // needs its own check in the rule to count as owed.
  it.each([
    [0, false],
    [0.00005, false],
    [0.0001, false],
    [0.0002, true],
    [47.5, true],
    [Number.NaN, true],
  ])('an amount of %p is something to pay: %p', (amount, owed) => {
    expect(isSomethingToPay(amount)).toBe(owed);
  });
});

// Open all day, $22.50 per hour (no margin) with a $2.50 fee.
const PARKING = 'pk_ags_026';
const HOUR = 60 * 60 * 1000;

let stack: ReferenceStack;
let navigationState: NavigationState | undefined;
const callbacks = { onRefresh: jest.fn(), onRefreshScreen: jest.fn() };

beforeAll(async () => {
  stack = await startReferenceStack();
  await addCard(stack, 'pm_verified', true);
});

afterAll(async () => {
  await stack.close();
});

beforeEach(async () => {
  // Order matters here: old tickets end, the service's clock moves on, and the app's clock is then
  // copied from it.
  await endLiveTickets(stack);
  stack.service.clock.advance(HOUR);
  mockNowMillis = stack.service.clock.now();
  navigationState = undefined;
  // A test that fails while answers are being lost would otherwise leave the proxy in that state
  // for the next one.
  stack.proxy.loseAnswers = false;
  callbacks.onRefresh.mockClear();
  callbacks.onRefreshScreen.mockClear();
  act(() => {
    closeAllOverlays();
    hideToast();
  });
});

/** A car let in and parked for `stayMillis`, as the ticket view last loaded it. */
async function carInside(stayMillis: number, firstCharge = false): Promise<Ticket> {
  // The car has to be booked, accepted and let in before the clock moves, so that the time counts
  // as its stay. The ticket is fetched last and carries the price at that moment; later clock
  // changes do not reach this object.
  const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge });
  await stack.operator.accept(id);
  await stack.operator.confirmEntrance(id);
  stack.service.clock.advance(stayMillis);
  mockNowMillis = stack.service.clock.now();
  const answer = await MVClient.getReservation(id);
  if (!answer?.ticket) throw new Error('no ticket');
  return answer.ticket;
}

/**
 * Goes through the ticket view's own button, so check-out sits on top of the view and receives the
 * same ticket object and callbacks.
 */
async function openCheckOut(ticket: Ticket) {
  render(<TicketTestApp ticket={ticket} callbacks={callbacks} onStateChange={(s) => (navigationState = s)} />);
  fireEvent.press(await screen.findByTestId('ticketView.checkOut'));
  await screen.findByTestId('checkout.screen');
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const routeNames = () => navigationState?.routes.map((r) => r.name);
/**
 * The card arrives after the screen does. Tests that pay by card wait for it, as a press without a
 * card only shows a toast.
 */
const cardLoaded = () => waitFor(() => expect(screen.getByTestId('checkout.payment.text').props.children).toBe('Visa 4242'));

describe('check-out against the service', () => {
  // 90 minutes are billed as two started hours: 2 x 22.50 + 2.50 = 47.50.
  it('pays the amount due by card and writes it into the ticket', async () => {
    const ticket = await carInside(90 * 60 * 1000);
    expect(ticket.currentPrice).toBe(47.5);
    await openCheckOut(ticket);
    expect(screen.getByTestId('checkout.price.row.hours.label').props.children).toBe('Parking Price (2h) ');
    expect(screen.getByTestId('checkout.price.total.amount').props.children).toBe('$47.50');
    await cardLoaded();
    press('checkout.card.button');

    await waitFor(() => expect(routeNames()).toEqual(['Main', 'ActiveReservationView']));
    expect(chargesOf(stack, ticket.ticketId)).toEqual([['checkout', 47.5]]);
    expect(ticket).toMatchObject({ statusDetail: TicketStatusDetail.PAID, alreadyPaid: 47.5, currentPrice: 0 });
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
    expect(callbacks.onRefreshScreen).toHaveBeenCalledTimes(1);
    expect(stack.store.ticket(ticket.ticketId)?.statusDetail).toBe(TicketStatusDetail.PAID);
  });

  it('retries a payment whose answer was lost under the same key and charges once', async () => {
    // Shortens the wait for an answer, so the lost one is given up after 1.5 seconds, well inside
    // the 5 seconds allowed below.
    overrideConfig({ longCallTimeoutMillis: 1500 });
    try {
      const ticket = await carInside(30 * 60 * 1000);
      await openCheckOut(ticket);
      await cardLoaded();
      stack.proxy.loseAnswers = true;
      press('checkout.card.button');
      await waitFor(() => expect(getToast()?.text).toBe('Error checking out. Please retry.'), { timeout: 5000 });
      expect(routeNames()).toEqual(['Main', 'ActiveReservationView', 'CheckOut']);
      // The two sides differ at this point: the service has charged 25, while the app's ticket
      // stays unpaid because no answer confirmed it.
      expect(ticket).toMatchObject({ statusDetail: TicketStatusDetail.DEFAULT, alreadyPaid: 0, currentPrice: 25 });
      expect(chargesOf(stack, ticket.ticketId)).toEqual([['checkout', 25]]);

      stack.proxy.loseAnswers = false;
      press('checkout.card.button');
      await waitFor(() => expect(routeNames()).toEqual(['Main', 'ActiveReservationView']));
      // Still a single charge: the service recognised the second press as the same payment and
      // answered it as paid.
      expect(chargesOf(stack, ticket.ticketId)).toEqual([['checkout', 25]]);
      expect(ticket.statusDetail).toBe(TicketStatusDetail.PAID);
    } finally {
      // The setting is shared by the whole file, so it is put back even when the test fails.
      overrideConfig({ longCallTimeoutMillis: 30_000 });
    }
  });

  it('sends nothing for the cash choice', async () => {
    const ticket = await carInside(30 * 60 * 1000);
    await openCheckOut(ticket);
    const pay = jest.spyOn(MVClient, 'payReservation');
    try {
      // The cash path has no call to wait for, so the closed screen is expected right after the
      // press. The price stays at 25 because the driver still owes it.
      press('checkout.cash.button');
      expect(routeNames()).toEqual(['Main', 'ActiveReservationView']);
      expect(pay).not.toHaveBeenCalled();
      expect(ticket).toMatchObject({ statusDetail: TicketStatusDetail.PAY_IN_CASH, currentPrice: 25 });
      expect(callbacks.onRefreshScreen).toHaveBeenCalledTimes(1);
      expect(chargesOf(stack, ticket.ticketId)).toEqual([]);
    } finally {
      pay.mockRestore();
    }
  });

  it('confirms an exit with nothing to pay by a payment of 0 without a card', async () => {
    // The advance of 22.50 + 2.50 = 25 covers the first hour, and 20 minutes stay within it, so
    // the price due is 0.
    const ticket = await carInside(20 * 60 * 1000, true);
    expect(ticket.currentPrice).toBe(0);
    await openCheckOut(ticket);
    expect(screen.getByTestId('checkout.nothingToPay').props.children).toBe('NOTHING TO PAY!');
    const pay = jest.spyOn(MVClient, 'payReservation');
    try {
      press('checkout.great.button');
      expect(screen.getByTestId('dialog.progress')).toHaveTextContent('Processing Reservation.');
      await waitFor(() => expect(routeNames()).toEqual(['Main', 'ActiveReservationView']));
      // The payment is sent although the amount is 0, because the service has to mark the ticket
      // paid. Further arguments are left out of the comparison.
      expect(pay.mock.calls[0].slice(0, 3)).toEqual([ticket.ticketId, 0, '']);
      expect(stack.store.ticket(ticket.ticketId)?.statusDetail).toBe(TicketStatusDetail.PAID);
      expect(chargesOf(stack, ticket.ticketId)).toEqual([['first_charge', 25]]);
    } finally {
      pay.mockRestore();
    }
  });

  it('asks for a card and sends nothing when the driver has none', async () => {
    const ticket = await carInside(30 * 60 * 1000);
    // Set before the screen opens, so that its load of the cards finds an empty list.
    const cards = jest.spyOn(MVClient, 'getPaymentMethods').mockResolvedValueOnce([]);
    const pay = jest.spyOn(MVClient, 'payReservation');
    try {
      await openCheckOut(ticket);
      await waitFor(() => expect(screen.getByTestId('checkout.payment.text').props.children).toBe('Add Card'));
      press('checkout.card.button');
      expect(getToast()?.text).toBe('Please select a payment method.');
      expect(pay).not.toHaveBeenCalled();
    } finally {
      cards.mockRestore();
      pay.mockRestore();
    }
  });

  it('closes with the refresh toast when the price moved on since the view loaded it', async () => {
    const ticket = await carInside(30 * 60 * 1000);
    await openCheckOut(ticket);
    await cardLoaded();
    // The second hour started while the driver looked at the old price.
    stack.service.clock.advance(HOUR);
    // The stay is now 90 minutes, so the service wants 47.50 while the screen sends the 25 it
    // loaded. The mismatch is refused: no charge is made, and the view is reloaded without the
    // refresh that follows a payment.
    press('checkout.card.button');
    await waitFor(() => expect(getToast()?.text).toBe('Invalid Details. Refreshing'));
    expect(routeNames()).toEqual(['Main', 'ActiveReservationView']);
    expect(callbacks.onRefreshScreen).toHaveBeenCalledTimes(1);
    expect(callbacks.onRefresh).not.toHaveBeenCalled();
    expect(chargesOf(stack, ticket.ticketId)).toEqual([]);
    expect(ticket.statusDetail).toBe(TicketStatusDetail.DEFAULT);
  });
});
