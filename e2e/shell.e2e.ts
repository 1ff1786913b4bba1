import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';

const tabs = [
  { id: 'main.tab.tickets', screen: 'tickets.screen', shot: 'tickets' },
  { id: 'main.tab.account', screen: null, shot: 'account' },
  { id: 'main.tab.more', screen: 'more.screen', shot: 'more' },
  { id: 'main.tab.search', screen: 'home.screen', shot: 'search' },
] as const;

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function selectedTab(page: Page, testId: string): Promise<boolean> {
  return (await page.getByTestId(testId).getAttribute('aria-selected')) === 'true';
}

/** The bar's shift animation takes 200 ms; screenshots wait for its end. */
async function settleBar(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** The slides settle after a 400 ms move; a little more lets the last frame paint. */
async function forward(page: Page): Promise<void> {
  await page.getByTestId('onboarding.forward.button').click();
  await page.waitForTimeout(700);
}

async function throughOnboarding(ctx: JourneyContext, prefix: string, texts: { first: string; close: string }) {
  const { page } = ctx;
  await visible(page, 'onboarding.screen', 30_000);
  await page.getByText(texts.first, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await ctx.shot(`${prefix}onboarding-1`);
  await forward(page);
  await ctx.shot(`${prefix}onboarding-2`);
  check(await page.getByTestId('onboarding.indicator').isVisible(), 'the dots should show on the second slide');
  await forward(page);
  await page.getByText(texts.close, { exact: true }).waitFor();
  check(!(await page.getByTestId('onboarding.skip.button').isVisible()), 'skip should be gone on the last slide');
  await ctx.shot(`${prefix}onboarding-3`);
  await page.getByText(texts.close, { exact: true }).click();
  await visible(page, 'main.tabs');
}

/** A finger sliding sideways across the middle of the screen, as a phone would send it. */
async function swipe(page: Page, fromX: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 400, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + (dx * step) / 10) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the two rows of the introduction stand, in pages. */
async function rowPages(page: Page): Promise<{ slides: number; backgrounds: number }> {
  // No named functions inside: the TypeScript runner would wrap them in a helper the page lacks.
  const [slides, backgrounds] = await page.evaluate(() =>
    ['onboarding.slides', 'onboarding.backgrounds'].map((id) => {
      const row = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      return Math.round(row.scrollLeft / row.clientWidth);
    }),
  );
  return { slides, backgrounds };
}

/** A gRPC-web answer holding one empty message (every field at its default) and an OK status. */
function emptyGrpcWebAnswer(): Buffer {
  const trailer = Buffer.from('grpc-status: 0\r\ngrpc-message: \r\n');
  const trailerHead = Buffer.alloc(5);
  trailerHead.writeUInt8(0x80, 0);
  trailerHead.writeUInt32BE(trailer.length, 1);
  return Buffer.concat([Buffer.alloc(5), trailerHead, trailer]);
}

export const journeys: Journey[] = [
  {
    name: 'a start without identity offers a retry that then reaches the app',
    async run(ctx) {
      const { page } = ctx;
      // The identity service cannot be reached: the first-launch anonymous sign-in fails.
      const identity = /(:9099|identitytoolkit|securetoken)/;
      await page.route(identity, (route) => route.abort('internetdisconnected'));
      await openApp(ctx);
      await visible(page, 'main.startFailed', 45_000);
      await page.getByText('Marovine could not start').waitFor();
      await ctx.shot('start-failed');
      await page.unroute(identity);
      await page.getByTestId('main.retry.button').click();
      await visible(page, 'onboarding.screen', 30_000);
    },
  },
  {
    name: 'a refused version shows only the outdated-version screen',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      // VerifyVersionResponse with validVersion false is the empty message.
      await page.route('**/marovine.MarovineService/VerifyVersion', (route) =>
        route.fulfill({
          status: 200,
          headers: {
            'content-type': 'application/grpc-web+proto',
            'access-control-allow-origin': '*',
            'access-control-expose-headers': 'grpc-status, grpc-message',
          },
          body: emptyGrpcWebAnswer(),
        }),
      );
      await openApp(ctx);
      await visible(page, 'main.outdated', 30_000);
      await ctx.shot('outdated');
      // The browser build has no store listing: "Update" reloads to fetch the newest bundle.
      await Promise.all([page.waitForEvent('load'), page.getByText('Actualizar').click()]);
      await visible(page, 'main.outdated', 30_000);
      check((await page.getByTestId('onboarding.screen').count()) === 0, 'no onboarding behind an outdated version');
    },
  },
  {
    name: 'first launch: onboarding, then Close Intro reaches the tabs, the four tabs switch',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await throughOnboarding(ctx, '', { first: 'FIND', close: 'Close Intro' });
      await visible(page, 'home.screen');
      check(await selectedTab(page, 'main.tab.search'), 'Search should be the selected tab after onboarding');
      await page.waitForTimeout(300);
      await ctx.shot('search');
      for (const tab of tabs) {
        await page.getByTestId(tab.id).click();
        if (tab.screen) await visible(page, tab.screen);
        await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', tab.id);
        await settleBar(page);
        await ctx.shot(tab.shot);
      }
    },
  },
  {
    name: 'swiping the slides carries the backgrounds along; back from the last slide brings the dots back',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.slides', 30_000);
      for (const expected of [1, 2]) {
        await swipe(page, 320, -260);
        await page.waitForTimeout(1000);
        const pages = await rowPages(page);
        check(pages.slides === expected && pages.backgrounds === expected, `after a swipe: ${JSON.stringify(pages)}`);
      }
      await page.getByTestId('onboarding.close.button').waitFor();
      await swipe(page, 70, 260);
      await page.waitForTimeout(1000);
      check((await rowPages(page)).backgrounds === 1, 'the backgrounds should follow the slides back');
      await visible(page, 'onboarding.indicator');
      check((await page.getByTestId('onboarding.close.button').count()) === 0, '"Close Intro" should be gone');
    },
  },
  {
    name: 'the introduction shows its coloured pages, and the arrow and dots glide to the next page',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.slides', 30_000);
      await page.waitForTimeout(500);
      const colourAt = () =>
        page.evaluate(() => {
          const row = document.querySelector('[data-testid="onboarding.backgrounds"]') as HTMLElement;
          const box = row.getBoundingClientRect();
          const pages = Array.from(row.querySelectorAll('div')).filter((d) => getComputedStyle(d).backgroundColor !== 'rgba(0, 0, 0, 0)');
          const shown = pages.find((d) => Math.abs(d.getBoundingClientRect().left - box.left) < 2);
          return shown ? { colour: getComputedStyle(shown).backgroundColor, height: shown.getBoundingClientRect().height, rowHeight: box.height } : undefined;
        });
      const first = await colourAt();
      check(first && first.height >= first.rowHeight - 1, `the first coloured page should fill the screen: ${JSON.stringify(first)}`);
      check(first.colour === 'rgb(78, 159, 170)', `the first page colour was ${first.colour}`);
      // Offsets of the slides and of the active dot on every frame of one forward move.
      const frames = await page.evaluate(async () => {
        const row = document.querySelector('[data-testid="onboarding.slides"]') as HTMLElement;
        const worm = document.querySelector('[data-testid="onboarding.indicator"]')?.lastElementChild as HTMLElement;
        (document.querySelector('[data-testid="onboarding.forward.button"]') as HTMLElement).click();
        const seen: { at: number; x: number; worm: number }[] = [];
        const started = performance.now();
        while (performance.now() - started < 700) {
          await new Promise((done) => requestAnimationFrame(done));
          seen.push({ at: performance.now() - started, x: row.scrollLeft, worm: worm.getBoundingClientRect().left });
        }
        return { seen, width: row.clientWidth };
      });
      const between = frames.seen.filter((f) => f.x > 0.1 * frames.width && f.x < 0.9 * frames.width);
      check(between.length >= 5, `the slides should pass through the offsets in between, saw ${JSON.stringify(frames.seen.map((f) => Math.round(f.x)))}`);
      const wormStops = new Set(frames.seen.map((f) => Math.round(f.worm)));
      check(wormStops.size >= 5, `the active dot should move through the frames, stood at ${JSON.stringify([...wormStops])}`);
      const last = frames.seen.find((f) => Math.abs(f.x - frames.width) < 1);
      check(last && last.at >= 300, `the move should take about 400 ms, reached the page at ${last?.at}`);
      await page.waitForTimeout(700);
      const second = await colourAt();
      check(second?.colour === 'rgb(130, 146, 197)', `the second page colour was ${second?.colour}`);
      await ctx.shot('second-page');
    },
  },
  {
    name: 'a later visit goes straight to the tabs',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.screen', 30_000);
      await page.getByTestId('onboarding.skip.button').click();
      await visible(page, 'main.tabs');
      await page.reload({ waitUntil: 'load' });
      await visible(page, 'main.tabs', 30_000);
      check((await page.getByTestId('onboarding.screen').count()) === 0, 'onboarding should not show again');
    },
  },
  {
    name: 'More replays the introduction and closing it returns to More',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.screen', 30_000);
      await page.getByTestId('onboarding.skip.button').click();
      await page.getByTestId('main.tab.more').click();
      await visible(page, 'more.screen');
      await page.getByTestId('more.row.intro').click();
      await visible(page, 'onboarding.screen');
      await page.getByTestId('onboarding.skip.button').click();
      await visible(page, 'more.screen');
      check(await selectedTab(page, 'main.tab.more'), 'More should still be selected');
    },
  },
  {
    name: 'a Spanish browser shows the Spanish texts',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await throughOnboarding(ctx, 'es-', { first: 'ENCUENTRA', close: 'Cerrar Intro' });
      // Each tab's accessible name, as a screen reader computes it.
      const expected = ['Búsqueda', 'Tickets', 'Cuenta', 'Más'];
      const labels = await Promise.all(
        ['main.tab.search', 'main.tab.tickets', 'main.tab.account', 'main.tab.more'].map(async (id, i) =>
          (await page.getByTestId(id).and(page.getByRole('tab', { name: expected[i], exact: true })).count()) === 1 ? expected[i] : null,
        ),
      );
      check(
        JSON.stringify(labels) === JSON.stringify(expected),
        `tab labels were ${JSON.stringify(labels)}`,
      );
      await page.getByText('¿A DÓNDE VAS?').waitFor();
      await ctx.shot('es-search');
      await page.getByTestId('main.tab.tickets').click();
      await visible(page, 'tickets.screen');
      await settleBar(page);
      await ctx.shot('es-tickets');
      await page.getByTestId('main.tab.account').click();
      await settleBar(page);
      await ctx.shot('es-account');
      await page.getByTestId('main.tab.more').click();
      await page.getByText('VER INTRO').waitFor();
      await page.getByText('TÉRMINOS DE SERVICIO').waitFor();
      await settleBar(page);
      await ctx.shot('es-more');
    },
  },
];
