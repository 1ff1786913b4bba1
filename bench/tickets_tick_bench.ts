/**
 * What the Tickets tab's clock costs in the web build: JavaScript time per
 * 15-second tick with 50 active rows on screen, for ticks where no row's
 * minute changed and for ticks where every row's did, next to the same ticks
 * with an empty tab; and the renders of each row over a simulated hour.
 *
 *   tsx bench/tickets_tick_bench.ts
 *
 * Reuses the journeys' web build in test-output/web (MV_E2E_OUT) when there is
 * one; otherwise builds it. The tickets come from an answer the page is given in
 * place of GetTickets; everything else is the local stack. Page time is Chromium's
 * fake clock, so an hour passes in seconds.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack } from '../e2e/run';
import { AddressSchema, MVError } from '../src/proto/gen/common_pb';
import {
  GetTicketResponseSchema,
  GetTicketsResponseSchema,
  TicketSchema,
  TicketStatus,
  type Ticket,
} from '../src/proto/gen/reservations_pb';

const rows = 50;
const tickMillis = 15_000;
const outDir = resolve(process.env.MV_E2E_OUT ?? join(__dirname, '..', 'test-output'));
const webDir = join(outDir, 'web');

function grpcWebBody(message: Uint8Array): Buffer {
  const trailer = Buffer.from('grpc-status: 0\r\ngrpc-message: \r\n');
  const frame = (flag: number, payload: Uint8Array) => {
    const head = Buffer.alloc(5);
    head[0] = flag;
    head.writeUInt32BE(payload.length, 1);
    return Buffer.concat([head, Buffer.from(payload)]);
  };
  return Buffer.concat([frame(0, message), frame(0x80, trailer)]);
}

function fulfil(route: Route, message: Uint8Array) {
  return route.fulfill({ status: 200, headers: { 'content-type': 'application/grpc-web+proto' }, body: grpcWebBody(message) });
}

function activeTickets(now: number, count: number): Ticket[] {
  return Array.from({ length: count }, (_, i) =>
    create(TicketSchema, {
      ticketId: `bench_${String(i).padStart(2, '0')}`,
      parkingName: `Estacionamiento ${i + 1}`,
      parkingAddress: create(AddressSchema, { secondaryText: 'Calle Moctezuma 109, Zona Centro, Aguascalientes' }),
      status: TicketStatus.USER_INSIDE,
      // Every row started 10 s before the page's "now", so all minutes change in the same tick.
      startTimeMillis: BigInt(now - 10_000),
      currentPrice: 22.5,
      // The price holds for half an hour: one reload per row in the hour.
      priceValidUntilMillis: BigInt(now + 30 * 60_000),
    }),
  );
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Chromium's own count of the page's JavaScript time, in seconds since the domain was enabled. */
async function scriptSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

type Run = { quietTicks: number[]; changeTicks: number[]; renders: number[]; priceReloads: number };

async function measure(baseUrl: string, count: number): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.addInitScript(() => {
      (window as unknown as { __mvRowRenders: Record<string, number> }).__mvRowRenders = {};
    });
    let priceReloads = 0;
    await page.route('**/marovine.MarovineService/GetTickets', (route) =>
      fulfil(route, toBinary(GetTicketsResponseSchema, create(GetTicketsResponseSchema, { activeTickets: activeTickets(start + 1000, count) }))),
    );
    await page.route('**/marovine.MarovineService/GetTicket', (route) => {
      priceReloads++;
      const ticket = create(TicketSchema, { status: TicketStatus.USER_INSIDE, currentPrice: 45, priceValidUntilMillis: BigInt(start + 3 * 3_600_000) });
      return fulfil(route, toBinary(GetTicketResponseSchema, create(GetTicketResponseSchema, { ticket, error: MVError.NO_ERROR })));
    });

    await page.goto(baseUrl, { waitUntil: 'load' });
    // Real time for the start-up (identity, service calls), the page's clock stays where it was put.
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      await page.clock.runFor(500);
      if (await page.getByTestId('main.tabs').isVisible().catch(() => false)) break;
      if (await page.getByTestId('onboarding.skip.button').isVisible().catch(() => false)) await page.getByTestId('onboarding.skip.button').click();
      await page.waitForTimeout(200);
    }
    await page.getByTestId('main.tab.tickets').click();
    await page.clock.runFor(1000);
    const shown = count === 0 ? 'tickets.empty' : 'tickets.row.bench_00';
    for (let i = 0; i < 100 && !(await page.getByTestId(shown).first().isVisible().catch(() => false)); i++) {
      await page.clock.runFor(100);
      await page.waitForTimeout(100);
    }
    // Line the ticks up with the rows' minutes: the rows started at second 50 of a minute of page time.
    await page.clock.runFor(tickMillis * 4);
    await page.evaluate(() => {
      (window as unknown as { __mvRowRenders: Record<string, number> }).__mvRowRenders = {};
    });
    priceReloads = 0;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const quietTicks: number[] = [];
    const changeTicks: number[] = [];
    let rendersSoFar = 0;
    for (let tick = 1; tick <= 240; tick++) {
      const before = await scriptSeconds(cdp);
      await page.clock.runFor(tickMillis);
      const spent = (await scriptSeconds(cdp)) - before;
      const renders = await page.evaluate(() => Object.values((window as unknown as { __mvRowRenders: Record<string, number> }).__mvRowRenders).reduce((a, b) => a + b, 0));
      (renders > rendersSoFar ? changeTicks : quietTicks).push(spent * 1000);
      rendersSoFar = renders;
    }
    const counts = await page.evaluate(() => (window as unknown as { __mvRowRenders: Record<string, number> }).__mvRowRenders);
    return { quietTicks, changeTicks, renders: Object.values(counts), priceReloads };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? NaN;

async function main() {
  const portFile = join(webDir, '.e2e-port');
  let port: number;
  if (existsSync(portFile)) {
    port = Number(readFileSync(portFile, 'utf8'));
  } else {
    port = await freePort();
    process.stdout.write('building the web app… ');
    buildWeb(webDir, port);
    console.log('done');
  }
  const stack = await startStack(port, webDir);
  try {
    const empty = await measure(stack.baseUrl, 0);
    const full = await measure(stack.baseUrl, rows);
    const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(`JavaScript time per 15-second tick (web build, Chromium, median / 95th percentile):`);
    console.log(`  empty tab, no rows:                  ${fmt(median(empty.quietTicks))} / ${fmt(p95(empty.quietTicks))}`);
    console.log(`  ${rows} active rows, no minute changed:   ${fmt(median(full.quietTicks))} / ${fmt(p95(full.quietTicks))}  (${full.quietTicks.length} ticks)`);
    console.log(`  ${rows} active rows, every minute changed: ${fmt(median(full.changeTicks))} / ${fmt(p95(full.changeTicks))}  (${full.changeTicks.length} ticks)`);
    console.log(`  per tick with no minute change, over the empty tab: ${fmt(median(full.quietTicks) - median(empty.quietTicks))}`);
    console.log(`Renders per row over a simulated hour (240 ticks): min ${Math.min(...full.renders)}, max ${Math.max(...full.renders)}, rows ${full.renders.length}`);
    console.log(`Price reloads (GetTicket) in that hour: ${full.priceReloads} for ${rows} rows`);
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
