/*
 * Builds end-to-end journeys for choosing where to park: a typed place, a recent search, the
 * browser's position, a picked arrival time, a refused position and a lost connection. Each
 * journey factory takes one language's texts and returns a journey whose run starts on the Home
 * tab, drives the app by test ids and compares what it reads with those texts. The arrival
 * question depends on a setting of the service that the journeys share, so some set it through the
 * operator API first and put it back on afterwards. Those that switch it off are marked exclusive,
 * which makes the runner run them alone, before the parallel ones.
 */
import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';

/**
 * What the app should say in one language. Most entries are compared as whole strings, so a
 * changed word, accent or full stop in the app's translation fails the journey. The looser ones
 * are `empty`, found as part of a text, `dateLabel`, which only has to begin the label, and
 * `searchOffline`, which only has to be contained.
 */
type Texts = {
  locale: string;
  title: string;
  empty: string;
  recent: string;
  dialogTitle: string;
  now: string;
  selected: string;
  dateLabel: string;
  locationDenied: string;
  searchOffline: string;
  resultsOffline: string;
};

const english: Texts = {
  locale: 'en-US',
  title: 'WHERE ARE YOU GOING?',
  empty: 'No recent searches.',
  recent: 'Recent Searches',
  dialogTitle: 'ARRIVAL TIME',
  now: 'Searching for available parkings now.',
  selected: 'Searching with the selected time.',
  dateLabel: 'Arrival date',
  locationDenied:
    "This site may not use your location. Allow it in the browser's site settings (the icon left of the address) and try again, or enter an address or place above.",
  searchOffline: 'No internet. Suggestions for what you type will show once you are back online.',
  resultsOffline: 'No internet. The parkings will load as soon as the connection returns.',
};

const spanish: Texts = {
  locale: 'es-MX',
  title: '¿A DÓNDE VAS?',
  empty: 'No hay búsquedas recientes.',
  recent: 'Búsquedas Recientes',
  dialogTitle: 'HORA DE LLEGADA',
  now: 'Buscando estacionamientos disponibles en este momento.',
  selected: 'Buscando con el horario seleccionado.',
  dateLabel: 'Fecha de llegada',
  locationDenied:
    'Este sitio no tiene permiso de usar tu ubicación. Permítelo en la configuración del sitio en el navegador (el icono a la izquierda de la dirección) y vuelve a intentar, o ingresa una dirección o lugar arriba.',
  searchOffline: 'Sin internet. Las sugerencias para lo que escribes aparecerán cuando vuelvas a tener conexión.',
  resultsOffline: 'Sin internet. Los estacionamientos se cargarán en cuanto vuelva la conexión.',
};

/** The centre of Aguascalientes, by the Plaza de la Patria. */
const AGUASCALIENTES = { latitude: 21.8818, longitude: -102.2958 };

/**
 * Takes the first match because Playwright refuses to wait on a locator that resolves to several
 * elements. A timeout rejects and so ends the journey.
 */
async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** Whether the picker's "Now" switch is on (the browser's own checkbox inside the switch). */
async function nowIsOn(page: Page): Promise<boolean> {
  // The test id sits on the switch around the checkbox, and `isChecked` needs the input itself. It
  // reads the state of this moment, without waiting for a change.
  return page.getByTestId('arrivalPicker.now.switch').locator('input').isChecked();
}

/**
 * Changes the setting for the whole service, not for one page: every journey running against the
 * same stack sees it at once.
 */
async function setFutureReservations(ctx: JourneyContext, on: boolean): Promise<void> {
  const response = await fetch(`${ctx.baseUrl}/operator/api/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-token': ctx.operatorToken },
    body: JSON.stringify({ futureReservations: on }),
  });
  // `fetch` resolves on an HTTP error status too, so a refused token would otherwise go unnoticed
  // until some later step met the wrong arrival question.
  check(response.ok, `the service did not take the future-reservations setting (${response.status})`);
}

/** Opens the app with the service's future-reservations switch as given, restored afterwards. */
async function withFutureReservations(ctx: JourneyContext, on: boolean, run: () => Promise<void>): Promise<void> {
  await setFutureReservations(ctx, on);
  try {
    await run();
  } finally {
    // Writes `true` whatever the value was before, also when `run` threw. On is therefore the
    // resting state that journeys which don't touch the setting find.
    await setFutureReservations(ctx, true);
  }
}

async function toHomeTab(ctx: JourneyContext, texts: Texts): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  // A fresh browser is a first launch: the introduction comes first.
  await page.locator('[data-testid="main.tabs"], [data-testid="onboarding.skip.button"]').first().waitFor({ timeout: 30_000 });
  // `isVisible` answers at once instead of waiting, so it only means something after the wait
  // above has seen either the tabs or the introduction.
  if (await page.getByTestId('onboarding.skip.button').isVisible()) await page.getByTestId('onboarding.skip.button').click();
  await visible(page, 'main.tabs');
  await visible(page, 'home.screen');
  await page.getByText(texts.title, { exact: true }).waitFor();
}

/** The toast's text once it is on screen. */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

/**
 * Expects the Home tab on screen and returns right after the click on the suggestion, with the
 * arrival question still to be answered by the caller. `shots` is a prefix that keeps the
 * screenshot names of different callers recognisable.
 */
async function searchAndChoose(ctx: JourneyContext, typed: string, place: string, shots: string): Promise<void> {
  const { page } = ctx;
  await page.getByTestId('home.search.field').click();
  await visible(page, 'search.screen');
  const input = page.getByTestId('search.input');
  // Has to come before the typing: `pressSequentially` focuses the field itself and would hide a
  // search screen that opens without the focus.
  check(await input.evaluate((el) => el === document.activeElement), 'the search field should have the focus');
  check(
    !(await page.getByTestId('home.search.field').evaluate((el) => el.contains(document.activeElement))),
    'the Home field must not keep the focus',
  );
  // Besides the picture, a shot audits the page for accessibility. Findings don't stop the journey
  // here; the runner collects them and fails it after `run` has finished.
  await ctx.shot(`${shots}search-empty`);
  await input.pressSequentially(typed, { delay: 40 });
  // The whole text must match, accents included, though the typed text may lack them: "jardin de
  // san" has to bring up "Jardín de San Marcos".
  await page.getByTestId('search.predictions').getByText(place, { exact: true }).waitFor();
  await ctx.shot(`${shots}search-predictions`);
  await page.getByTestId('search.predictions').getByText(place, { exact: true }).click();
}

/**
 * Answers the dialog shown when future reservations are off, so the setting must already be off
 * when the place is chosen. Ends on the results, marked as being for now.
 */
async function confirmNowOnly(ctx: JourneyContext, texts: Texts, shot: string): Promise<void> {
  const { page } = ctx;
  await visible(page, 'dialog.confirmation');
  // `innerText` gives the text as rendered, so upper case counts whether it comes from the string
  // or from a style.
  check((await page.getByTestId('dialog.title').innerText()) === texts.dialogTitle, 'the dialog title should be upper-cased');
  await page.waitForTimeout(300);
  await ctx.shot(shot);
  await page.getByTestId('dialog.confirm.button').click();
  await toast(page, texts.now);
  await visible(page, 'results.screen');
  await visible(page, 'results.time.now');
}

/**
 * Accepts either of two back controls and takes whichever comes first in the page.
 */
async function backToHome(page: Page): Promise<void> {
  await page.locator('[data-testid="results.screen.topBar.back"], [data-testid="results.back"]').first().click();
  await visible(page, 'home.screen');
}

function searchJourney(texts: Texts): Journey {
  return {
    name: `search (${texts.locale}): type a place, choose it, confirm "now", land on the results, then again from the recent searches`,
    locale: texts.locale,
    // Future reservations off for the whole service.
    exclusive: true,
    async run(ctx) {
      const { page } = ctx;
      await withFutureReservations(ctx, false, async () => {
        await toHomeTab(ctx, texts);
        await page.getByText(texts.empty).waitFor();
        await ctx.shot('home-empty');
        await searchAndChoose(ctx, 'jardin de san', 'Jardín de San Marcos', '');
        await confirmNowOnly(ctx, texts, 'now-only-dialog');
        check((await page.getByTestId('results.address').innerText()).includes('Jardín de San Marcos'), 'the results are for the chosen place');
        await ctx.shot('results');
        // The search screen was replaced by the results: back is the Home tab.
        await backToHome(page);
        await page.getByText(texts.recent, { exact: true }).waitFor();
        check(
          (await page.getByTestId('recentSearches.row.0').innerText()).includes('Jardín de San Marcos'),
          'the chosen place should head the recent searches',
        );
        await page.waitForTimeout(300);
        await ctx.shot('home-recent');

        // A recent search skips the search screen and leads straight to the same arrival question.
        await page.getByTestId('recentSearches.row.0').click();
        await confirmNowOnly(ctx, texts, 'recent-dialog');
        await backToHome(page);
        check(!(await page.getByTestId('search.screen').isVisible().catch(() => false)), 'no search screen under the results');
      });
    },
  };
}

function currentLocationJourney(texts: Texts): Journey {
  return {
    name: `search (${texts.locale}): "Current Location" with the browser's position in Aguascalientes`,
    locale: texts.locale,
    // Future reservations off for the whole service.
    exclusive: true,
    async run(ctx) {
      const { page } = ctx;
      // Permission and position belong to the browser context, and both are set before the app is
      // opened, so that the button's request finds them in place.
      await page.context().grantPermissions(['geolocation'], { origin: ctx.baseUrl });
      await page.context().setGeolocation(AGUASCALIENTES);
      await withFutureReservations(ctx, false, async () => {
        await toHomeTab(ctx, texts);
        await page.getByTestId('recentSearches.currentLocation.button').click();
        await confirmNowOnly(ctx, texts, 'current-location-dialog');
        await backToHome(page);
        // The position's address is not kept among the recent searches.
        await page.getByText(texts.empty).waitFor();
      });
    },
  };
}

/**
 * Not exclusive although it writes the setting: it writes `true`, the value the others leave
 * behind, so journeys beside it see no change.
 */
function futureJourney(texts: Texts): Journey {
  return {
    name: `search (${texts.locale}): with future reservations the arrival-time picker opens and the picked time goes on`,
    locale: texts.locale,
    async run(ctx) {
      const { page } = ctx;
      await withFutureReservations(ctx, true, async () => {
        await toHomeTab(ctx, texts);
        await searchAndChoose(ctx, 'catedral', 'Catedral Basílica de Nuestra Señora de la Asunción', 'future-');
        await visible(page, 'arrivalPicker');
        check(await nowIsOn(page), '"Now" should be on for a search from now');
        await page.waitForTimeout(300);
        await ctx.shot('picker-now');

        // The `min` and `max` attributes hold the range the browser offers in its date field.
        const date = page.getByTestId('arrivalPicker.date');
        const bounds = await date.evaluate((el) => ({ min: el.getAttribute('min'), max: el.getAttribute('max') }));
        // The browser's own calendar days: its clock and time zone are what the picker reads.
        const parts = await page.evaluate(() =>
          [0, 1, 30].map((ahead) => {
            // 86,400,000 ms is one day, so the offsets 0, 1 and 30 give today, tomorrow and the
            // last day on offer.
            const d = new Date(Date.now() + ahead * 86_400_000);
            return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
          }),
        );
        // Builds the form a date input uses for its value and limits: [2025, 3, 7] becomes
        // "2025-03-07". Without the padding neither the comparison nor the `fill` below would
        // work.
        const [today, tomorrow, last] = parts.map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
        const days = { today, tomorrow, last };
        check(bounds.min === days.today && bounds.max === days.last, `the date input should offer today to today + 30 days, got ${JSON.stringify(bounds)}`);
        check((await date.getAttribute('aria-label'))?.startsWith(texts.dateLabel), 'the date input should be labelled for screen readers');

        await date.fill(days.tomorrow);
        // With tomorrow's date, 10:30 lies in the future at whatever hour the journey runs.
        await page.getByTestId('arrivalPicker.time').fill('10:30');
        check(!(await nowIsOn(page)), 'a later time turns "Now" off');
        // Runs of white space become one space so that line breaks in the layout don't matter. The
        // wait below repeats the same replacement inside the page; if the two differed, it would
        // see a change before the time had changed.
        const shown = async () => (await page.getByTestId('arrivalPicker').innerText()).replace(/\s+/g, ' ');
        const before = await shown();
        // The keyboard alone changes the time: the focused hour goes up by one.
        await page.getByTestId('arrivalPicker.time').focus();
        await page.keyboard.press('ArrowUp');
        await page.waitForFunction(
          (previous) => (document.querySelector('[data-testid="arrivalPicker"]') as HTMLElement).innerText.replace(/\s+/g, ' ') !== previous,
          before,
        );
        // 10:30 plus one hour stays before noon, so a 12-hour and a 24-hour clock both read 11:30
        // and one pattern serves both languages.
        check(/11:30/.test(await shown()), `the time should read 11:30 after ArrowUp: ${await shown()}`);
        await page.waitForTimeout(200);
        await ctx.shot('picker-later');
        await page.getByTestId('arrivalPicker.ok.button').click();
        await toast(page, texts.selected);
        await visible(page, 'results.screen');
        const time = await page.getByTestId('results.time').innerText();
        check(/11:30/.test(time) && !(await page.getByTestId('results.time.now').isVisible()), `the results should be for the picked time: ${time}`);
        await ctx.shot('results');
      });
    },
  };
}

/** Whichever arrival question the service's setting brings (another journey may change it meanwhile), answered. */
async function answerArrival(page: Page): Promise<void> {
  // Both buttons take the arrival time as it stands, so callers can't rely on which question
  // appeared and should only check what holds for either.
  const answer = page.locator('[data-testid="arrivalPicker.ok.button"], [data-testid="dialog.confirm.button"]').first();
  await answer.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  await answer.click();
}

function refusedLocationJourney(texts: Texts): Journey {
  return {
    name: `search (${texts.locale}): "Current Location" refused says why and where the setting is`,
    locale: texts.locale,
    async run(ctx) {
      const { page } = ctx;
      // Nothing granted: the browser refuses the page's request for the position.
      await toHomeTab(ctx, texts);
      const started = Date.now();
      await page.getByTestId('recentSearches.currentLocation.button').click();
      await visible(page, 'recentSearches.currentLocation.problem', 20_000);
      // Includes the click itself; the figure is only printed, and the limit that can fail the
      // journey is the wait above.
      const after = Date.now() - started;
      const said = await page.getByTestId('recentSearches.currentLocation.problem.text').innerText();
      check(said === texts.locationDenied, `the refusal should read «${texts.locationDenied}», not «${said}»`);
      // `count` doesn't wait, so this comes after the reason is on screen, when a wrongly opened
      // dialog or picker would be there to count.
      check((await page.getByTestId('dialog.confirmation').count()) === 0 && (await page.getByTestId('arrivalPicker').count()) === 0, 'nothing opens');
      console.log(`      the reason showed ${after} ms after the press`);
      await ctx.shot('location-refused');
    },
  };
}

function offlineJourney(texts: Texts): Journey {
  return {
    name: `search (${texts.locale}): without signal the search and the results say so, and load once the signal returns`,
    locale: texts.locale,
    async run(ctx) {
      const { page } = ctx;
      await toHomeTab(ctx, texts);
      // A recent search to open later without signal.
      await searchAndChoose(ctx, 'jardin de san', 'Jardín de San Marcos', 'online-');
      await answerArrival(page);
      await visible(page, 'results.screen');
      await backToHome(page);

      // Cuts the network for the whole browser context while the loaded app stays open.
      await page.context().setOffline(true);
      await page.getByTestId('home.search.field').click();
      await visible(page, 'search.screen');
      await page.getByTestId('search.input').pressSequentially('catedral', { delay: 40 });
      await visible(page, 'search.offline');
      check((await page.getByTestId('search.offline').innerText()).includes(texts.searchOffline), 'the search says there is no signal');
      check((await page.getByText(texts.empty).count()) === 0, 'not the empty recent searches under the typed text');
      await ctx.shot('search-offline');
      await page.context().setOffline(false);
      // Back online, the typed text is looked up without another keystroke.
      await page.getByTestId('search.predictions').getByText('Catedral Basílica de Nuestra Señora de la Asunción', { exact: true }).waitFor({ timeout: 15_000 });
      check((await page.getByTestId('search.offline').count()) === 0, 'the notice goes once the suggestions come');
      await page.getByTestId('search.back.button').click();
      await visible(page, 'home.screen');

      await page.context().setOffline(true);
      // Row 0 is still the place chosen online: "catedral" was typed but none of its suggestions
      // was chosen.
      await page.getByTestId('recentSearches.row.0').click();
      await answerArrival(page);
      await visible(page, 'results.loadFailure', 20_000);
      const said = await page.getByTestId('results.loadFailure.text').innerText();
      check(said === texts.resultsOffline, `the results should read «${texts.resultsOffline}», not «${said}»`);
      // The retry is only looked at, never pressed: the parkings have to load by themselves once
      // the connection is back.
      check(await page.getByTestId('results.loadFailure.retry').isVisible(), 'a retry is offered');
      await page.waitForTimeout(300);
      await ctx.shot('results-offline');
      await page.context().setOffline(false);
      await visible(page, 'results.listButton', 20_000);
      check((await page.getByTestId('results.loadFailure').count()) === 0, 'the notice goes once the parkings are in');
      await ctx.shot('results-back-online');
    },
  };
}

/**
 * Two languages times five factories give ten journeys, which the runner picks up through this
 * export's name. The locale in each journey's name keeps the screenshot files of the two languages
 * apart and lets a filter such as "es-MX" select one language.
 */
export const journeys: Journey[] = [english, spanish].flatMap((texts) => [
  searchJourney(texts),
  currentLocationJourney(texts),
  futureJourney(texts),
  refusedLocationJourney(texts),
  offlineJourney(texts),
]);
