/*
 * Takes a driver through booking, cancelling and paying in a real page, and holds each screen
 * against what the operator API reports for the same tickets. A journey copies the driver's ticket
 * rows before it presses the book button and later takes the one row missing from that copy as its
 * new ticket, so the copy has to come first. The operator helpers play the parking's side with
 * plain HTTP calls while the page plays the driver's. After the parking accepts or lets the car
 * in, the ticket is opened afresh before its view is read.
 */
import type { Page } from 'playwright-core';

import { check, openApp, pageUserId, toTabs, type Journey, type JourneyContext } from './harness';
import { addCardOnBooking, bookingScreenFromTabs } from './results_road';

// Open all day, by the hour and by the day, next to the airport of the gazetteer.
const PARKING = 'pk_ags_027';

/**
 * The JSON answer is cast to this shape without a check at run time. Amounts are in dollars with a
 * fraction, such as 12.5, which is what toFixed(2) and cents expect.
 */
type OperatorRow = { ticketId: string; userId: string; status: string; statusDetail: string; currentPrice: number; alreadyPaid: number; amountDue: number };

/**
 * Doubles as an assertion, because the wait throws when the time runs out. The first match is
 * taken since a Playwright locator that finds several elements refuses to wait on them.
 */
async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** The tickets of the journey's own driver, as the parking sees them (other journeys book at the same time). */
async function operatorTickets(ctx: JourneyContext): Promise<OperatorRow[]> {
  const driver = await pageUserId(ctx.page);
  // The list has to include tickets that have ended: the journeys look up CANCELED and PAST rows
  // through it, and newTicket needs old cancelled rows to recognise them as known.
  const response = await fetch(`${ctx.baseUrl}/operator/api/tickets?live=0&parking=${PARKING}`, { headers: { 'X-Operator-Token': ctx.operatorToken } });
  const body = (await response.json()) as { tickets: OperatorRow[] };
  return body.tickets.filter((t) => t.userId === driver);
}

/**
 * Asks the service again on each call, so a row held from earlier, such as the one newTicket
 * returned, keeps its old amounts and can be compared with the settled ones.
 */
async function operatorRow(ctx: JourneyContext, ticketId: string): Promise<OperatorRow> {
  const row = (await operatorTickets(ctx)).find((t) => t.ticketId === ticketId);
  if (!row) throw new Error(`the service has no ticket ${ticketId}`);
  return row;
}

/**
 * Only the exit step is given a body here, to say that the driver paid in cash; the other steps
 * post an empty object.
 */
async function operate(ctx: JourneyContext, ticketId: string, step: 'accept' | 'entrance' | 'exit', body: object = {}): Promise<void> {
  const response = await fetch(`${ctx.baseUrl}/operator/api/tickets/${ticketId}/${step}`, {
    method: 'POST',
    headers: { 'X-Operator-Token': ctx.operatorToken, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built before check runs, so the body is read on success as well. A response
  // body can be read once, so nothing after this line could parse it.
  check(response.ok, `operator ${step} of ${ticketId}: ${response.status} ${await response.text()}`);
}

/** Search → results → details → booking screen of the airport parking, arriving now. */
async function openBooking(ctx: JourneyContext, fresh = true): Promise<void> {
  // With fresh set to false the road starts from the page as it stands. The journeys here keep the
  // default and reopen the app before each booking.
  if (fresh) await openApp(ctx);
  await toTabs(ctx.page);
  await bookingScreenFromTabs(ctx.page, PARKING);
}

/** The id of the ticket whose view is on screen, from the service's new rows. */
async function newTicket(ctx: JourneyContext, before: OperatorRow[]): Promise<OperatorRow> {
  // With A known and A and B listed now, B is the new ticket. No new row means that the booking
  // never arrived, two mean that it was made twice, and both fail the journey.
  const known = new Set(before.map((t) => t.ticketId));
  const made = (await operatorTickets(ctx)).filter((t) => !known.has(t.ticketId));
  check(made.length === 1, `one new ticket, found ${made.length}`);
  return made[0];
}

/**
 * Ticking the box matters beyond this dialog: later bookings of the same journey wait for the
 * pending ticket without calling this, so the dialog must not come back.
 */
async function closeFirstTimeInfo(page: Page): Promise<void> {
  await visible(page, 'dialog.firstTime');
  await page.getByTestId('dialog.firstTime.checkbox').click();
  await page.getByTestId('dialog.firstTime.button').click();
}

/** Opens the ticket afresh from the Tickets tab, as the driver would after the parking answered. */
async function openTicket(ctx: JourneyContext, ticketId: string): Promise<void> {
  await openApp(ctx);
  await toTabs(ctx.page);
  await ctx.page.getByTestId('main.tab.tickets').click();
  await visible(ctx.page, `tickets.row.${ticketId}`);
  await ctx.page.getByTestId(`tickets.row.${ticketId}`).click();
}

/**
 * Returns the amounts in the order of the text, and callers pick them by position, so a reworded
 * dialog that swaps two amounts breaks the comparison.
 */
async function dialogAmounts(page: Page): Promise<number[]> {
  const text = await page.getByTestId('dialog.text').innerText();
  // "$12.50" gives 12.5. An amount without two decimals or with a thousands separator, such as
  // "$1,234.50", is not matched; the caller then holds undefined, cents turns it into NaN, and the
  // comparison fails.
  return [...text.matchAll(/\$(\d+\.\d\d)/g)].map((m) => Number(m[1]));
}

/**
 * Rounds before comparing because differences of doubles drift: 0.3 - 0.1 is 0.19999999999999998,
 * yet it becomes 20 just as 0.2 does.
 */
const cents = (amount: number) => Math.round(amount * 100);

/**
 * Journeys without a locale compare English texts such as "TO PAY", so they depend on the harness
 * opening an English page by default.
 */
export const journeys: Journey[] = [
  {
    name: 'booking: an unverified card asks first, a refund less the fee, then the verified card books at once and pays cash at the exit',
    // The order of the two bookings is fixed: the charge of the first is what verifies the card,
    // and only then can the second go through without a dialog.
    async run(ctx) {
      const { page } = ctx;
      await openBooking(ctx);
      await addCardOnBooking(page);
      await page.getByTestId('booking.subtotal.header').click();
      await ctx.shot('booking');
      // Read now because the booking screen gives way to the ticket view. It stays a string, and
      // the charge is formatted to match: 12.5 becomes "$12.50".
      const subtotal = await page.getByTestId('booking.subtotal.total.amount').innerText();

      let before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      await visible(page, 'dialog.confirmation');
      check((await page.getByTestId('dialog.title').innerText()) === 'UNVERIFIED CARD', 'an unverified card asks first');
      await ctx.shot('unverified-card');
      await page.getByTestId('dialog.confirm.button').click();
      await closeFirstTimeInfo(page);
      await visible(page, 'ticket.pending');
      await ctx.shot('pending');
      const first = await newTicket(ctx, before);
      check(`$${first.alreadyPaid.toFixed(2)}` === subtotal, `the first charge ${first.alreadyPaid} is the subtotal ${subtotal}`);

      // Pending and paid: refund less the transaction fee, in the amounts the service then settles.
      await page.getByTestId('ticket.cancel.button').click();
      await visible(page, 'dialog.confirmation');
      // The fee comes first in the text, then the refund. If 20.00 was paid and the dialog says
      // 1.50 and 18.50, the row must end with a currentPrice of 1.5, and 20 - 1.5 must equal the
      // refund.
      const [fee, refund] = await dialogAmounts(page);
      await ctx.shot('refund-dialog');
      await page.getByTestId('dialog.confirm.button').click();
      // The pending view leaves once the cancellation is through; asking the service before that
      // could still find the ticket uncancelled.
      await page.getByTestId('ticket.pending').waitFor({ state: 'detached' });
      const refunded = await operatorRow(ctx, first.ticketId);
      check(refunded.status === 'CANCELED', 'the service cancelled the ticket');
      check(cents(refunded.currentPrice) === cents(fee), `kept ${refunded.currentPrice}, the dialog said ${fee}`);
      check(cents(first.alreadyPaid - refunded.currentPrice) === cents(refund), `refunded ${first.alreadyPaid - refunded.currentPrice}, the dialog said ${refund}`);

      // The first charge verified the card: the next hourly booking goes without a question.
      await openBooking(ctx);
      // The copy is taken again because the refunded ticket is in the list by now. With the old
      // copy, newTicket would find two new rows and fail.
      before = await operatorTickets(ctx);
      await page.getByText('Visa 4242').first().waitFor();
      await page.getByTestId('booking.book.button').click();
      await visible(page, 'ticket.pending');
      // count does not wait, so it proves something only after the pending ticket is on screen,
      // when a question would already have been asked.
      check((await page.getByTestId('dialog.confirmation').count()) === 0, 'no question for a verified card');
      const second = await newTicket(ctx, before);
      check(second.alreadyPaid === 0, 'nothing charged in advance');

      await operate(ctx, second.ticketId, 'accept');
      await operate(ctx, second.ticketId, 'entrance');
      await openTicket(ctx, second.ticketId);
      await visible(page, 'ticket.userInside');
      await ctx.shot('user-inside');
      await page.getByTestId('ticket.checkOut.button').click();
      await visible(page, 'checkout.screen');
      await page.getByTestId('checkout.payment.text').waitFor();
      await ctx.shot('check-out');
      await page.getByTestId('checkout.cash.button').click();
      await visible(page, 'ticket.checkOut');
      check((await page.getByTestId('ticket.band').innerText()).includes('TO PAY'), 'the band says TO PAY');
      await ctx.shot('to-pay');
      await page.getByTestId('ticket.changePayment.button').click();
      await visible(page, 'checkout.screen');
      await page.getByTestId('checkout.topBar.back').click();
      await visible(page, 'ticket.checkOut');
      // Choosing cash only announces how the driver will pay. The debt must survive both the
      // choice and the detour through the checkout screen, until the parking reports the exit with
      // cash.
      check((await operatorRow(ctx, second.ticketId)).amountDue > 0, 'the cash choice sent nothing: still owed');
      await operate(ctx, second.ticketId, 'exit', { cash: true });
      check((await operatorRow(ctx, second.ticketId)).status === 'PAST', 'the car left');
    },
  },
  {
    name: 'booking in Spanish: a daily charge asks first, without a booking until confirmed',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      await openBooking(ctx);
      await addCardOnBooking(page);
      await page.getByTestId('booking.chargeType.daily').click();
      await ctx.shot('daily');
      const before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      await visible(page, 'dialog.confirmation');
      check((await page.getByTestId('dialog.title').innerText()) === 'Pago Requerido', 'the daily charge asks first');
      await ctx.shot('daily-dialog');
      await page.getByTestId('dialog.close.button').click();
      // The closed dialog must leave the list as long as it was. The same copy serves newTicket
      // below, which thus shows that both presses together made a single ticket.
      check((await operatorTickets(ctx)).length === before.length, 'nothing booked before the confirmation');
      await page.getByTestId('booking.book.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await closeFirstTimeInfo(page);
      await visible(page, 'ticket.pending');
      const made = await newTicket(ctx, before);
      check(made.alreadyPaid > 0, 'the daily charge is paid in advance');
      await ctx.shot('pending-es');
    },
  },
  {
    name: 'booking: cancelled without charge, without refund and with a charge, as the dialogs said',
    // Four bookings share one driver and one card. The first has to stay in front, since its
    // charge verifies the card and its dialog tick silences the first-time information for the
    // rest.
    async run(ctx) {
      const { page } = ctx;
      // A first booking, cancelled, verifies the card.
      await openBooking(ctx);
      await addCardOnBooking(page);
      let before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await closeFirstTimeInfo(page);
      await visible(page, 'ticket.pending');
      const verifying = await newTicket(ctx, before);
      await page.getByTestId('ticket.cancel.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await page.getByTestId('ticket.pending').waitFor({ state: 'detached' });
      check((await operatorRow(ctx, verifying.ticketId)).status === 'CANCELED', 'first booking cancelled');

      // Pending, nothing paid: without charge.
      await openBooking(ctx);
      // Taken after the verifying ticket was cancelled, so that ticket counts as known and only
      // the next one is new.
      before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      await visible(page, 'ticket.pending');
      const free = await newTicket(ctx, before);
      await page.getByTestId('ticket.cancel.button').click();
      check((await page.getByTestId('dialog.text').innerText()).includes('without any charge'), 'the no-charge text');
      await page.getByTestId('dialog.confirm.button').click();
      await page.getByTestId('ticket.pending').waitFor({ state: 'detached' });
      const freeRow = await operatorRow(ctx, free.ticketId);
      check(freeRow.status === 'CANCELED' && freeRow.currentPrice === 0 && freeRow.alreadyPaid === 0, 'cancelled for nothing');

      // Accepted with the spot held from now: the parking earned the first hour.
      await openBooking(ctx);
      before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      await visible(page, 'ticket.pending');
      const charged = await newTicket(ctx, before);
      await operate(ctx, charged.ticketId, 'accept');
      await openTicket(ctx, charged.ticketId);
      await visible(page, 'ticket.accepted');
      await ctx.shot('accepted');
      await page.getByTestId('ticket.cancel.button').click();
      // Only the first amount of the text is used; it is the charge that the service must have
      // settled once the driver has paid.
      const [amount] = await dialogAmounts(page);
      await ctx.shot('charge-dialog');
      await page.getByTestId('dialog.confirm.button').click();
      // Confirming does not end this cancellation, unlike the free one: it leads to a payment
      // screen, and the row is read only after the pay button has made that screen go away.
      await visible(page, 'cancelAndPay.screen');
      await ctx.shot('cancel-and-pay');
      await page.getByTestId('cancelAndPay.pay.button').click();
      await page.getByTestId('cancelAndPay.screen').waitFor({ state: 'detached' });
      const chargedRow = await operatorRow(ctx, charged.ticketId);
      check(chargedRow.status === 'CANCELED', 'cancelled with a charge');
      check(cents(chargedRow.currentPrice) === cents(amount), `charged ${chargedRow.currentPrice}, the dialog said ${amount}`);

      // Paid by the day in advance and accepted: the advance payment stays with the parking.
      await openBooking(ctx);
      await page.getByTestId('booking.chargeType.daily').click();
      before = await operatorTickets(ctx);
      await page.getByTestId('booking.book.button').click();
      // The daily charge asks even though the card is verified by now, so this press needs a
      // confirmation where the hourly bookings above did not.
      await page.getByTestId('dialog.confirm.button').click();
      await visible(page, 'ticket.pending');
      const kept = await newTicket(ctx, before);
      await operate(ctx, kept.ticketId, 'accept');
      await openTicket(ctx, kept.ticketId);
      await visible(page, 'ticket.accepted');
      await page.getByTestId('ticket.cancel.button').click();
      check((await page.getByTestId('dialog.text').innerText()).includes("won't be refunded"), 'the no-refund text');
      await page.getByTestId('dialog.confirm.button').click();
      await page.getByTestId('ticket.accepted').waitFor({ state: 'detached' });
      const keptRow = await operatorRow(ctx, kept.ticketId);
      // Compares with the row read before the parking accepted: if 30 was paid at booking, the
      // price of the cancelled ticket must still be 30.
      check(keptRow.status === 'CANCELED' && cents(keptRow.currentPrice) === cents(kept.alreadyPaid), 'the advance payment was kept whole');
    },
  },
  {
    name: 'booking: an answer lost on the way back, retried, ends with one ticket and one charge',
    async run(ctx) {
      const { page } = ctx;
      await openBooking(ctx);
      await addCardOnBooking(page);
      const before = await operatorTickets(ctx);
      // The request reaches the service; its answer never reaches the phone.
      let lost = 0;
      await page.route('**/marovine.MarovineService/BookParkingTicket', async (route) => {
        lost++;
        // Waiting for the real answer before aborting makes sure that the service has finished the
        // booking when the page sees its connection drop, so the ticket can be looked up below.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await page.getByTestId('booking.book.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await page.getByText('Error booking reservation.').waitFor({ timeout: 40_000 });
      // Counts the intercepted requests, so a silent second attempt by the page itself would show
      // up here as 2.
      check(lost === 1, 'one booking went out');
      const made = await newTicket(ctx, before);
      await ctx.shot('answer-lost');

      // Without this the second press would lose its answer as well.
      await page.unroute('**/marovine.MarovineService/BookParkingTicket');
      await page.getByTestId('booking.book.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await closeFirstTimeInfo(page);
      await visible(page, 'ticket.pending');
      check((await page.getByTestId('ticket.pass').innerText()).includes(made.ticketId), 'the view shows the booking made the first time');
      // Uses the copy from before the first press, so a second ticket made by the retry would
      // count as new and fail. The equal alreadyPaid shows that the retry added no charge to the
      // first one.
      const after = await newTicket(ctx, before);
      check(after.ticketId === made.ticketId && after.alreadyPaid === made.alreadyPaid, 'exactly one ticket, charged once');
    },
  },
];
