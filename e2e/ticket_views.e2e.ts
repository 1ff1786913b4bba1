/*
 * Drives the ticket screens in a browser from booking to review, in English and Spanish, and plays
 * the parking's side over HTTP. A journey signs a new driver up through the app with one card,
 * then signs the same account in over HTTP to get a booking client. The ticket id a booking
 * returns ties the rest together: it names the list row, the operator's calls and the text the
 * barcode must read as. Order matters: the card comes before the client, the first-charge booking
 * before the hourly one, and an operator step before the refresh that waits for its result.
 */
import { readFileSync } from 'node:fs';

import { create } from '@bufbuild/protobuf';
import { createClient, type Interceptor } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { Page } from 'playwright-core';

import { MVError } from '../src/proto/gen/common_pb';
import { GetParkingDetailsRequestSchema, ServiceType } from '../src/proto/gen/parkings_pb';
import { BookParkingTicketRequestSchema, PaymentDetailsSchema } from '../src/proto/gen/reservations_pb';
import { MarovineService } from '../src/proto/gen/services_pb';
import { GetPaymentMethodsRequestSchema } from '../src/proto/gen/users_pb';
import { check, openApp, toTabs, type Journey, type JourneyContext } from './harness';
import { barcodeOnScreen, visible } from './ticket_pages';

/**
 * Used by the sign-up form and again by the HTTP sign-in, which must send the same password to
 * reach the same account.
 */
const password = 'parking-2026';

/** The parking's side of a ticket, as its operator page does it. */
async function operator(ctx: JourneyContext, ticketId: string, step: 'accept' | 'entrance' | 'exit', body: object = {}) {
  // The step is the last part of the path, so the three literals are also endpoint names. Without
  // a body argument the request still carries valid JSON, an empty object.
  const response = await fetch(`${ctx.baseUrl}/operator/api/tickets/${ticketId}/${step}`, {
    method: 'POST',
    headers: { 'X-Operator-Token': ctx.operatorToken, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built before check runs, so the response body is read on success too.
  check(response.ok, `the operator's ${step} of ${ticketId} answered ${response.status}: ${await response.text()}`);
}

/** From a fresh start to a signed-up driver with one card, back on the tabs. */
async function driverWithCard(ctx: JourneyContext, email: string): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await toTabs(page);
  await page.getByTestId('main.tab.account').click();
  await page.getByTestId('signInOptions.signUp.button').click();
  await page.getByTestId('auth.email.input').fill(email);
  await page.getByTestId('auth.password.input').fill(password);
  await page.getByTestId('auth.confirm.input').fill(password);
  await page.getByTestId('auth.submit.button').click();
  // The signed-in account view is the proof that sign-up finished. The payment methods button is
  // pressed right after it.
  await visible(page, 'account.signedIn', 30_000);
  await page.getByTestId('account.paymentMethods.button').click();
  await page.getByTestId('paymentMethods.add.button').click();
  // pressSequentially sends key events for each character, where fill sets the whole value at
  // once. The three card fields are typed the way a driver would type them.
  await page.getByTestId('addCard.number.input').pressSequentially('4242424242424242');
  await page.getByTestId('addCard.expiry.input').pressSequentially('1234');
  await page.getByTestId('addCard.cvv.input').pressSequentially('123');
  await page.getByTestId('addCard.add.button').click();
  // The number field leaves the page when the form closes. Waiting for that keeps the back press
  // below from landing while the card is still being added.
  await page.getByTestId('addCard.number.input').waitFor({ state: 'detached', timeout: 20_000 });
  // Screens can be stacked with the same test id on each back button. first() avoids the error
  // Playwright raises when a click matches several elements.
  await page.getByTestId('topBar.back').first().click();
  await visible(page, 'account.signedIn');
}

/**
 * The driver's bookings, made on the service with the driver's own sign-in. The journey starts at the
 * tickets, so the search and booking screens before them are left to their own journeys.
 */
async function driverClient(ctx: JourneyContext, email: string) {
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
  const signIn = await fetch(`http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  // idToken authorises the service calls and localId is the user id put into each request. A
  // refused sign-in has neither of them, so the check below catches it without looking at the
  // status.
  const { idToken, localId } = (await signIn.json()) as { idToken: string; localId: string };
  check(idToken && localId, 'the driver signs in on the Auth emulator');
  // Runs on each call of this client and adds the bearer token, so book never deals with sign-in.
  // The token is captured once, when the client is made.
  const auth: Interceptor = (next) => (req) => {
    req.header.set('authorization', `Bearer ${idToken}`);
    return next(req);
  };
  const client = createClient(MarovineService, createGrpcWebTransport({ baseUrl: ctx.baseUrl, useBinaryFormat: true, interceptors: [auth] }));
  // Read once, here, and book pays with cards[0] from this list. The card must therefore be stored
  // before driverClient is called; a card added later would not be seen.
  const cards = (await client.getPaymentMethods(create(GetPaymentMethodsRequestSchema, { userId: localId }))).paymentMethods;
  check(cards.length === 1, 'the driver has the card added in the app');

  /** Books the first of the parkings that takes an hourly booking at that time; gives the ticket id. */
  async function book(startTimeMillis: number, expected: ServiceType, firstCharge: boolean, parkingIds: string[]): Promise<string> {
    // Gathers one entry for each parking that refused or threw, for the error at the end. A
    // parking passed over for its price or service type leaves no entry, so that error can end
    // with an empty list.
    const refusals: string[] = [];
    for (const parkingId of parkingIds) {
      // The generated messages hold 64-bit integers as bigint. The same value goes into the
      // details request and into the booking, so the terms agreed to are the ones quoted for that
      // exact start.
      const requestedTimeMillis = BigInt(startTimeMillis);
      const { parking } = await client.getParkingDetails(create(GetParkingDetailsRequestSchema, { parkingId, userId: localId, requestedTimeMillis }));
      const price = parking?.price;
      const serviceType = parking?.requestedTimeDetails?.serviceType;
      // Passes over a parking that is not found, has no hourly charge, or would serve this start
      // differently from what the journey needs, for example as a future reservation when an
      // immediate one is expected.
      if (!parking || !price?.perHourChargeEnabled || serviceType !== expected) continue;
      try {
        // The agreed fields repeat the service type, fee and prices just read from the parking's
        // details, so the booking states the terms the driver was shown. When the details give no
        // time since which the spot is saved, 0n is sent.
        const response = await client.bookParkingTicket(
          create(BookParkingTicketRequestSchema, {
            userId: localId,
            parkingId,
            startTimeMillis: requestedTimeMillis,
            agreedServiceType: serviceType,
            agreedSpotSavedSinceMillis: parking.requestedTimeDetails?.spotSavedSinceMillis ?? 0n,
            agreedServiceFee: price.hourlyServiceFee,
            agreedHourlyPrice: price.hourly,
            agreedMaxPricePerDay: price.daily,
            paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: cards[0].paymentMethodId }),
            userAgreesOnFirstCharge: firstCharge,
            preferredPriceCalculationType: price.hourlyPriceCalculationType,
          }),
        );
        // A refusal can arrive in two ways: as a normal response with an error code, recorded by
        // its enum name just below, or as a thrown call, recorded in the catch. Both lead on to
        // the next parking; the first success ends the loop.
        if (response.error === MVError.NO_ERROR && response.createdTicket) return response.createdTicket.ticketId;
        refusals.push(`${parkingId}: ${MVError[response.error]}`);
      } catch (e) {
        refusals.push(`${parkingId}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    throw new Error(`no parking took the booking: ${refusals.join('; ')}`);
  }
  return { book };
}

/**
 * Gives twelve consecutive ids padded to three digits: from 13 it runs from pk_ags_013 to
 * pk_ags_024. The callers start at 1, 13 and 25, so their ranges do not overlap and one kind of
 * booking does not use up the parkings of another.
 */
const candidates = (from: number) => Array.from({ length: 12 }, (_, i) => `pk_ags_${String(from + i).padStart(3, '0')}`);

/** Opens a ticket from the Tickets tab, which loads the list afresh when the page is loaded again. */
async function openFromTickets(page: Page, ticketId: string, past = false): Promise<void> {
  // A reload would reopen the ticket view on screen; the tab's own address opens the list.
  await page.goto(new URL('/tickets', page.url()).href, { waitUntil: 'load' });
  // The page load starts the app anew, so the tabs get the longer limit before anything is
  // clicked.
  await visible(page, 'main.tabs', 30_000);
  await page.getByTestId('main.tab.tickets').click();
  if (past) await page.getByTestId('tickets.tab.past').click();
  await page.getByTestId(`tickets.row.${ticketId}`).first().click();
}

/**
 * The view's refresh, pressed as a driver would after the parking's step. The view also looks by
 * itself while it is on screen, so it may have moved on before the press lands: either way `next` shows.
 */
async function refresh(page: Page, view: string, next: string): Promise<void> {
  // A click that finds no button within five seconds is swallowed. A real failure still surfaces,
  // because the wait for `next` fails when the view never changes.
  await page
    .getByTestId(`${view}.refresh`)
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await visible(page, next);
}

/** A property of the first event of an iCalendar text, folded lines joined. */
function icsProperty(ics: string, name: string): string | undefined {
  // A folded line continues after a line break and a space or tab, so the folds are removed before
  // the text is split. A name may be followed by a colon or, when it has parameters, by a
  // semicolon; testing for both keeps a longer name with the same beginning from matching.
  const line = ics
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));
  // Cuts everything up to the first colon, parameters included: "DTSTART;VALUE=DATE:20300102"
  // gives "20300102". Later colons stay in the value, and a missing property gives undefined.
  return line?.replace(/^[^:]*:/, '');
}

/** The future booking first: its first charge also verifies the card for the hourly booking after it. */
async function upcomingReservation(ctx: JourneyContext, book: Awaited<ReturnType<typeof driverClient>>['book'], spanish: boolean) {
  const { page } = ctx;
  // Three hours ahead, rounded up to a whole minute: at 10:00:20 the start is 13:01:00. With no
  // seconds left over, the start in the calendar file can be compared exactly.
  const startMillis = Math.ceil((Date.now() + 3 * 3_600_000) / 60_000) * 60_000;
  const ticketId = await book(startMillis, ServiceType.RESERVATION_FUTURE, true, candidates(13));
  await openFromTickets(page, ticketId);
  await visible(page, 'ticket.upcoming.pending');
  const title = await page.getByTestId('ticket.upcoming.pending.topBar.title').innerText();
  check(title === (spanish ? 'RESERVACIÓN PENDIENTE' : 'PENDING RESERVATION'), `a pending reservation says so: ${title}`);
  // count() does not wait, so this proves something only because the pending view is already known
  // to be up. On a page still loading it would pass for the wrong reason.
  check((await page.getByTestId('ticket.barcode').count()) === 0, 'a pending reservation has no barcode yet');
  await page.waitForTimeout(500);
  await ctx.shot('upcoming-pending');

  await operator(ctx, ticketId, 'accept');
  await refresh(page, 'ticket.upcoming.pending', 'ticket.upcoming');
  await page.waitForTimeout(500);
  await ctx.shot('upcoming-accepted');
  check((await barcodeOnScreen(page)) === ticketId, 'the upcoming barcode reads as the ticket id');

  // The wait for the download starts before the click, in the same Promise.all. If it started
  // after the click, an event that fires at once could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('ticket.calendar.button').click()]);
  const ics = readFileSync((await download.path())!, 'utf8');
  // Turns an ISO time into the UTC form of iCalendar: 2030-01-02T03:04:05.000Z becomes
  // 20300102T030405Z.
  const utc = (millis: number) => new Date(millis).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  check(icsProperty(ics, 'UID') === `${ticketId}@marovine`, `the event belongs to the ticket: ${ics}`);
  check(icsProperty(ics, 'DTSTART') === utc(startMillis), `the event starts with the booking: ${icsProperty(ics, 'DTSTART')}`);
  check(icsProperty(ics, 'DTEND') === utc(startMillis + 3_600_000), 'the event lasts one hour');
  const summary = icsProperty(ics, 'SUMMARY') ?? '';
  // Only the beginning of the title is fixed, because book may have settled on any of the twelve
  // candidates.
  check(summary.startsWith(spanish ? 'Reservación en ' : 'Parking Reservation on '), `the event's title: ${summary}`);
  await page.getByTestId('ticket.upcoming.topBar.back').click();
}

/** An hourly booking for now, from the parking's answer to the car inside the lot. */
async function intoTheLot(ctx: JourneyContext, book: Awaited<ReturnType<typeof driverClient>>['book']): Promise<string> {
  const { page } = ctx;
  // firstCharge is false, so the booking does not agree to a charge. The card must have been
  // through verifyCard by now, as both callers do.
  const ticketId = await book(Date.now(), ServiceType.RESERVATION_IMMEDIATE, false, candidates(1));
  await openFromTickets(page, ticketId);
  await visible(page, 'ticket.pending');
  // Only the end of the label is compared, since this function runs in the English and in the
  // Spanish journey and the words before the number may differ.
  check((await page.getByTestId('ticket.pass').innerText()).endsWith(`#${ticketId}`), 'the pending view shows the pass number');
  await page.waitForTimeout(500);
  await ctx.shot('pending');

  await operator(ctx, ticketId, 'accept');
  await refresh(page, 'ticket.pending', 'ticket.accepted');
  await page.waitForTimeout(500);
  await ctx.shot('accepted');
  check((await barcodeOnScreen(page)) === ticketId, 'the barcode on the screen reads as the ticket id');

  await operator(ctx, ticketId, 'entrance');
  await refresh(page, 'ticket.accepted', 'ticket.userInside');
  await ctx.shot('inside');
  // The car stays inside: from here the callers part ways, one paying by card and the other
  // choosing cash.
  return ticketId;
}

/**
 * Rates a finished ticket and checks that the review shows under the receipt and as stars in the
 * list. It must start on the tickets screen after the exit step, which is where the callers' last
 * refresh leaves it.
 */
async function reviewPast(ctx: JourneyContext, ticketId: string, comment: string): Promise<void> {
  const { page } = ctx;
  // The view reloaded the list as it closed: the finished ticket is among the past ones now.
  await page.getByTestId('tickets.tab.past').click();
  await page.getByTestId(`tickets.row.${ticketId}`).first().click();
  await visible(page, 'ticket.past');
  await page.waitForTimeout(800);
  await ctx.shot('past');
  await page.getByTestId('ticket.past.review.button').click();
  await visible(page, 'review.dialog');
  await page.getByTestId('review.stars.4').click();
  await page.getByTestId('review.comment.input').fill(comment);
  await ctx.shot('review');
  await page.getByTestId('review.rate.button').click();
  // The dialog must be gone before the receipt is read, or the checks below could look at the view
  // as it was before the review.
  await page.getByTestId('review.dialog').waitFor({ state: 'detached' });
  check((await page.getByTestId('ticket.past.review.text').innerText()).includes(comment), 'the review shows under the receipt');
  // The review text found just above shows that the view has been redrawn, so the missing button
  // is a result and not a matter of timing.
  check((await page.getByTestId('ticket.past.review.button').count()) === 0, 'a ticket is reviewed once');
  await ctx.shot('reviewed');
  await page.getByTestId('ticket.past.topBar.back').click();
  // The stars on the row show that the review reached the list too, not only the open ticket.
  await visible(page, `tickets.row.${ticketId}.stars`);
}

/** A first charge verifies a new card; after it an hourly booking carries no charge of its own. */
async function verifyCard(book: Awaited<ReturnType<typeof driverClient>>['book']): Promise<void> {
  // Starting three hours ahead makes this a future reservation. The ticket id is dropped, because
  // only the charge matters to the callers.
  await book(Date.now() + 3 * 3_600_000, ServiceType.RESERVATION_FUTURE, true, candidates(25));
}

/**
 * The two arguments must agree: locale sets the language the app runs in, and spanish picks the
 * texts the journey expects.
 */
function upcomingJourney(locale: string, spanish: boolean): Journey {
  return {
    name: `ticket views${spanish ? ' in Spanish' : ''}: a future booking, pending then accepted, and its calendar file`,
    locale,
    async run(ctx) {
      // The locale and the current milliseconds keep the address apart from the other journeys and
      // from earlier runs, so sign-up starts with an unused one.
      const email = `upcoming-${locale}-${Date.now()}@example.com`;
      await driverWithCard(ctx, email);
      const { book } = await driverClient(ctx, email);
      await upcomingReservation(ctx, book, spanish);
    },
  };
}

export const journeys: Journey[] = [
  upcomingJourney('en-US', false),
  upcomingJourney('es-MX', true),
  {
    name: 'ticket views: pending, accepted with a readable barcode, inside, paid by card, past and reviewed',
    async run(ctx) {
      const { page } = ctx;
      const email = `views-${Date.now()}@example.com`;
      // The barcode drawing comes behind the first screen, so that the first ticket view (at the gate,
      // often on one bar) has it at hand: fetched before any ticket view asks for it.
      const drawing = page.waitForResponse((r) => /\/barcode_drawing-[^/]*\.js$/.test(new URL(r.url()).pathname), { timeout: 30_000 });
      // The wait for the drawing's response is already running when the app opens, so a file
      // fetched early in the first load is still caught.
      await driverWithCard(ctx, email);
      // The two handlers turn a timeout into false, so the failure is reported in this check's
      // words. It stands before the first booking, since once a ticket view is open the fetch
      // would no longer show that the file came ahead of it.
      check(await drawing.then(() => true, () => false), 'the barcode drawing was not fetched behind the first screen');
      const { book } = await driverClient(ctx, email);
      await verifyCard(book);
      const ticketId = await intoTheLot(ctx, book);
      // A digit is enough here: the number itself depends on how long the run took.
      check(/Time in Lot: \d/.test(await page.getByTestId('ticket.timeInLot').innerText()), 'the time in the lot shows');

      await page.getByTestId('ticket.checkOut.button').click();
      await visible(page, 'checkout.screen');
      // Checkout may offer either button. or() waits for whichever appears, and first() keeps the
      // click valid when both are there.
      await page.getByTestId('checkout.card.button').or(page.getByTestId('checkout.great.button')).first().click();
      await visible(page, 'ticket.checkOut');
      await page.getByText('PAID', { exact: true }).waitFor();
      await ctx.shot('paid');

      await operator(ctx, ticketId, 'exit');
      // After the exit the open view gives way to the list, so the refresh waits for the tickets
      // screen and not for another ticket view. reviewPast starts from there.
      await refresh(page, 'ticket.checkOut', 'tickets.screen');
      await reviewPast(ctx, ticketId, 'Clean and close to the office.');
    },
  },
  {
    name: 'ticket views in Spanish: pending to inside, cash at the exit, past and reviewed',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      const email = `vistas-${Date.now()}@example.com`;
      await driverWithCard(ctx, email);
      const { book } = await driverClient(ctx, email);
      await verifyCard(book);
      const ticketId = await intoTheLot(ctx, book);
      check(/Tiempo: \d/.test(await page.getByTestId('ticket.timeInLot').innerText()), 'the time in the lot shows in Spanish');

      await page.getByTestId('ticket.checkOut.button').click();
      await visible(page, 'checkout.cash.button');
      await page.getByTestId('checkout.cash.button').click();
      await visible(page, 'ticket.checkOut');
      // A cash choice leaves the stay unpaid until the exit, so the label asks for payment where
      // the card journey already reads PAID.
      await page.getByText('A PAGAR', { exact: true }).waitFor();
      check(await page.getByTestId('ticket.changePayment.button').isVisible(), 'a cash choice can still be changed');
      await ctx.shot('to-pay');

      // The exit carries cash: true because nothing was paid in the app. The card journey sends an
      // empty body at this step.
      await operator(ctx, ticketId, 'exit', { cash: true });
      await refresh(page, 'ticket.checkOut', 'tickets.screen');
      await reviewPast(ctx, ticketId, 'Muy limpio y cerca de la oficina.');
    },
  },
];
