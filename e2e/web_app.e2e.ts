import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';

// Open all day, by the hour and by the day, next to the airport of the gazetteer.
const PARKING = 'pk_ags_027';

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function toTabs(page: Page): Promise<void> {
  await visible(page, 'main.tabs', 30_000).catch(async () => {
    await page.getByTestId('onboarding.skip.button').click();
    await visible(page, 'main.tabs');
  });
}

function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function pathIs(page: Page, expected: string | RegExp): Promise<void> {
  const matches = (p: string) => (typeof expected === 'string' ? p === expected : expected.test(p));
  for (let i = 0; i < 50 && !matches(path(page)); i++) await page.waitForTimeout(100);
  check(matches(path(page)), `the address should be ${String(expected)}, not ${path(page)}`);
}

/** What the keyboard focus is on: its test id, role and text. */
async function focused(page: Page): Promise<{ testId: string; role: string; text: string; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      role: el?.getAttribute('role') ?? '',
      text: (el?.innerText ?? '').trim().slice(0, 80),
      tag: el?.tagName ?? '',
    };
  });
}

async function focusIsHeading(page: Page, what: string): Promise<string> {
  for (let i = 0; i < 30; i++) {
    const f = await focused(page);
    if (f.role === 'heading') return f.text;
    await page.waitForTimeout(100);
  }
  const f = await focused(page);
  throw new Error(`${what}: the focus should be on the screen's title, not on ${JSON.stringify(f)}`);
}

export const journeys: Journey[] = [
  {
    name: 'web app: tabs and pushed screens have addresses; Back, Forward and a reload follow them; a parking link opens its details',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      await pathIs(page, '/');
      await page.getByTestId('main.tab.tickets').click();
      await pathIs(page, '/tickets');
      await page.reload({ waitUntil: 'load' });
      await visible(page, 'tickets.screen', 30_000);
      check((await page.getByTestId('main.tab.tickets').getAttribute('aria-selected')) === 'true', 'a reload keeps the Tickets tab');

      await page.getByTestId('main.tab.search').click();
      await pathIs(page, '/');
      await page.getByTestId('home.search.field').click();
      await visible(page, 'search.input');
      await pathIs(page, '/search');
      await page.getByTestId('search.input').pressSequentially('Aeropuerto');
      await visible(page, 'search.prediction.0');
      await page.getByTestId('search.prediction.0').click();
      const picker = page.getByTestId('arrivalPicker.ok.button');
      const marker = page.getByTestId(`results.marker.${PARKING}`);
      await picker.or(marker).first().waitFor({ timeout: 30_000 });
      if (await picker.isVisible()) await picker.click();
      await visible(page, `results.marker.${PARKING}`, 30_000);
      await pathIs(page, /^\/search\/results\?/);
      const resultsPath = path(page);
      await page.getByTestId(`results.marker.${PARKING}`).click();
      await page.getByTestId(`results.mapItem.${PARKING}`).click();
      await visible(page, 'parking.book.button');
      await pathIs(page, new RegExp(`^/parking/${PARKING}(\\?|$)`));
      await ctx.shot('details');

      await page.goBack();
      await visible(page, `results.marker.${PARKING}`);
      await pathIs(page, resultsPath);
      await page.goForward();
      await visible(page, 'parking.book.button');
      await pathIs(page, new RegExp(`^/parking/${PARKING}`));

      await page.reload({ waitUntil: 'load' });
      await visible(page, 'parking.book.button', 30_000);
      await pathIs(page, new RegExp(`^/parking/${PARKING}`));
      await ctx.shot('details-reloaded');
      await page.goBack();
      await visible(page, `results.marker.${PARKING}`, 30_000);
      await ctx.shot('results-rebuilt');

      // The shared link of the details, opened in a fresh page.
      const shared = await page.context().newPage();
      await shared.goto(`${ctx.baseUrl}/parking/${PARKING}`, { waitUntil: 'load' });
      await visible(shared, 'parking.book.button', 30_000);
      await shared.close();
    },
  },
];
