/**
 * How soon the Tickets tab shows what the parking did, and what a ticket on screen costs the service:
 *
 *   tsx bench/live_tickets_bench.ts [rounds] [anchor checkout]
 *
 * One driver, signed in once, keeps the Tickets tab on screen in Chromium (390 × 844). Each round books
 * a reservation for now (pending), opens the Tickets tab until the row says "PENDING
 * RESERVATION" (another tab and back loads the list in both trees), waits a while with the list on screen (the rounds spread that wait from 1 s to a minute,
 * so every step of the back-off is met), has the parking accept through the reference service's
 * operator API, and times the row until it shows the stay instead. The parking then turns the booking
 * down, so that the next round can book again. Then, with one pending ticket on screen for two minutes,
 * it counts the GetTicket calls the page sends and gives them per hour, next to the count the back-off
 * rule gives for a first hour in which nothing changes.
 *
 * With an anchor checkout (an older working tree, e.g. one unpacked with `git archive <commit>`), its web
 * build is measured the same way, the rounds interleaved; a row still pending after 30 s counts as not
 * shown. Reuses the journeys' build in test-output/web (MV_E2E_OUT) when there is one.
 */
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack, type Stack } from '../e2e/run';
import { alwaysOpenParkings, bookFuture, newDriver, operatorStep, type Driver } from '../e2e/ticket_fixtures';
import { signIn, toTabs } from '../e2e/ticket_pages';
import { livePollCeilingMillis, quietPollsOver } from '../src/screens/reservations/live_poll_rules';

const root = resolve(__dirname, '..');
const outDir = resolve(process.env.MV_E2E_OUT ?? join(root, 'test-output'));
const giveUpMillis = 30_000;
const countWindowMillis = 120_000;

type Subject = { name: string; stack: Stack; page: Page; driver: Driver; getTicketCalls: number };

async function ownBuild(): Promise<{ dir: string; port: number }> {
  const dir = join(outDir, 'web');
  const portFile = join(dir, '.e2e-port');
  if (existsSync(portFile)) return { dir, port: Number(readFileSync(portFile, 'utf8')) };
  const port = await freePort();
  process.stdout.write('building the web app… ');
  buildWeb(dir, port);
  console.log('done');
  return { dir, port };
}

async function anchorBuild(checkout: string): Promise<{ dir: string; port: number }> {
  const tree = resolve(checkout);
  if (!existsSync(join(tree, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  const dir = join(outDir, 'web-anchor');
  const port = await freePort();
  process.stdout.write(`building the anchor ${tree}… `);
  buildWeb(dir, port, tree);
  console.log('done');
  return { dir, port };
}

async function subject(browser: Browser, name: string, build: { dir: string; port: number }): Promise<Subject> {
  const stack = await startStack(build.port, build.dir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const driver = await newDriver('bench-live');
  const s: Subject = { name, stack, page, driver, getTicketCalls: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/marovine.MarovineService/GetTicket')) s.getTicketCalls++;
  });
  await page.goto(stack.baseUrl, { waitUntil: 'load' });
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  return s;
}

const parkings = alwaysOpenParkings().filter((p) => p.perHour && p.futureEnabled);

/** Books a pending reservation and brings it on screen; gives its id. */
async function pendingOnScreen(s: Subject, round: number): Promise<string> {
  const parking = parkings[round % parkings.length];
  const ticketId = await bookFuture(s.stack.baseUrl, s.driver, parking.parkingId, Date.now() + 5_000);
  const row = s.page.getByTestId(`tickets.row.${ticketId}`).first();
  // Another tab and back: the list loads afresh in either tree.
  for (let i = 0; i < 20 && !(await row.isVisible().catch(() => false)); i++) {
    await s.page.getByTestId('main.tab.more').click();
    await s.page.getByTestId('main.tab.tickets').click();
    await s.page.waitForTimeout(1_500);
  }
  await s.page.getByTestId(`tickets.row.${ticketId}.pending`).first().waitFor({ timeout: 20_000 });
  return ticketId;
}

/** Milliseconds from the parking's acceptance to the row showing it; undefined when it did not within 30 s. */
async function acceptanceShown(s: Subject, round: number, waitOnScreenMillis: number): Promise<number | undefined> {
  const ticketId = await pendingOnScreen(s, round);
  await s.page.waitForTimeout(waitOnScreenMillis);
  await operatorStep(s.stack.baseUrl, s.stack.operatorToken, ticketId, 'accept');
  const started = Date.now();
  const shown = await s.page
    .getByTestId(`tickets.row.${ticketId}.time`)
    .first()
    .waitFor({ timeout: giveUpMillis })
    .then(() => Date.now() - started)
    .catch(() => undefined);
  await operatorStep(s.stack.baseUrl, s.stack.operatorToken, ticketId, 'reject');
  return shown;
}

async function callsPerHour(s: Subject, round: number): Promise<number> {
  await pendingOnScreen(s, round);
  const before = s.getTicketCalls;
  const started = Date.now();
  await s.page.waitForTimeout(countWindowMillis);
  return ((s.getTicketCalls - before) * 3_600_000) / (Date.now() - started);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const describe = (values: (number | undefined)[]) => {
  const shown = values.filter((v): v is number => v !== undefined);
  const missed = values.length - shown.length;
  if (shown.length === 0) return `not shown within ${giveUpMillis / 1000} s in any of ${values.length} rounds`;
  const figures = `median ${median(shown)} ms (${Math.min(...shown)}–${Math.max(...shown)})`;
  return missed ? `${figures}; not shown within ${giveUpMillis / 1000} s in ${missed} of ${values.length}` : `${figures}, ${values.length} rounds`;
};

async function main() {
  const rounds = Number(process.argv[2] ?? 7);
  const anchor = process.argv[3];
  const browser = await launchChromium();
  const subjects: Subject[] = [];
  try {
    subjects.push(await subject(browser, 'this tree', await ownBuild()));
    if (anchor) subjects.push(await subject(browser, `anchor ${anchor}`, await anchorBuild(anchor)));
    // The time the list has been on screen when the parking answers, spread over the back-off's steps.
    const waits = Array.from({ length: rounds }, (_, i) => Math.round(1_000 + (59_000 * i) / Math.max(1, rounds - 1)));
    const times = new Map<Subject, (number | undefined)[]>(subjects.map((s) => [s, []]));
    for (let round = 0; round < rounds; round++) {
      for (const s of round % 2 === 0 ? subjects : [...subjects].reverse()) {
        times.get(s)!.push(await acceptanceShown(s, round, waits[round]));
      }
    }
    const perHour = new Map<Subject, number>();
    for (const s of subjects) perHour.set(s, await callsPerHour(s, rounds));

    console.log(`The parking's acceptance → the Tickets row showing it (list on screen 1–60 s before, Chromium, local stack):`);
    for (const s of subjects) console.log(`  ${s.name}: ${describe(times.get(s)!)}`);
    console.log(`GetTicket calls of one pending ticket on screen, measured over ${countWindowMillis / 1000} s, per hour:`);
    for (const s of subjects) console.log(`  ${s.name}: ${Math.round(perHour.get(s)!)} per hour`);
    console.log(
      `  the back-off rule, a first hour without change and instant answers: ${quietPollsOver(3_600_000)} calls (ceiling ${livePollCeilingMillis / 1000} s)`,
    );
  } finally {
    await browser.close();
    for (const s of subjects) await s.stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
