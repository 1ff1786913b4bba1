/*
 * Drives the cancellation of a ticket through rendered screens and checks the outcome at a running
 * service stack. Each test books through the stack, moves the ticket to the wanted state as the
 * operator, opens its view and presses a cancel button. The result is then read from three sides:
 * the dialog, toast and navigation routes, the callbacks, and the service's charges and ticket
 * status. Two clocks take part, the service's and the mocked one of the app, and they are brought
 * level before each test.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MVClient } from '@/common/mv_client';
import { closeAllOverlays } from '@/helpers/overlay_host';
import { getToast, hideToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { type Ticket, TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';
import {
  addCard,
  bookAtService,
  chargesOf,
  endLiveTickets,
  startReferenceStack,
  type ReferenceStack,
} from '@/screens/__testing__/reference_service';
import { TicketTestApp } from '@/screens/__testing__/ticket_test_app';

/**
 * Jest hoists the mock below above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock". The value is read on each call of now(), so assigning it
 * later moves the app's clock.
 */
let mockNowMillis = 0;
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({ now: () => new Date(mockNowMillis), isOnline: () => true }),
}));

// Answers of the real service land outside act(); toasts write debug lines.
const error = console.error;
// Drops only the act() warnings; other errors still reach the console through the saved function.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});
jest.spyOn(console, 'log').mockImplementation(() => {});
// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

// Open all day, $22.50 per hour (no margin) with a $2.50 fee; $202.50 per day with $10.
const PARKING = 'pk_ags_026';

/**
 * One stack serves the whole file, so tickets and cards outlive a test, and the card list is
 * filled once.
 */
let stack: ReferenceStack;
let navigationState: NavigationState | undefined;
const callbacks = { onRefresh: jest.fn(), onRefreshScreen: jest.fn() };

beforeAll(async () => {
  stack = await startReferenceStack();
  await addCard(stack, 'pm_verified', true);
  await addCard(stack, 'pm_fresh', false);
});

afterAll(async () => {
  await stack.close();
});

// Live tickets of the previous test are ended first, and the clock then moves on an hour. The
// app's time is copied after that step; copied earlier, it would lag the service by the hour.
beforeEach(async () => {
  await endLiveTickets(stack);
  stack.service.clock.advance(60 * 60 * 1000);
  mockNowMillis = stack.service.clock.now();
  navigationState = undefined;
  callbacks.onRefresh.mockClear();
  callbacks.onRefreshScreen.mockClear();
  act(() => {
    closeAllOverlays();
    hideToast();
  });
});

async function ticketOf(ticketId: string): Promise<Ticket> {
  const answer = await MVClient.getReservation(ticketId);
  if (!answer?.ticket) throw new Error('no ticket');
  return answer.ticket;
}

/**
 * Returns the very object handed to the view, so a test can later see what the screens wrote into
 * it, apart from what the service stored.
 */
async function openTicket(ticketId: string): Promise<Ticket> {
  const ticket = await ticketOf(ticketId);
  render(<TicketTestApp ticket={ticket} callbacks={callbacks} onStateChange={(s) => (navigationState = s)} />);
  await screen.findByTestId('ticketView');
  return ticket;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const dialogText = () => String(screen.getByTestId('dialog.text').props.children);
const routeNames = () => navigationState?.routes.map((r) => r.name);
const statusOf = (ticketId: string) => stack.store.ticket(ticketId)?.status;
/**
 * Reads amounts as numbers in the order they appear, so "$12.38 ... $200.12" gives [12.38,
 * 200.12]. An amount without two decimals, or with a thousands separator, is not matched.
 */
const amountsIn = (text: string) => [...text.matchAll(/\$(\d+\.\d\d)/g)].map((m) => Number(m[1]));

async function confirmAndWaitForClose() {
  press('dialog.confirm.button');
  await waitFor(() => expect(routeNames()).toEqual(['Main']));
}

describe('the four cancellations against the service', () => {
  it('cancels a pending booking without charge', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    await openTicket(id);
    press('ticketView.cancel');
    expect(dialogText()).toBe('Your reservation can be canceled without any charge.\n\nDo you want to proceed?');
    await confirmAndWaitForClose();
    expect(statusOf(id)).toBe(TicketStatus.CANCELED);
    expect(chargesOf(stack, id)).toEqual([]);
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
  });

  // One day costs 202.50 + 10 = 212.50, paid at booking. The dialog's two amounts add up to that
  // sum, 12.38 + 200.12, and the refund is recorded as a negative charge.
  it('refunds a paid pending booking less the fee the dialog named', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: true, daily: true });
    await openTicket(id);
    press('ticketView.cancel');
    const [fee, refund] = amountsIn(dialogText());
    expect([fee, refund]).toEqual([12.38, 200.12]);
    await confirmAndWaitForClose();
    expect(chargesOf(stack, id)).toEqual([
      ['first_charge', 212.5],
      ['refund_cancellation', -refund],
    ]);
    // What is left after the refund, 212.50 - 200.12 = 12.38, has to be the ticket's final total.
    expect(stack.store.ticket(id)?.finalTotal).toBe(fee);
  });

  // The first hour, 22.50 + 2.50 = 25, is paid at booking. Acceptance by the parking turns the
  // refund off, so the list of charges must stay as it was, without a refund entry.
  it('keeps the advance payment once the parking holds the spot', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_fresh', firstCharge: true });
    expect((await stack.operator.accept(id)).ok).toBe(true);
    await openTicket(id);
    press('ticketView.cancel');
    expect(dialogText()).toBe(
      "The amount paid for the reservation won't be refunded because the parking is already saving your space.",
    );
    await confirmAndWaitForClose();
    expect(chargesOf(stack, id)).toEqual([['first_charge', 25]]);
    expect(statusOf(id)).toBe(TicketStatus.CANCELED);
  });

  // Nothing was paid at booking, so acceptance makes the first hour's 25 due. The amount is taken
  // from the dialog and compared with the charge, which ties both screens to what the service
  // bills.
  it('charges what the parking earned, as the dialog and the payment screen said', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    expect((await stack.operator.accept(id)).ok).toBe(true);
    const ticket = await openTicket(id);
    press('ticketView.cancel');
    const [amount] = amountsIn(dialogText());
    expect(amount).toBe(25);
    press('dialog.confirm.button');

    await screen.findByTestId('cancelAndPay.screen');
    expect(screen.getByTestId('cancelAndPay.price.total.amount').props.children).toBe('$25.00');
    press('cancelAndPay.pay.button');
    await waitFor(() => expect(routeNames()).toEqual(['Main']));
    expect(chargesOf(stack, id)).toEqual([['cancellation', amount]]);
    expect(getToast()?.text).toBe('Your reservation was canceled.');
    // This checks the object the view holds, not the stored ticket: the payment screen marks it
    // paid in place.
    expect(ticket.statusDetail).toBe(TicketStatusDetail.PAID);
  });
});

describe('outcomes', () => {
  // The refusal comes from the app's own rule, so the toast and the closed view are expected right
  // after the press, with no wait for an answer.
  it('refuses from the upcoming rule once the car is at the gate, without a dialog', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    await stack.operator.accept(id);
    await stack.operator.confirmEntrance(id);
    await openTicket(id);
    press('ticketView.cancel');
    expect(screen.queryByTestId('dialog.confirmation')).toBeNull();
    expect(getToast()?.text).toBe("Couldn't cancel the reservation because it's already active.");
    expect(routeNames()).toEqual(['Main']);
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('cancels a check-in at the gate without charge by the active views\' rule, and refunds the advance', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: true });
    const checkIn = stack.store.ticket(id);
    // The status is set straight in the store, without an operator call, and before the view loads
    // the ticket.
    stack.store.updateTicket(id, { status: TicketStatus.CHECK_IN });
    expect(checkIn?.alreadyPaid).toBe(25);
    await openTicket(id);
    press('ticketView.cancelActive');
    expect(dialogText()).toBe('Your reservation can be canceled without any charge.\n\nDo you want to proceed?');
    await confirmAndWaitForClose();
    expect(chargesOf(stack, id)).toEqual([
      ['first_charge', 25],
      ['refund_cancellation', -25],
    ]);
  });

  it('refreshes the view when the service refuses terms that changed, and cancels nothing', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    await openTicket(id);
    // The parking accepted while the view still showed a pending ticket: a charge is due now.
    await stack.operator.accept(id);
    // The view still holds the ticket loaded before the acceptance, so it offers the free
    // cancellation that the service now refuses.
    press('ticketView.cancelNoCharge');
    press('dialog.confirm.button');
    await waitFor(() => expect(getToast()?.text).toBe('Invalid Details. Refreshing'));
    expect(callbacks.onRefreshScreen).toHaveBeenCalledTimes(1);
    expect(statusOf(id)).toBe(TicketStatus.RESERVED);
    expect(screen.getByTestId('ticketView')).toBeTruthy();
  });

  it('keeps the view after a cancellation without answer, and a retry goes through once', async () => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    await openTicket(id);
    // Only the first call is answered by the mock and does not reach the service; the second falls
    // through to the real client.
    const spy = jest.spyOn(MVClient, 'cancelReservation').mockResolvedValueOnce(MVError.INTERNAL);
    try {
      press('ticketView.cancelNoCharge');
      press('dialog.confirm.button');
      await waitFor(() => expect(getToast()?.text).toBe("Couldn't cancel the reservation."));
      expect(screen.getByTestId('ticketView')).toBeTruthy();
      press('ticketView.cancelNoCharge');
      press('dialog.confirm.button');
      await waitFor(() => expect(routeNames()).toEqual(['Main']));
      // The third argument must be the same on both attempts, so the retry repeats the first
      // request instead of starting a new one.
      expect(spy.mock.calls[1][2]).toBe(spy.mock.calls[0][2]);
      expect(statusOf(id)).toBe(TicketStatus.CANCELED);
    } finally {
      spy.mockRestore();
    }
  });

  // The columns are the title's wording, the client's result, the expected toast and whether the
  // payment screen stays. A missing answer leaves it open for a retry; a refusal closes it and
  // reloads the ticket view.
  it.each([
    ['no answer', MVError.INTERNAL, 'Error checking out. Please retry.', true],
    ['a refusal', MVError.INVALID_STATUS, 'Invalid Details. Refreshing', false],
  ])('the payment screen after %s', async (_, result, toast, staysOpen) => {
    const id = await bookAtService(stack, PARKING, { card: 'pm_verified', firstCharge: false });
    await stack.operator.accept(id);
    await openTicket(id);
    // Every payment call gets this result, the retry too, so nothing reaches the service and the
    // ticket stays reserved there.
    const spy = jest.spyOn(MVClient, 'cancelAndPayReservation').mockResolvedValue(result);
    try {
      press('ticketView.cancelCharge');
      press('dialog.confirm.button');
      await screen.findByTestId('cancelAndPay.screen');
      press('cancelAndPay.pay.button');
      await waitFor(() => expect(getToast()?.text).toBe(toast));
      expect(routeNames()).toEqual(staysOpen ? ['Main', 'ActiveReservationView', 'CancelAndPay'] : ['Main', 'ActiveReservationView']);
      expect(callbacks.onRefreshScreen).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
      expect(statusOf(id)).toBe(TicketStatus.RESERVED);
      if (staysOpen) {
        press('cancelAndPay.pay.button');
        await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
        // Nothing in the request may change between the attempts, so all arguments are compared.
        expect(spy.mock.calls[1]).toEqual(spy.mock.calls[0]);
      }
    } finally {
      spy.mockRestore();
    }
  });
});
