/**
 * No signal at the barrier: the page loaded once opens again offline, the Tickets tab shows the
 * tickets of the last load under its notice, the barcode of the ticket at the gate reads as its id,
 * paying for the car inside says it needs a connection, and back online the reload brings the live
 * state. Prints the time from the cold offline reload to the barcode on the screen.
 */
import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';
import { alwaysOpenParkings, bookEntrance, newDriver, operatorStep } from './ticket_fixtures';
import { barcodeOnScreen, signIn, text, toTabs, visible } from './ticket_pages';

/** The worker's cache holds the shell, the barcode's drawing chunk and every font file the page names. */
function cachedForOffline(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const html = document.documentElement.outerHTML;
    const fonts = [...html.matchAll(/["(](\/fonts\/[^"()]+)/g)].map((m) => m[1]);
    for (const name of await caches.keys()) {
      const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      const shell = paths.includes('/') && paths.some((p) => p.includes('/barcode_drawing-'));
      if (shell && fonts.length > 0 && fonts.every((f) => paths.includes(f))) return true;
    }
    return false;
  });
}

/**
 * The worker controls the page and has cached what an offline start needs (the latin-ext font files
 * too, which the page itself never fetched); the tickets are kept.
 */
async function readyForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
  // Polled from here: waitForFunction would take the promise of an async check for a truthy answer.
  const deadline = Date.now() + 20_000;
  while (!(await cachedForOffline(page))) {
    check(Date.now() < deadline, 'the worker should cache the shell, the barcode chunk and the fonts');
    await page.waitForTimeout(250);
  }
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('keptTickets.')), undefined, { timeout: 10_000 });
}

async function offlineJourney(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const [gate, inside, done, later] = alwaysOpenParkings().filter((p) => p.perHour);
  check(gate && inside && done && later, 'the seed should have four always-open hourly parkings');
  const driver = await newDriver('offline');
  // At the barrier: an entrance the assistant has yet to let in, shown by its barcode.
  const atGate = await bookEntrance(ctx.baseUrl, driver, gate.parkingId);
  const active = await bookEntrance(ctx.baseUrl, driver, inside.parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, active, 'entrance');
  const past = await bookEntrance(ctx.baseUrl, driver, done.parkingId);
  await operatorStep(ctx.baseUrl, ctx.operatorToken, past, 'entrance');
  await operatorStep(ctx.baseUrl, ctx.operatorToken, past, 'exit', { cash: true });

  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  await visible(page, `tickets.row.${active}`);
  await visible(page, `tickets.row.${atGate}`);
  const livePrice = await text(page, `tickets.row.${active}.price`);
  check((await page.getByTestId('tickets.offline').count()) === 0, 'online, the Tickets tab has no offline notice');
  await readyForOffline(page);
  await ctx.shot('online');

  // Airplane mode, then the page opened again from nothing.
  await page.context().setOffline(true);
  const started = Date.now();
  const navigation = await page.reload({ waitUntil: 'load' });
  check(navigation?.fromServiceWorker(), 'offline, the page comes from the service worker');
  await visible(page, 'main.tabs', 30_000);
  const atTabs = Date.now();
  const faces = await page.evaluate(() => {
    const loaded: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.push(face.family);
    });
    return loaded;
  });
  for (const family of ['Montserrat_400Regular', 'Montserrat_600SemiBold', 'Montserrat_700Bold', 'material']) {
    check(faces.includes(family), `offline, ${family} comes from the worker's cache (loaded: ${faces.join(', ')})`);
  }
  await page.getByTestId('main.tab.tickets').click();
  await page.getByTestId(`tickets.row.${atGate}`).first().click();
  await page.getByTestId('ticket.barcode.bars').first().waitFor({ state: 'visible', timeout: 20_000 });
  const atBarcode = Date.now();
  console.log(`        cold offline reload: tabs after ${atTabs - started} ms, the barcode at the gate after ${atBarcode - started} ms (two taps)`);

  await visible(page, 'ticket.checkIn');
  check((await barcodeOnScreen(page)) === atGate, 'the kept barcode reads as the ticket id');
  const notice = await text(page, 'ticket.offline.text');
  check(/^Offline · updated \d\d:\d\d [AP]M$/.test(notice), `the view says it is offline: "${notice}"`);
  check(/^Price as of \d\d:\d\d [AP]M$/.test(await text(page, 'ticket.price.asOf.text')), 'the running price is marked as of the update');
  await page.waitForTimeout(300);
  await ctx.shot('offline-barcode');
  await page.getByTestId('ticket.checkIn.topBar.back').click();

  // The car inside: paying needs the service.
  await visible(page, 'tickets.offline');
  check(/^Offline · updated \d\d:\d\d [AP]M$/.test(await text(page, 'tickets.offline.text')), 'the Tickets tab shows the notice');
  check((await text(page, `tickets.row.${active}.price`)) === livePrice, 'the kept row shows the price of the last load');
  await visible(page, `tickets.row.${active}.price.asOf`);
  await ctx.shot('offline-tickets');
  await page.getByTestId(`tickets.row.${active}`).first().click();
  await visible(page, 'ticket.userInside');
  await page.getByTestId('ticket.checkOut.button').click();
  await page.getByTestId('toast').getByText('Paying needs a connection.').waitFor({ timeout: 10_000 });
  check((await page.getByTestId('checkout.screen').count()) === 0, 'no check-out opens without a connection');
  await ctx.shot('offline-pay');
  await page.getByTestId('ticket.userInside.topBar.back').click();
  await page.getByTestId('tickets.tab.past').click();
  await visible(page, `tickets.row.${past}`);
  await page.getByTestId('tickets.tab.current').click();

  // Meanwhile the service moved on: a new entrance the kept tickets cannot know of.
  const newer = await bookEntrance(ctx.baseUrl, driver, later.parkingId);
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  // The first call after reconnecting may still be refused while the app notices the network.
  for (let attempt = 0; attempt < 3 && (await page.getByTestId('tickets.offline').count()) > 0; attempt++) {
    await page.getByTestId('tickets.offline.refresh').click();
    await page.getByTestId('tickets.offline').waitFor({ state: 'detached', timeout: 8_000 }).catch(() => undefined);
  }
  check((await page.getByTestId('tickets.offline').count()) === 0, 'back online, the reload leaves the kept tickets');
  await visible(page, `tickets.row.${newer}`);
  check((await page.getByTestId(`tickets.row.${active}.price.asOf`).count()) === 0, 'the live price carries no mark');
  await page.waitForTimeout(300);
  await ctx.shot('back-online');
}

/** Marks every entry of the running build's cache, so that a later cache shows which entries it took from it. */
function markOlderBuildsCache(page: Page, recutFont: string): Promise<string> {
  return page.evaluate(async (recut) => {
    const older = (await caches.keys()).find((name) => name.startsWith('marovine-'));
    if (!older) throw new Error('no cache of the running build');
    const cache = await caches.open(older);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      const headers = new Headers(response.headers);
      headers.set('x-older-build', older);
      await cache.put(request, new Response(await response.blob(), { status: response.status, headers }));
    }
    // As if the font had been cut again since the older build: the hash it kept no longer matches.
    const kept = await cache.match('/sw-fixed-name-files.json');
    const hashes = kept ? ((await kept.json()) as Record<string, string>) : {};
    if (!hashes[recut]) throw new Error(`the older build kept no hash of ${recut}`);
    hashes[recut] = 'cut-before';
    await cache.put('/sw-fixed-name-files.json', new Response(JSON.stringify(hashes)));
    return older;
  }, recutFont);
}

/**
 * A new build on the same site: its worker installs (the page registers /sw.js for another build
 * id, as the new build's page does) and takes from the older build's cache what it holds under the
 * same hashed name and the fixed-name files whose contents are unchanged. Gives, for each path of
 * the new cache, whether it came from the older cache.
 */
async function newBuildsCache(page: Page, build: string): Promise<Record<string, boolean>> {
  await page.evaluate((id) => navigator.serviceWorker.register(`/sw.js?build=${id}`, { scope: '/' }).then(() => undefined), build);
  // Its activation deletes the older cache and the page is its own. Polled from here, as above.
  const deadline = Date.now() + 30_000;
  const activated = (id: string) =>
    page.evaluate(
      async (name) => (await caches.keys()).join() === `marovine-${name}` && (navigator.serviceWorker.controller?.scriptURL ?? '').endsWith(`build=${name}`),
      id,
    );
  while (!(await activated(build))) {
    check(Date.now() < deadline, "the new build's worker should install, activate and delete the older cache");
    await page.waitForTimeout(250);
  }
  return page.evaluate(async (id) => {
    const cache = await caches.open(`marovine-${id}`);
    const taken: Record<string, boolean> = {};
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      taken[new URL(request.url).pathname] = response?.headers.get('x-older-build') != null;
    }
    return taken;
  }, build);
}

async function newBuildJourney(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await toTabs(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
  const deadline = Date.now() + 20_000;
  while (!(await cachedForOffline(page))) {
    check(Date.now() < deadline, 'the worker should cache the shell, the barcode chunk and the fonts');
    await page.waitForTimeout(250);
  }
  const recut = '/fonts/Montserrat_700Bold-latin.woff2';
  await markOlderBuildsCache(page, recut);
  const taken = await newBuildsCache(page, 'next-build');

  const scripts = await page.evaluate(() => Array.from(document.querySelectorAll('script[src]'), (s) => new URL((s as HTMLScriptElement).src).pathname));
  const libraries = scripts.find((src) => /\/libraries-[0-9a-f]+\.js$/.test(src));
  check(libraries, `the page loads a libraries file before its entry (${scripts.join(', ')})`);
  for (const src of scripts) check(taken[src] === true, `${src} comes from the older build's cache (${JSON.stringify(taken)})`);
  check(taken['/fonts/Montserrat_400Regular-latin.woff2'] === true, 'an unchanged font comes from the older cache');
  check(taken[recut] === false, 'a font whose bytes changed comes from the network');
  check(taken['/'] === false, 'the page itself comes from the network');
  check(Object.keys(taken).some((path) => path.includes('/barcode_drawing-')), 'the chunks are in the new cache too');

  // The new cache alone opens the app without a network.
  await page.context().setOffline(true);
  const navigation = await page.reload({ waitUntil: 'load' });
  check(navigation?.fromServiceWorker(), 'offline, the page comes from the new worker');
  await visible(page, 'main.tabs', 30_000);
  await page.waitForTimeout(300);
  await ctx.shot('offline-after-new-build');
  await page.context().setOffline(false);
}

export const journeys: Journey[] = [
  {
    name: 'offline: a page loaded once reopens without network, the kept pass decodes, paying needs a connection, the reload goes live',
    run: offlineJourney,
  },
  {
    name: "offline: a new build's worker takes the unchanged files from the older build's cache, a changed font from the network",
    run: newBuildJourney,
  },
];
