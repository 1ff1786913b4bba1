/*
 * Walks the app from a fresh start to one parking's details and back to the list, in English and
 * in Spanish. openList reaches the results' list; detailsJourney then opens a card, marks the
 * favourite, moves the arrival to tomorrow and returns. The order matters: the card is first seen
 * unmarked, so the mark it carries at the end can only come from the heart pressed on the details.
 * What differs between the languages sits in two Texts tables, and one body serves both journeys.
 */
import type { Page } from 'playwright-core';

import { check, openApp, toTabs, type Journey, type JourneyContext } from './harness';

/**
 * Playwright's strict mode throws when a locator matches several elements, hence `first()`. Only
 * the first match is waited for: if that one stays hidden, the wait times out even when a later
 * match is visible.
 */
async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** From a fresh start through the search for the cathedral, arriving now, to the results' list. */
async function openList(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await toTabs(page);
  await page.getByTestId('home.search.field').click();
  await page.getByTestId('search.input').fill('catedral');
  // The click waits for a suggestion to appear and takes whichever ranks first. The details
  // journey needs that place to have pk_ags_002 among its results.
  await page.getByTestId('search.prediction.0').click();
  // Future reservations are on by default: the arrival time comes first, "now" as it opens.
  await page.getByTestId('arrivalPicker.ok.button').click();
  await visible(page, 'results.screen');
  await page.getByTestId('results.listButton').click();
  await visible(page, 'results.list');
}

/** The text of a details row, without the icon glyphs around it. */
async function rowText(page: Page, testId: string): Promise<string> {
  // Icon fonts keep their glyphs in the private use range U+E000 to U+F8FF. With those gone and
  // line breaks folded into single spaces, "<glyph> Service Type:\nFuture" becomes "Service Type:
  // Future", which can be compared with === or an anchored pattern.
  return (await page.getByTestId(testId).innerText())
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Scrolls the details so that the element is in the middle of the phone's screen. */
async function centre(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
}

/** Local "YYYY-MM-DD" of the browser's tomorrow, for the date input. */
async function tomorrowInput(page: Page): Promise<string> {
  // Runs in the page because the browser's time zone may differ from that of the test process.
  // setDate rolls over by itself: on 31 January it gets 32 and lands on 1 February, where
  // getMonth() is 1 and the text ends in "-02-01".
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

type Texts = {
  addFavourite: string;
  removeFavourite: string;
  tomorrowEvening: RegExp;
  future: string;
  fromSearch: string;
  book: RegExp;
};

const english: Texts = {
  addFavourite: 'Add to favourites',
  removeFavourite: 'Remove from favourites',
  tomorrowEvening: /^tomorrow at 6:00 PM$/,
  future: 'Service Type: Future',
  fromSearch: 'FROM YOUR SEARCH',
  book: /^(CONTINUE TO BOOK|FULL|CLOSED|UNAVAILABLE|LIMITED SPACES)$/,
};

const spanish: Texts = {
  addFavourite: 'Agregar a favoritos',
  removeFavourite: 'Quitar de favoritos',
  tomorrowEvening: /^mañana a las 6:00 PM$/,
  future: 'Tipo de Apartado: Futuro',
  fromSearch: 'DE TU BÚSQUEDA',
  book: /^(APARTAR|LLENO|CERRADO|NO DISPONIBLE|ESPACIOS LIMITADOS)$/,
};

async function detailsJourney(ctx: JourneyContext, texts: Texts, lang: string): Promise<void> {
  const { page } = ctx;
  await openList(ctx);
  // The cathedral's own parking takes future reservations.
  const card = page.getByTestId('results.listItem.pk_ags_002');
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  // count() reads at once without waiting, so the wait for the card has to come before it.
  check((await card.getByTestId('results.card.favorite.off').count()) === 1, 'the card starts without the favourite mark');
  await card.click();
  await visible(page, 'parking.screen');
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the photo arrived.
  await page.waitForFunction(() => {
    const photo = document.querySelector('[data-testid="parking.photos.page.0"] img');
    return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0;
  });
  check((await rowText(page, 'parking.name')).includes('Estacionamiento Catedral'), 'the details name the parking');
  check((await page.getByTestId('parking.request').innerText()).includes(texts.fromSearch), 'the request box is titled');
  check(texts.book.test(await rowText(page, 'parking.book.button')), 'the button names what can be done');
  await ctx.shot(`${lang}-top`);

  // The carousel moves on by itself.
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="parking.photos.page.1"]')?.getBoundingClientRect().left ?? 99) < 1,
    undefined,
    { timeout: 8000 },
  );

  const heart = page.getByTestId('parking.favorite.button');
  check((await heart.getAttribute('aria-label')) === texts.addFavourite, 'the heart offers to mark');
  await heart.click();
  await page.waitForFunction(
    ([label]) => document.querySelector('[data-testid="parking.favorite.button"]')?.getAttribute('aria-label') === label,
    [texts.removeFavourite],
  );
  await ctx.shot(`${lang}-favourite`);

  await centre(page, 'parking.edit.button');
  await page.getByTestId('parking.edit.button').click();
  await visible(page, 'arrivalPicker');
  await page.getByTestId('arrivalPicker.date').fill(await tomorrowInput(page));
  await page.getByTestId('arrivalPicker.time').fill('18:00');
  await ctx.shot(`${lang}-picker`);
  await page.getByTestId('arrivalPicker.ok.button').click();
  // A function run in the page cannot see variables of this process, so the pattern travels as its
  // `source` text and is rebuilt there. Flags do not travel: an `i` added to the table would have
  // no effect here. The 18:00 filled in above is what must read "6:00 PM".
  await page.waitForFunction(
    ([pattern]) => new RegExp(pattern).test((document.querySelector('[data-testid="parking.time.text"]')?.textContent ?? '').trim()),
    [texts.tomorrowEvening.source],
  );
  check((await rowText(page, 'parking.serviceType')) === texts.future, 'a later arrival is a future reservation');
  await centre(page, 'weeklySchedule.toggle');
  await page.getByTestId('weeklySchedule.toggle').click();
  await visible(page, 'weeklySchedule.table');
  await ctx.shot(`${lang}-time-and-week`);
  await centre(page, 'parking.rating');
  await ctx.shot(`${lang}-bottom`);

  await page.getByTestId('parking.back.button').click();
  await visible(page, 'results.list');
  // `card` is a locator, looked up anew at each use, so it still works after the list has been
  // left and shown again.
  await card.getByTestId('results.card.favorite.on').waitFor({ state: 'visible' });
}

export const journeys: Journey[] = [
  {
    name: 'details: photos, favourite shown on the card, a later arrival on a parking that takes it',
    run: (ctx) => detailsJourney(ctx, english, 'en'),
  },
  {
    name: 'details in Spanish',
    locale: 'es-MX',
    run: (ctx) => detailsJourney(ctx, spanish, 'es'),
  },
];
