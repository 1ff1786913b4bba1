import type { Page } from 'playwright-core';

import { seedParkings } from '../server/src/seed';
import { distanceKm } from '../server/src/service';
import { check, type Journey, type JourneyContext } from './harness';
import { openResultsFromHome } from './results_road';

const parkingMarkers = '[data-testid^="results.marker.pk_"]';
const listCards = '[data-testid^="results.listItem.pk_"]';

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

const PLAZA = { latitude: 21.882, longitude: -102.2958 };
/** The seeded parkings one search around the Plaza de la Patria finds (the service looks 10 km around). */
const expectedMarkers = seedParkings().filter((p) => distanceKm(PLAZA, p) <= 10).length;

/** From a fresh start to the results for Plaza de la Patria, arriving now. */
async function openResults(ctx: JourneyContext): Promise<void> {
  await openResultsFromHome(ctx.page, ctx.baseUrl, 'Plaza de la Patria', 'Plaza de la Patria');
}

/** Waits until the bottom sheet has finished sliding in. */
async function sheetOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="results.sheet"]');
    return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
}

async function markerCount(page: Page): Promise<number> {
  return page.locator(parkingMarkers).count();
}

async function selectedMarkers(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector))
        .filter((el) => el.getAttribute('data-selected') === 'true')
        .map((el) => el.getAttribute('data-testid')!.replace('results.marker.', '')),
    parkingMarkers,
  );
}

/** Clicks a marker the way a finger would, after bringing it into view by its own keyboard focus. */
async function tapMarker(page: Page, parkingId: string): Promise<void> {
  await page.getByTestId(`results.marker.${parkingId}`).click();
}

export const journeys: Journey[] = [
  {
    name: 'results: the seeded parkings as markers, select, switch to the list and back, open a card',
    async run(ctx) {
      const { page } = ctx;
      await openResults(ctx);
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length === n, [parkingMarkers, expectedMarkers] as const, {
        timeout: 20_000,
      });
      // Let the tiles paint before the picture.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.leaflet-tile')).every((t) => (t as HTMLImageElement).complete));
      const count = await markerCount(page);
      check((await page.getByTestId('results.marker.place').count()) === 1, 'the searched place has its pin');
      check(await page.getByTestId('results.time.now').isVisible(), 'the time button reads "Now"');
      await ctx.shot('map');

      await tapMarker(page, 'pk_ags_001');
      await visible(page, 'results.mapItem.pk_ags_001');
      await sheetOpen(page);
      check((await selectedMarkers(page)).join() === 'pk_ags_001', 'only the tapped marker is drawn selected');
      const card = await page.getByTestId('results.mapItem.pk_ags_001').innerText();
      check(card.includes('Estacionamiento Plaza de la Patria') && /\$\d+\.\d\d \/ (hr|day)/.test(card), `the card shows the parking: ${card}`);
      await ctx.shot('selected');

      // Another marker: the open sheet shows the new card; the first marker is drawn unselected again.
      await tapMarker(page, 'pk_ags_002');
      await visible(page, 'results.mapItem.pk_ags_002');
      check((await selectedMarkers(page)).join() === 'pk_ags_002', 'the selection moved to the second marker');

      // The header's back arrow closes the card first and stays on the results.
      await page.getByTestId('results.screen.topBar.back').click();
      await page.getByTestId('results.sheet').waitFor({ state: 'detached' });
      check((await selectedMarkers(page)).length === 0, 'no marker stays selected');
      check(await page.getByTestId('results.screen').isVisible(), 'still on the results');

      await page.getByTestId('results.listButton').click();
      await visible(page, 'results.list');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, listCards);
      const cardIds = await page.locator(listCards).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      check(cardIds.includes('results.listItem.pk_ags_001'), `the list holds the parkings of the map: ${cardIds.join()}`);
      await ctx.shot('list');
      await page.getByTestId('results.mapButton').click();
      await visible(page, 'results.map');
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length === n, [parkingMarkers, count] as const);

      // A card opens the details; a favourite set there shows on the card after going back.
      await tapMarker(page, 'pk_ags_001');
      await sheetOpen(page);
      const heart = (state: 'on' | 'off') => page.getByTestId('results.mapItem.pk_ags_001').getByTestId(`results.card.favorite.${state}`);
      check((await heart('off').count()) === 1, 'the card starts without the favourite mark');
      await page.getByTestId('results.mapItem.pk_ags_001').click();
      await visible(page, 'parking.screen');
      await page.getByTestId('parking.name').getByText('Estacionamiento Plaza de la Patria').waitFor();
      await ctx.shot('details');
      // The card hears of the change whenever the service answers, even after going back.
      await page.getByTestId('parking.favorite.button').click();
      await page.getByTestId('parking.back.button').click();
      await visible(page, 'results.screen');
      await heart('on').waitFor();
      await ctx.shot('favourite-on-card');
    },
  },
  {
    name: 'results in Spanish: title, "Ahora" and the cards in the list',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      await openResults(ctx);
      await page.getByText('Estacionamientos Encontrados').waitFor();
      check((await page.getByTestId('results.time.now').innerText()) === 'Ahora', 'the time button reads "Ahora"');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, parkingMarkers, { timeout: 20_000 });
      await page.getByTestId('results.listButton').click();
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, listCards);
      const text = await page.getByTestId('results.list').innerText();
      check(/km/.test(text) && /(Disponible|Lleno|Espacios Limitados|Cerrado|No Disponible)/.test(text), 'the cards speak Spanish');
      await ctx.shot('list-es');
    },
  },
];
