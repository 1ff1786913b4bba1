/*
 * Checks the Tickets tab against bookings made directly on the service: the current and past
 * lists, the speed dial, the elapsed time and the receipt saved as a PNG. Each signed-in journey
 * first creates a driver and the tickets through fixtures, then opens the app and signs that
 * driver in, so the list already has its rows when it first loads. The ticket ids from the setup
 * are then used to find rows on screen. The list journey runs in two languages and works on a
 * controlled page clock.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { check, openApp, type Journey, type JourneyContext } from './harness';
import {
  alwaysOpenParkings,
  bookEntrance,
  bookFuture,
  newDriver,
  operatorStep,
  type Driver,
} from './ticket_fixtures';
import { signIn, text, toTabs, visible } from './ticket_pages';

/**
 * What the setup hands to a journey: the driver, one ticket id for each state, and names, which
 * maps a ticket id to the name of its parking.
 */
type Made = { driver: Driver; active: string; upcoming: string; past: string; names: Record<string, string> };

/** One driver with a car inside one parking, a reservation for later at another, and a finished stay at a third. */
async function driverWithTickets(ctx: JourneyContext): Promise<Made> {
  // Takes the first three parkings that pass both conditions, in the order of the fixture's list.
  // The three tickets need different parkings so that a row's name tells which ticket it is.
  const [inside, later, done] = alwaysOpenParkings().filter((p) => p.perHour && p.futureEnabled);
  check(inside && later && done, 'the seed should have three always-open hourly parkings');
  const driver = await newDriver('tickets');
  const active = await bookEntrance(ctx.baseUrl, driver, inside.parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, active, 'entrance');
  // Three hours ahead puts this ticket under the upcoming reservations, while the stay above,
  // entered and not ended, is the active one.
  const upcoming = await bookFuture(ctx.baseUrl, driver, later.parkingId, Date.now() + 3 * 3_600_000);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, upcoming, 'accept');
  const past = await bookEntrance(ctx.baseUrl, driver, done.parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, past, 'entrance');
  // The exit follows the entrance, which turns this ticket into a finished stay. Paying in cash at
  // the exit means the setup needs no checkout on screen.
  await operatorStep(ctx.baseUrl, ctx.operatorToken, past, 'exit', { cash: true });
  return { driver, active, upcoming, past, names: { [active]: inside.name, [upcoming]: later.name, [past]: done.name } };
}

async function ticketsJourney(ctx: JourneyContext, es: boolean): Promise<void> {
  const { page } = ctx;
  const made = await driverWithTickets(ctx);
  // The page's clock, so that the journey can let minutes pass.
  await page.clock.install();
  // The clock was installed before this on purpose: timers the app starts while loading must
  // belong to the controlled clock, or runFor would not move them.
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, made.driver);
  await page.getByTestId('main.tab.tickets').click();

  await visible(page, `tickets.row.${made.active}`);
  await visible(page, `tickets.row.${made.upcoming}`);
  check((await text(page, 'tickets.tab.current')) === (es ? 'ACTUALES' : 'CURRENT'), 'the CURRENT tab label');
  check((await text(page, 'tickets.tab.past')) === (es ? 'PASADOS' : 'PAST'), 'the PAST tab label');
  await page.getByText(es ? 'TICKETS ACTIVOS' : 'ACTIVE TICKETS', { exact: true }).waitFor();
  await page.getByText(es ? 'RESERVACIONES' : 'UPCOMING RESERVATIONS', { exact: true }).waitFor();
  check((await text(page, `tickets.row.${made.active}.name`)) === made.names[made.active], 'the active row names its parking');
  const timeLabel = es ? 'Tiempo' : 'Time';
  const before = await text(page, `tickets.row.${made.active}.time`);
  check(before === `${timeLabel}: 0 min`, `a ticket just started reads "${timeLabel}: 0 min", not "${before}"`);
  // Checks the form only, a dollar sign and exactly two decimals such as $25.00, because the
  // amount depends on the parking.
  check(/^\$\d+\.\d\d$/.test(await text(page, `tickets.row.${made.active}.price`)), 'the active row shows its price');
  await ctx.shot('current');

  // Three minutes later the row reads three minutes, without a reload.
  await page.clock.runFor(3 * 60_000 + 15_000);
  // The function runs inside the page and cannot see the variables here, so the id and the
  // expected text are handed over as an argument.
  await page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === expected,
    [`tickets.row.${made.active}.time`, `${timeLabel}: 3 min`] as const,
    { timeout: 10_000 },
  );

  // The speed dial: dimmed screen, two labelled actions; closing it again.
  await page.getByTestId('tickets.speedDial.button').click();
  await visible(page, 'tickets.speedDial.overlay');
  // The actions' texts also hold their icon's glyph.
  check((await text(page, 'tickets.speedDial.scan')).startsWith(es ? 'Escanea QR' : 'Scan QR'), 'the dial offers Scan QR');
  check((await text(page, 'tickets.speedDial.search')).startsWith(es ? 'Busca' : 'Search'), 'the dial offers Search');
  check((await page.getByTestId('tickets.speedDial.scan').getAttribute('aria-label')) === (es ? 'Escanea QR' : 'Scan QR'), 'the action is labelled');
  await ctx.shot('speed-dial');
  await page.getByTestId('tickets.speedDial.button').click();
  // The overlay lies over the screen, so it has to be gone before the next tab is pressed.
  await page.getByTestId('tickets.speedDial.overlay').waitFor({ state: 'detached' });

  // The PAST tab: no dial, the finished stay with its price.
  await page.getByTestId('tickets.tab.past').click();
  await visible(page, `tickets.row.${made.past}`);
  // count() does not wait. The past row awaited just above shows that the tab has switched, so a
  // count of zero is meaningful.
  check((await page.getByTestId('tickets.speedDial.button').count()) === 0, 'no speed dial on the PAST tab');
  check((await text(page, `tickets.row.${made.past}.notRated`)) === (es ? 'Sin calificar' : 'Not rated'), 'an unrated stay says so');
  await page.getByText(es ? 'RESERVACIONES PASADAS' : 'PAST RESERVATIONS', { exact: true }).waitFor();
  await ctx.shot('past');

  // A row opens its ticket's view.
  await page.getByTestId('tickets.tab.current').click();
  await page.getByTestId(`tickets.row.${made.active}`).click();
  await visible(page, 'ticket.userInside');
  await ctx.shot('active-view');
  // Matches by the end of the test id, because each ticket view puts its own name before it. The
  // filter leaves out the back buttons of screens that are in the page but hidden.
  await page.locator('[data-testid$="topBar.back"]').filter({ visible: true }).first().click();
  await visible(page, `tickets.row.${made.upcoming}`);
  await page.getByTestId(`tickets.row.${made.upcoming}`).click();
  await visible(page, 'ticket.upcoming');
  await ctx.shot('upcoming-view');
}

/**
 * Opens a past ticket, saves its receipt and inspects the file itself: its name, its format and
 * its size against the area on screen.
 */
async function receiptJourney(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const made = await driverWithTickets(ctx);
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, made.driver);
  await page.getByTestId('main.tab.tickets').click();
  await page.getByTestId('tickets.tab.past').click();
  await page.getByTestId(`tickets.row.${made.past}`).click();
  await visible(page, 'ticket.past.receipt');
  // Measured before the download, in layout pixels, to be compared with the size of the picture.
  const area = await page.getByTestId('ticket.past.receipt').boundingBox();
  check(area, 'the receipt area is on screen');
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), page.getByTestId('ticket.past.download').click()]);
  check(download.suggestedFilename() === `Ticket_${made.past}.png`, `the file is named after the ticket, not ${download.suggestedFilename()}`);
  const path = await download.path();
  check(path, 'the download was saved');
  const png = readFileSync(path);
  // In the PNG signature the letters PNG stand at bytes 1 to 3, after one byte that is not text.
  check(png.subarray(1, 4).toString('latin1') === 'PNG', 'the download is a PNG');
  // The header chunk always comes first in a PNG: 8 bytes of signature, 4 of length and 4 of type
  // put the width at byte 16 and the height at byte 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // One image pixel per layout unit: the picture is the receipt area itself.
  check(Math.abs(width - area.width) <= 1 && Math.abs(height - area.height) <= 1, `a ${width} × ${height} image for a ${area.width} × ${area.height} area`);
  // The toast's own text: the screen reader's announcer says the same words.
  await page.getByTestId('toast').getByText(`Saved Ticket_${made.past}.png`).waitFor({ timeout: 10_000 });
  await ctx.shot('receipt-saved');
  // Keeps a copy of the picture with the run's output. writeFileSync creates no folders, so the
  // e2e folder must exist by now.
  writeFileSync(join(process.env.MV_E2E_OUT ?? 'test-output', 'e2e', 'tickets--receipt.png'), png);
}

/**
 * The caller has just checked the empty tab without an account. The app is opened again here for a
 * new driver with one ticket, because the dial is not there on an empty list.
 */
async function searchFromDial(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const driver = await newDriver('dial');
  const [parking] = alwaysOpenParkings();
  const ticket = await bookEntrance(ctx.baseUrl, driver, parking.parkingId);
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  await visible(page, `tickets.row.${ticket}`);
  // A ticket the parking has not let in yet reads as waiting, not as time.
  check((await page.getByTestId(`tickets.row.${ticket}.time`).count()) === 1 || (await page.getByTestId(`tickets.row.${ticket}.pending`).count()) === 1, 'the row has its bottom line');
  await page.getByTestId('tickets.speedDial.button').click();
  await page.getByTestId('tickets.speedDial.search').click();
  // The search opens and the Search tab is selected under it.
  await page.waitForFunction(() => document.querySelector('[data-testid="main.tab.search"]')?.getAttribute('aria-selected') === 'true', null, {
    timeout: 10_000,
  });
}

export const journeys: Journey[] = [
  {
    name: 'tickets: active, upcoming and past rows, tabs, speed dial, elapsed time moving on, a row opening its view',
    run: (ctx) => ticketsJourney(ctx, false),
  },
  {
    name: 'tickets in Spanish: the same list in the device language',
    locale: 'es-MX',
    run: (ctx) => ticketsJourney(ctx, true),
  },
  {
    name: 'tickets: a past ticket saves its receipt as a PNG named after it',
    run: receiptJourney,
  },
  {
    name: 'tickets: the empty tab, then Search from the speed dial selects the Search tab',
    // The empty state is checked before anyone signs in; searchFromDial then brings its own
    // driver.
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      await page.getByTestId('main.tab.tickets').click();
      await visible(page, 'tickets.empty');
      check((await text(page, 'tickets.topBar.title')) === 'TICKETS', 'the empty tab is titled TICKETS');
      check((await page.getByTestId('tickets.speedDial.button').count()) === 0, 'no speed dial without tickets');
      await ctx.shot('empty');
      await searchFromDial(ctx);
    },
  },
];
