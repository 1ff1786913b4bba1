/**
 * The road as the parking moves it: the Tickets tab and the ticket view learn the parking's steps on
 * their own (acceptance, entrance, exit) while they are on screen, the cash check-out tells the amount,
 * Back closes an open dialog before its screen, the search field keeps the keyboard however often the
 * search opens, and signing out with a car inside asks first. Prints how long each step of the parking
 * took to show.
 */
import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';
import { alwaysOpenParkings, bookEntrance, bookFuture, newDriver, operatorStep, operatorTickets, parkingCharging, type Driver } from './ticket_fixtures';
import { signIn, text, toTabs, visible } from './ticket_pages';

/** What the screen shows on its own must show within this while it is on screen. */
const shownWithinMillis = 10_000;

type Texts = {
  locale: string;
  pending: string;
  time: string;
  toPay: string;
  validUntil: string;
  ended: string;
  past: string;
  signOutOpening: (parking: string) => string;
  typed: string;
};

const english: Texts = {
  locale: 'en-US',
  pending: 'PENDING RESERVATION',
  time: 'Time',
  toPay: 'TO PAY',
  validUntil: 'Price valid until',
  ended: 'This ticket has ended.',
  past: 'PAST',
  signOutOpening: (parking) => `Your car is at ${parking} and its ticket is still open.`,
  typed: 'catedral',
};

const spanish: Texts = {
  locale: 'es-MX',
  pending: 'RESERVACIÓN PENDIENTE',
  time: 'Tiempo',
  toPay: 'A PAGAR',
  validUntil: 'Precio válido hasta',
  ended: 'Este ticket ya terminó.',
  past: 'PASADOS',
  signOutOpening: (parking) => `Tu auto está en ${parking} y su ticket sigue abierto.`,
  typed: 'museo',
};

/** A parking that takes a booking for now, each journey its own so that parallel runs never meet. */
function parkingFor(index: number) {
  const parkings = alwaysOpenParkings().filter((p) => p.perHour && p.futureEnabled);
  const parking = parkings[index % parkings.length];
  check(parking, 'the seed should have always-open hourly parkings that take reservations');
  return parking;
}

/** A reservation for now that the parking has yet to answer. */
async function pendingReservation(ctx: JourneyContext, driver: Driver, index: number) {
  const parking = parkingFor(index);
  const ticketId = await bookFuture(ctx.baseUrl, driver, parking.parkingId, Date.now() + 5_000);
  const row = (await operatorTickets(ctx.baseUrl, ctx.operatorToken)).find((t) => t.ticketId === ticketId);
  check(row?.status === 'PENDING', `a reservation for now waits for the parking, not ${row?.status}`);
  return { ticketId, parking };
}

/** Runs the parking's step and gives the time until `shown` holds on the page. */
async function timeToScreen(ctx: JourneyContext, ticketId: string, step: 'accept' | 'entrance' | 'exit', shown: () => Promise<unknown>, body = {}): Promise<number> {
  await operatorStep(ctx.baseUrl, ctx.operatorToken, ticketId, step, body);
  const started = Date.now();
  await shown();
  const took = Date.now() - started;
  check(took <= shownWithinMillis, `the ${step} showed after ${took} ms, more than ${shownWithinMillis} ms`);
  return took;
}

const gone = (page: Page, testId: string) => page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: shownWithinMillis + 5_000 });

async function liveRoad(ctx: JourneyContext, texts: Texts, index: number): Promise<void> {
  const { page } = ctx;
  const driver = await newDriver('live');
  const { ticketId } = await pendingReservation(ctx, driver, index);
  // A second car, let in at a parking that charges on arrival, to leave paying cash.
  const inside = await bookEntrance(ctx.baseUrl, driver, parkingCharging('hourly', [parkingFor(index).parkingId]).parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, inside, 'entrance');
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  await visible(page, `tickets.row.${ticketId}.pending`);
  check((await text(page, `tickets.row.${ticketId}.pending`)) === texts.pending, 'the row waits for the parking');
  check(await page.getByTestId('tickets.refresh').isVisible(), 'the browser has a refresh control on the list');
  await ctx.shot('pending-row');

  // The parking accepts while the list is on screen.
  const accepted = await timeToScreen(ctx, ticketId, 'accept', () => visible(page, `tickets.row.${ticketId}.time`, shownWithinMillis + 5_000));
  check((await text(page, `tickets.row.${ticketId}.time`)).startsWith(`${texts.time}: `), 'the accepted row shows the time');
  await ctx.shot('accepted-row');

  // The car goes in while its view is open (the first hour was paid with the booking: nothing owed yet).
  await page.getByTestId(`tickets.row.${ticketId}`).click();
  await visible(page, 'ticket.accepted');
  const entered = await timeToScreen(ctx, ticketId, 'entrance', () =>
    page.locator('[data-testid="ticket.userInside"], [data-testid="ticket.checkOut"]').filter({ visible: true }).first().waitFor({ timeout: shownWithinMillis + 5_000 }),
  );
  await ctx.shot('entered-view');

  // The assistant lets it out: the view closes by itself onto the list.
  const left = await timeToScreen(ctx, ticketId, 'exit', () => visible(page, 'tickets.screen', shownWithinMillis + 5_000));
  await page.getByTestId('toast').getByText(texts.ended, { exact: true }).waitFor({ timeout: 5_000 });
  await gone(page, `tickets.row.${ticketId}`);

  // Cash at the exit: the view tells how much and until when.
  await page.getByTestId(`tickets.row.${inside}`).click();
  await visible(page, 'ticket.userInside');
  // A reload on the ticket's address rebuilds the view without the list that opened it: the list under
  // it must still come out right.
  await page.reload({ waitUntil: 'load' });
  await visible(page, 'ticket.userInside', 30_000);
  await page.getByTestId('ticket.checkOut.button').click();
  await visible(page, 'checkout.cash.button');
  await page.getByTestId('checkout.cash.button').click();
  await visible(page, 'ticket.checkOut');
  await page.getByText(texts.toPay, { exact: true }).waitFor();
  const amount = await text(page, 'ticket.amountDue');
  check(/^\$\d+\.\d\d$/.test(amount) && amount !== '$0.00', `the cash view tells the amount to hand over, not "${amount}"`);
  check((await text(page, 'ticket.amountValidUntil')).startsWith(`${texts.validUntil}: `), 'and until when it holds');
  await ctx.shot('cash-amount');

  const paidInCash = await timeToScreen(ctx, inside, 'exit', () => visible(page, 'tickets.screen', shownWithinMillis + 5_000), { cash: true });
  // Both stays are among the past ones, the current tickets are gone.
  await visible(page, 'tickets.empty');
  await page.getByTestId('tickets.tab.past').click();
  await visible(page, `tickets.row.${ticketId}`);
  await visible(page, `tickets.row.${inside}`);
  check((await page.getByText(texts.past, { exact: true }).count()) > 0, 'the PAST tab is there');
  await ctx.shot('past-after-exit');
  console.log(`        ${texts.locale}: shown after the parking's step: accept ${accepted} ms, entrance ${entered} ms, exit ${left} ms, cash exit ${paidInCash} ms`);
}

async function backClosesDialog(ctx: JourneyContext, index: number): Promise<void> {
  const { page } = ctx;
  const driver = await newDriver('back');
  const { ticketId } = await pendingReservation(ctx, driver, index);
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  await page.getByTestId(`tickets.row.${ticketId}`).click();
  await visible(page, 'ticket.pending');
  const viewAddress = page.url();

  // Back with the cancellation open: the dialog goes, the ticket's view stays at its address.
  await page.getByTestId('ticket.cancel.button').click();
  await visible(page, 'dialog.confirmation');
  await ctx.shot('cancel-dialog');
  await page.goBack();
  await page.getByTestId('dialog.confirmation').waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(500);
  check(page.url() === viewAddress, `Back with a dialog open keeps the view's address, not ${page.url()}`);
  check(await page.getByTestId('ticket.pending').isVisible(), 'Back with a dialog open keeps the view');
  await ctx.shot('after-back');

  // Escape closes it too.
  await page.getByTestId('ticket.cancel.button').click();
  await visible(page, 'dialog.confirmation');
  // A driver's key comes once the dialog holds the focus.
  await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null, undefined, { timeout: 5_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog.confirmation').waitFor({ state: 'detached', timeout: 5_000 });
  check(await page.getByTestId('ticket.pending').isVisible(), 'Escape keeps the view');

  // The next Back leaves the view, and nothing was cancelled on the way.
  await page.goBack();
  await visible(page, `tickets.row.${ticketId}`);
  check((await page.getByTestId('dialog.confirmation').count()) === 0, 'no dialog outlives its screen');
  const row = (await operatorTickets(ctx.baseUrl, ctx.operatorToken)).find((t) => t.ticketId === ticketId);
  check(row?.status === 'PENDING', `the reservation is still pending, not ${row?.status}`);
}

/** Two recent searches on the device, so that the search opens with its "Recent Searches" heading. */
const recentSearches = JSON.stringify(
  [
    { placeId: 'recent-1', primary: 'Jardín de San Marcos', secondary: 'Barrio de San Marcos', latitude: 21.8793, longitude: -102.3024 },
    { placeId: 'recent-2', primary: 'Plaza de la Patria', secondary: 'Zona Centro', latitude: 21.8818, longitude: -102.2957 },
  ].map((entry) => JSON.stringify(entry)),
);

async function searchKeepsTheKeyboard(ctx: JourneyContext, texts: Texts): Promise<void> {
  const { page } = ctx;
  await page.addInitScript((stored) => localStorage.setItem('recentSearches', stored), recentSearches);
  await openApp(ctx);
  await toTabs(page);
  for (const round of [1, 2]) {
    await page.getByTestId('home.search.field').click();
    await visible(page, 'search.screen');
    await page.getByTestId('search.screen').getByTestId('recentSearches.row.0').waitFor();
    // Long enough for any focus move of the new screen to have happened.
    await page.waitForTimeout(1_200);
    const input = page.getByTestId('search.input');
    check(await input.evaluate((el) => el === document.activeElement), `opening ${round}: the address field has the cursor`);
    await page.keyboard.type(texts.typed, { delay: 30 });
    check((await input.inputValue()) === texts.typed, `opening ${round}: what was typed is in the field, not "${await input.inputValue()}"`);
    await visible(page, 'search.predictions');
    await ctx.shot(`search-opening-${round}`);
    await page.goBack();
    await visible(page, 'home.screen');
  }
}

async function signOutWithCarInside(ctx: JourneyContext, texts: Texts, index: number): Promise<void> {
  const { page } = ctx;
  const driver = await newDriver('signout');
  const parking = parkingFor(index);
  const ticketId = await bookEntrance(ctx.baseUrl, driver, parking.parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, ticketId, 'entrance');
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('account.profile.button').click();
  await visible(page, 'profile.screen');
  await page.getByTestId('profile.signOut.button').click();
  await visible(page, 'dialog.confirmation');
  const said = await text(page, 'dialog.text');
  check(said.startsWith(texts.signOutOpening(parking.name)), `signing out names the ticket: "${said}"`);
  await ctx.shot('sign-out-asks');

  // Closing keeps the driver signed in; confirming signs out.
  await page.getByTestId('dialog.close.button').click();
  await page.getByTestId('dialog.confirmation').waitFor({ state: 'detached' });
  check(await page.getByTestId('profile.screen').isVisible(), 'closing the question keeps the profile');
  await page.getByTestId('profile.signOut.button').click();
  await page.getByTestId('dialog.confirm.button').click();
  await visible(page, 'account.anonymous', 30_000);
}

export const journeys: Journey[] = [
  ...[english, spanish].flatMap((texts, i): Journey[] => [
    {
      name: `live road (${texts.locale}): acceptance, entrance and exit show on their own, the cash view tells the amount`,
      locale: texts.locale,
      run: (ctx) => liveRoad(ctx, texts, i),
    },
    {
      name: `live road (${texts.locale}): Back with a dialog open closes the dialog, not the screen`,
      locale: texts.locale,
      run: (ctx) => backClosesDialog(ctx, i + 2),
    },
    {
      name: `live road (${texts.locale}): the search opened twice keeps the cursor in its field`,
      locale: texts.locale,
      run: (ctx) => searchKeepsTheKeyboard(ctx, texts),
    },
    {
      name: `live road (${texts.locale}): signing out with the car inside asks first, naming the parking`,
      locale: texts.locale,
      run: (ctx) => signOutWithCarInside(ctx, texts, i + 4),
    },
  ]),
];
