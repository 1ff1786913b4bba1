/*
 * Tests the app as a web page: use by keyboard alone, where the focus goes, what a screen reader
 * is given, and how addresses follow the screens through Back, Forward and reload. The keyboard
 * helpers build on one another: focused reads the active element, tabTo moves to a control by Tab,
 * and press and typeInto act once it is reached. They share the page's real focus as their state,
 * so each step starts where the last one ended and an extra key press changes what follows.
 * Bookings are made by keyboard on screen, except for the cancelled one, which is prepared on the
 * service.
 */
import type { Page } from 'playwright-core';

import { check, openApp, toTabs, type Journey, type JourneyContext } from './harness';
import { alwaysOpenParkings, bookFuture, newDriver, serviceClient } from './ticket_fixtures';
import { signIn } from './ticket_pages';

// Open all day, by the hour and by the day, next to the airport of the gazetteer.
const PARKING = 'pk_ags_027';

/**
 * Several elements may carry the same test id, for example on stacked screens. first() keeps the
 * wait from failing on that.
 */
async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/**
 * Path and query without the origin, so the expected addresses hold for any base URL.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function pathIs(page: Page, expected: string | RegExp): Promise<void> {
  // A string must equal the whole address, while a pattern can leave its end open. Patterns passed
  // in must not have the g flag, because test would then remember its position from one poll to
  // the next.
  const matches = (p: string) => (typeof expected === 'string' ? p === expected : expected.test(p));
  // Looks up to fifty times, 100 ms apart, so the address has about five seconds to follow the
  // screen. The check below reads it afresh and reports what it found.
  for (let i = 0; i < 50 && !matches(path(page)); i++) await page.waitForTimeout(100);
  check(matches(path(page)), `the address should be ${String(expected)}, not ${path(page)}`);
}

/** What the keyboard focus is on: its test id, role and text. */
async function focused(page: Page): Promise<{ testId: string; role: string; text: string; tag: string }> {
  // Runs inside the page and sends back plain strings, since an element cannot cross to the test.
  // With no active element the fields are empty, which spares the callers null checks. The text is
  // cut to 80 characters to keep the failure messages short.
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

/**
 * Asks up to thirty times, 100 ms apart, because the focus may reach the title a moment after the
 * screen shows. Returns the title's text, which the dialog journey compares with the dialog's
 * name.
 */
async function focusIsHeading(page: Page, what: string): Promise<string> {
  for (let i = 0; i < 30; i++) {
    const f = await focused(page);
    if (f.role === 'heading') return f.text;
    await page.waitForTimeout(100);
  }
  const f = await focused(page);
  throw new Error(`${what}: the focus should be on the screen's title, not on ${JSON.stringify(f)}`);
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on `testId`; the driver sees the focus ring
 * move and stops there. Fails when the control is never reached.
 */
async function tabTo(page: Page, testId: string, max = 120): Promise<void> {
  // Goes forward first, then backward, with up to `max` presses each way; the second pass can
  // reach a control that lies before the start. The focus is tested before each press, so a
  // control that already has it costs no key.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < max; i++) {
      if ((await focused(page)).testId === testId) return;
      await page.keyboard.press(key);
    }
  }
  const f = await focused(page);
  throw new Error(`Tab never reached ${testId}; the focus is on ${JSON.stringify(f)}`);
}

/** Tabs to a control and presses Enter on it. */
async function press(page: Page, testId: string, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, testId);
  await page.keyboard.press(key);
}

async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await tabTo(page, testId);
  // The keys go to whatever has the focus, so the field must be reached first. Text already in the
  // field is not cleared.
  await page.keyboard.type(text, { delay: 10 });
}

/** The first of several screens or dialogs that shows up. */
async function firstOf(page: Page, testIds: string[], timeout = 30_000): Promise<string> {
  // Joins the ids into one selector that matches any of them and waits for the first match in
  // document order. The loop below then goes by the order of testIds, so when two are visible the
  // earlier id in the list is returned.
  const locator = page.locator(testIds.map((id) => `[data-testid="${id}"]`).join(', ')).first();
  await locator.waitFor({ state: 'visible', timeout });
  for (const id of testIds) if (await page.getByTestId(id).first().isVisible()) return id;
  // Reached when the element that was awaited has gone again before the loop looked.
  return '';
}

/**
 * From the Search tab's field to the first place found for `query`, with the keyboard: returns the
 * button that answers what the app asks next (the arrival picker, or the "now only" dialog).
 */
async function pickPlaceByKeyboard(page: Page, query: string): Promise<string> {
  await press(page, 'home.search.field');
  await visible(page, 'search.input');
  await typeInto(page, 'search.input', query);
  await visible(page, 'search.prediction.0');
  await press(page, 'search.prediction.0');
  // The returned id can be handed straight to press, which is how the callers answer the question.
  return firstOf(page, ['arrivalPicker.ok.button', 'dialog.confirm.button']);
}

/** Book with the keyboard alone from the Search tab; returns when the ticket view is up. */
async function bookByKeyboard(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await press(page, 'main.tab.search');
  await press(page, 'home.search.field');
  await visible(page, 'search.input');
  await typeInto(page, 'search.input', 'Aeropuerto');
  await visible(page, 'search.prediction.0');
  await press(page, 'search.prediction.0');
  // The results may also come up without any question, so the marker is one of the outcomes. In
  // that case there is no dialog to check or answer.
  const asked = await firstOf(page, ['arrivalPicker.ok.button', 'dialog.confirm.button', `results.marker.${PARKING}`]);
  if (asked !== `results.marker.${PARKING}`) {
    await focusIsHeading(page, 'the arrival dialog');
    await ctx.shot('arrival-dialog');
    await press(page, asked);
  }
  await visible(page, `results.marker.${PARKING}`, 30_000);
  // The marker brings up the parking's card over the map, and the card leads on to the details.
  // Each step waits for the next control before tabbing to it.
  await press(page, `results.marker.${PARKING}`);
  await visible(page, `results.mapItem.${PARKING}`);
  await press(page, `results.mapItem.${PARKING}`);
  await visible(page, 'parking.book.button');
  await focusIsHeading(page, 'the details');
  await press(page, 'parking.book.button');
  await visible(page, 'booking.screen');
  await focusIsHeading(page, 'the booking screen');
  await visible(page, 'booking.payment.text');
  await ctx.shot('booking');
  await press(page, 'booking.book.button');
  // Booking may ask for confirmation or go straight to a ticket view, and only the question needs
  // an answer. After confirming, the function returns without waiting further; its caller waits
  // for the ticket view.
  const next = await firstOf(page, ['dialog.confirmation', 'ticket.pending', 'ticket.accepted', 'ticket.checkIn', 'upcoming.screen']);
  if (next === 'dialog.confirmation') {
    await focusIsHeading(page, 'the booking question');
    await ctx.shot('booking-question');
    await press(page, 'dialog.confirm.button');
  }
}

/** The test id of the focused element or of the nearest element around it that has one. */
async function focusedWithin(page: Page): Promise<string> {
  // The focus can sit on an inner element without a test id, such as the input within a switch.
  // The nearest enclosing id tells which control it belongs to.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
}

/** Tab presses from the focus now until it is on `testId`; -1 when `max` presses never reach it. */
async function tabsTo(page: Page, testId: string, max = 60): Promise<number> {
  // The index is the number of presses made so far: 0 means the focus was already there. Unlike
  // tabTo it never turns back, because the count itself is what the callers judge.
  for (let i = 0; i <= max; i++) {
    if ((await focused(page)).testId === testId) return i;
    await page.keyboard.press('Tab');
  }
  return -1;
}

/**
 * The road from a search to the booking by keyboard: the arrival picker's greyed fields, Escape in
 * its time field, the results' list button, the focus into the list and back, Space on a radio.
 */
async function keyboardOnTheRoad(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await toTabs(page);
  const asked = await pickPlaceByKeyboard(page, 'Aeropuerto');
  await focusIsHeading(page, 'the arrival dialog');
  // The part with date and time applies only to the arrival picker. When the app shows the other
  // dialog, it is just answered below.
  if (asked === 'arrivalPicker.ok.button') {
    // "Now" is on: Tab goes from the title to the switch and "Ok", past the greyed date and time.
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedWithin(page));
    }
    check(!stops.some((id) => id === 'arrivalPicker.date' || id === 'arrivalPicker.time'), `the greyed fields are no Tab stops: ${stops.join(', ')}`);
    // The switch may have been passed in the three presses above. Up to six more let the focus
    // come round to it again.
    for (let i = 0; i < 6 && (await focusedWithin(page)) !== 'arrivalPicker.now.switch'; i++) await page.keyboard.press('Tab');
    check((await focusedWithin(page)) === 'arrivalPicker.now.switch', 'Tab reaches the "Now" switch');
    await page.keyboard.press('Space');
    // The checked state is read from the input inside the switch, not from the element that
    // carries the test id.
    check(!(await page.getByTestId('arrivalPicker.now.switch').locator('input').isChecked()), 'Space turns "Now" off');
    // One step back from the switch is the nearest stop before it. With "Now" off that must be the
    // time field, which was skipped while it was greyed.
    await page.keyboard.press('Shift+Tab');
    check((await focusedWithin(page)) === 'arrivalPicker.time', `with "Now" off the time is a Tab stop again, not ${await focusedWithin(page)}`);
    // The browser's picker of the time, opened and closed by the keyboard: the dialog stays.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    await page.keyboard.press('Escape');
    // The browser's own picker is not part of the page, so there is no element to wait for. The
    // pause also gives the dialog time to close, should Escape reach it, before the check looks.
    await page.waitForTimeout(400);
    check(await page.getByTestId('arrivalPicker').isVisible(), 'the Escape that closes the time picker leaves the arrival dialog open');
    await ctx.shot('arrival-escape');
  }
  await press(page, asked);

  // The last dialog has gone with the search screen: the focus is on the results' title, not on the page.
  await visible(page, `results.marker.${PARKING}`, 30_000);
  await focusIsHeading(page, 'the results after the arrival dialog');
  // Counts from the title, where the check above has just found the focus. A press in between
  // would change the number.
  const tabs = await tabsTo(page, 'results.listButton');
  // The lower bound also catches the -1 that tabsTo gives when the button was never reached.
  check(tabs >= 1 && tabs <= 5, `"Show the list" should be a few Tab presses from the title, not ${tabs}`);
  // A marker counts as out of view only when its box lies wholly beyond one edge of the map. One
  // that is partly visible may remain a Tab stop.
  const outOfView = await page.evaluate(() => {
    const map = document.querySelector('[data-testid="results.map.view"]')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll('[data-testid^="results.marker."][tabindex="0"]')).filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom < map.top || r.top > map.bottom || r.right < map.left || r.left > map.right;
    }).length;
  });
  check(outOfView === 0, `${outOfView} markers out of view are still Tab stops`);
  // tabsTo left the focus on the list button, so Enter presses that button.
  await page.keyboard.press('Enter');
  await visible(page, 'results.list');
  await page.waitForTimeout(100);
  const inList = await page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body as active, which must not pass for focus
    // in the list.
    return active !== null && active !== document.body && active.closest('[data-testid="results.list"]') !== null;
  });
  check(inList, `opening the list puts the focus in it, not on ${JSON.stringify(await focused(page))}`);
  await ctx.shot('list-focus');
  await press(page, 'results.mapButton');
  await visible(page, `results.marker.${PARKING}`);
  await page.waitForTimeout(100);
  check((await focused(page)).testId === 'results.listButton', `back on the map the focus is on "Show the list", not ${JSON.stringify(await focused(page))}`);

  // Space chooses the charge on the booking screen.
  await press(page, `results.marker.${PARKING}`);
  await visible(page, `results.mapItem.${PARKING}`);
  await press(page, `results.mapItem.${PARKING}`);
  await visible(page, 'parking.book.button');
  await press(page, 'parking.book.button');
  await visible(page, 'booking.screen');
  await visible(page, 'booking.chargeType.daily');
  const daily = await page.getByTestId('booking.chargeType.daily').getAttribute('aria-checked');
  // Chooses the charge that is not selected yet, so that Space has something to change. Pressing
  // it on the selected one would pass without proving anything.
  const other = daily === 'true' ? 'booking.chargeType.hourly' : 'booking.chargeType.daily';
  await press(page, other, 'Space');
  await page.waitForTimeout(100);
  check((await page.getByTestId(other).getAttribute('aria-checked')) === 'true', `Space selects ${other}`);
  await ctx.shot('booking-space');
}

/** What a screen reader hears for an element: its own name or the visible and off-screen texts inside it. */
async function heard(page: Page, testId: string): Promise<string> {
  // A label on the element replaces its content, so it is returned alone. Otherwise the text nodes
  // are joined in document order, leaving out those under aria-hidden, and runs of white space
  // become one space so that the callers can search for phrases.
  return page.getByTestId(testId).evaluate((el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const parts: string[] = [];
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.parentElement?.closest('[aria-hidden="true"]')) parts.push(node.textContent ?? '');
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  });
}

/** What the browser itself names on the page, as a screen reader gets it, where a missing value shows. */
async function namesWithoutValue(page: Page): Promise<string[]> {
  // Playwright offers these sessions only on Chromium. The session is detached in the finally
  // block, even when reading the tree fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { name?: { value?: unknown }; role?: { value?: unknown } }[] };
    // Puts each node's role before its name, so a failure tells what kind of element it was. A
    // node without a name becomes an empty text and does not count as undefined. The word
    // boundaries let "annulled" pass while "null min" is caught.
    return nodes
      .map((n) => `${String(n.role?.value ?? '')}: ${String(n.name?.value ?? '')}`)
      .filter((n) => /\bnull\b|\bundefined\b|\bNaN\b/.test(n));
  } finally {
    await cdp.detach();
  }
}

/** A booking for later cancelled three hours before its start: its past row, printed and heard. */
async function cancelledBeforeStart(ctx: JourneyContext, es: boolean): Promise<void> {
  const { page } = ctx;
  // One the ticket journeys leave alone; each run has a driver of its own.
  const parking = alwaysOpenParkings().filter((p) => p.perHour && p.futureEnabled)[3];
  // Index 3 is the fourth match. The ticket list's setup takes matches 0 to 2 of the same
  // conditions, so the two stay apart.
  check(parking, 'the seed should have four always-open hourly parkings that take bookings for later');
  const driver = await newDriver('cancelled');
  const ticketId = await bookFuture(ctx.baseUrl, driver, parking.parkingId, Date.now() + 3 * 3_600_000 + 34 * 60_000);
  // The idempotency key is made from the ticket id, so it differs for each ticket and would be the
  // same if this cancellation were sent again.
  const { error } = await serviceClient(ctx.baseUrl).cancelTicket(
    { userId: driver.uid, ticketId, isRefundRequested: false },
    { headers: { ...driver.headers, 'idempotency-key': `cancel-${ticketId}` } },
  );
  check(error === 0, `the cancellation was refused (${error})`);
  await openApp(ctx);
  await toTabs(page);
  await signIn(page, driver);
  await page.getByTestId('main.tab.tickets').click();
  await page.getByTestId('tickets.tab.past').click();
  const row = `tickets.row.${ticketId}`;
  await visible(page, row);
  const duration = (await page.getByTestId(`${row}.duration`).innerText()).trim();
  // The cancellation comes about 3 hours 34 minutes before the start, so counting from start to
  // end would give around -214 minutes. The row has to show zero instead.
  check(duration === '0 min', `a stay that never began lasts «0 min», not «${duration}»`);
  const spoken = await heard(page, row);
  check(!/null|undefined|NaN/.test(spoken), `the row is heard as «${spoken}»`);
  // The order matters to a listener: the parking's name must come before the details of the stay.
  check(spoken.startsWith(parking.name), `the row is heard by its parking first: «${spoken}»`);
  check(spoken.includes(es ? '0 minutos' : '0 minutes'), `the row is heard with its stay of 0 minutes: «${spoken}»`);
  check((await namesWithoutValue(page)).length === 0, `the browser names ${(await namesWithoutValue(page)).join(' / ')}`);
  await ctx.shot('cancelled-row');
  await page.getByTestId(row).click();
  await visible(page, 'ticket.past.receipt');
  await page.waitForTimeout(300);
  // Looks at the whole page once more, because the past view shows other texts than the row. The
  // tree is read twice, as the message is built whether the check passes or not.
  check((await namesWithoutValue(page)).length === 0, `the past view names ${(await namesWithoutValue(page)).join(' / ')}`);
  await ctx.shot('cancelled-view');
}

export const journeys: Journey[] = [
  {
    name: 'keyboard on the road: greyed arrival fields skipped, Escape in the time field, the list a few Tabs away, the focus into the list and back, Space on a radio',
    run: keyboardOnTheRoad,
  },
  {
    name: 'keyboard: on a map full of parkings "Show the list" is a few Tab presses from the title, and no marker out of view is a stop',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      const asked = await pickPlaceByKeyboard(page, 'jardin de san');
      await focusIsHeading(page, 'the arrival dialog');
      // Whichever dialog came up is accepted as it stands, without changing the arrival time.
      await press(page, asked);
      await visible(page, 'results.listButton', 30_000);
      await focusIsHeading(page, 'the results');
      // The map's code comes on demand, a moment after the list button: its markers are counted once drawn.
      const markerSelector = '[data-testid^="results.marker."][role="button"]';
      await page.locator(markerSelector).first().waitFor({ state: 'attached', timeout: 30_000 });
      // Waits until two polls, 250 ms apart, find the same number of markers. The last count is
      // kept on window between polls; the first poll compares with undefined, so it can never end
      // the wait by itself.
      await page.waitForFunction(
        (selector) => {
          const w = window as unknown as { lastMarkerCount?: number };
          const count = document.querySelectorAll(selector).length;
          const still = count === w.lastMarkerCount;
          w.lastMarkerCount = count;
          return still;
        },
        markerSelector,
        { polling: 250, timeout: 10_000 },
      );
      const markers = await page.evaluate(() => {
        const map = document.querySelector('[data-testid="results.map.view"]')!.getBoundingClientRect();
        const seen = Array.from(document.querySelectorAll('[data-testid^="results.marker."][role="button"]')).map((el) => {
          const r = el.getBoundingClientRect();
          // Any overlap with the map counts as in view, so a marker cut by the edge is still
          // allowed to be a Tab stop.
          return { stop: el.getAttribute('tabindex') === '0', inView: r.bottom > map.top && r.top < map.bottom && r.right > map.left && r.left < map.right };
        });
        return {
          all: seen.length,
          inView: seen.filter((m) => m.inView).length,
          stops: seen.filter((m) => m.stop).length,
          stopsOutOfView: seen.filter((m) => m.stop && !m.inView).length,
        };
      });
      // Counting the markers did not move the focus, so the presses are still counted from the
      // results' title.
      const tabs = await tabsTo(page, 'results.listButton');
      console.log(`      ${markers.all} parking markers, ${markers.inView} in view, ${markers.stops} Tab stops; "Show the list" after ${tabs} Tab presses`);
      // Guards the next check: if every marker were in view, finding no stops out of view would
      // prove nothing.
      check(markers.all > markers.inView, `the search should find parkings out of view too (${markers.all} markers, ${markers.inView} in view)`);
      check(markers.stopsOutOfView === 0, `${markers.stopsOutOfView} markers out of view are Tab stops`);
      check(tabs >= 1 && tabs <= 5, `"Show the list" should be a few Tab presses from the title, not ${tabs}`);
      await ctx.shot('dense-map');
    },
  },
  {
    name: 'reader: a later booking cancelled before its start reads its parking and a stay of 0 minutes',
    run: (ctx) => cancelledBeforeStart(ctx, false),
  },
  {
    name: 'reader in Spanish: a later booking cancelled before its start reads its parking and a stay of 0 minutes',
    locale: 'es-MX',
    run: (ctx) => cancelledBeforeStart(ctx, true),
  },
  {
    name: 'keyboard alone: sign up, add a card, search, book and open the ticket with Tab, Enter and Space',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.screen', 30_000);
      // This journey leaves the onboarding by key press instead of through toTabs, as part of
      // using the keyboard alone.
      await press(page, 'onboarding.skip.button');
      await visible(page, 'main.tabs');

      // Sign up.
      await press(page, 'main.tab.account');
      await visible(page, 'account.anonymous');
      await press(page, 'signInOptions.signUp.button');
      await visible(page, 'signUp.screen');
      await focusIsHeading(page, 'the sign-up screen');
      const email = `keys.${Date.now()}@example.com`;
      await typeInto(page, 'auth.email.input', email);
      await typeInto(page, 'auth.password.input', 'secret1');
      await typeInto(page, 'auth.confirm.input', 'secret1');
      await ctx.shot('sign-up');
      await press(page, 'auth.submit.button');
      await visible(page, 'account.signedIn', 30_000);

      // Add a card.
      await press(page, 'account.paymentMethods.button');
      await visible(page, 'paymentMethods.add.button');
      await focusIsHeading(page, 'the cards screen');
      await press(page, 'paymentMethods.add.button');
      await visible(page, 'addCard.number.input');
      await typeInto(page, 'addCard.number.input', '4242424242424242');
      await typeInto(page, 'addCard.expiry.input', '1230');
      await typeInto(page, 'addCard.cvv.input', '123');
      await ctx.shot('add-card');
      await press(page, 'addCard.add.button');
      await page.getByTestId('addCard.number.input').waitFor({ state: 'detached', timeout: 20_000 });
      // The closed form does not yet show that the card is listed. A row whose id starts with pm_
      // does.
      await page.locator('[data-testid^="paymentMethods.row.pm_"]').first().waitFor();
      // Back on the cards, the focus is where it was: on "Add card".
      await page.waitForTimeout(300);
      // The button was the control that opened the form, so a keyboard user can carry on from the
      // same place.
      check((await focused(page)).testId === 'paymentMethods.add.button', `the focus returns to the opener, not ${JSON.stringify(await focused(page))}`);
      await ctx.shot('cards');
      // Uses Space where the other buttons are pressed with Enter, so both keys are tried on a
      // button.
      await press(page, 'topBar.back', 'Space');
      await visible(page, 'account.signedIn');

      // Search, book and open the ticket.
      await bookByKeyboard(ctx);
      // Which view appears depends on the state of the ticket, so the one found is kept and
      // expected again after the reload and from the list.
      const ticketView = await firstOf(page, ['ticket.pending', 'ticket.accepted', 'ticket.checkIn', 'upcoming.screen']);
      await focusIsHeading(page, 'the ticket view');
      await ctx.shot('ticket');
      const ticketPath = path(page);
      check(/^\/ticket\/[^/]+$/.test(ticketPath), `the ticket has its own address, not ${ticketPath}`);
      // Splitting "/ticket/abc" gives an empty part, "ticket" and "abc", so the id is at index 2.
      // The pattern above has made sure that there is exactly that one part.
      const ticketId = ticketPath.split('/')[2];

      // A reload keeps the ticket.
      await page.reload({ waitUntil: 'load' });
      await visible(page, ticketView, 30_000);
      await pathIs(page, ticketPath);

      // And from the Tickets tab, still by keyboard.
      await page.goBack();
      await visible(page, 'main.tabs');
      await press(page, 'main.tab.tickets');
      await visible(page, `tickets.row.${ticketId}`);
      await press(page, `tickets.row.${ticketId}`);
      await visible(page, ticketView);
      await focusIsHeading(page, 'the ticket opened from the list');
    },
  },
  {
    name: 'dialogs: named by their title, the focus on it, Escape closes and the focus goes back to the opener',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      const asked = await pickPlaceByKeyboard(page, 'Aeropuerto');
      const title = await focusIsHeading(page, 'a dialog');
      const named = await page.evaluate(() => {
        // The last dialog in the document is taken as the one on top. Its name comes from the
        // element that aria-labelledby points to, or from aria-label when there is no such
        // reference.
        const dialog = Array.from(document.querySelectorAll('[role="dialog"]')).pop();
        const by = dialog?.getAttribute('aria-labelledby');
        return by ? (document.getElementById(by)?.textContent ?? '') : (dialog?.getAttribute('aria-label') ?? '');
      });
      // The second condition matters when both are empty: they would be equal, but the dialog
      // would have no name.
      check(named.trim() === title.trim() && named.trim() !== '', `the dialog is named «${named}», its title reads «${title}»`);
      const before = await focused(page);
      check(before.testId !== 'overlay.barrier', 'the focus is not on the backdrop');
      // Tab stays within the dialog and never lands on the backdrop.
      for (let i = 0; i < 8; i++) {
        // Each press is checked on its own, because a focus that left the dialog for one step and
        // came back would be missed by a look at the end.
        await page.keyboard.press('Tab');
        const f = await focused(page);
        check(f.testId !== 'overlay.barrier', 'Tab never lands on the backdrop');
        const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
        check(inside, `Tab stays in the dialog, not on ${JSON.stringify(f)}`);
      }
      await page.keyboard.press('Escape');
      // The button's removal marks the end of the dialog. The short pause after it gives the focus
      // time to move back.
      await page.getByTestId(asked).waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForTimeout(200);
      const back = await focused(page);
      // The prediction that was pressed is the opener, but any control of the search screen is
      // accepted, in case the list of predictions was drawn again.
      check(back.testId === 'search.prediction.0' || back.testId.startsWith('search.'), `the focus goes back to the opener, not ${JSON.stringify(back)}`);
    },
  },
  {
    name: 'web app: the page speaks Spanish with the Spanish catalog',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      const lang = await page.evaluate(() => document.documentElement.lang);
      check(lang === 'es', `<html lang> should be "es", not "${lang}"`);
    },
  },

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
      // The address check above ran before the reload. The selected tab shows that the app also
      // reads its address when it starts.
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
      // The picker does not always come up. By now one of the two is there, so isVisible can
      // decide without waiting.
      if (await picker.isVisible()) await picker.click();
      await visible(page, `results.marker.${PARKING}`, 30_000);
      await pathIs(page, /^\/search\/results\?/);
      // Kept for two comparisons. After Back from the details the address must be exactly this
      // one. After the results are rebuilt, the number at the end after &at= may differ: it is cut
      // off, the rest is escaped to match literally, and any digits are accepted in its place.
      const resultsPath = path(page);
      await page.getByTestId(`results.marker.${PARKING}`).click();
      await page.getByTestId(`results.mapItem.${PARKING}`).click();
      await visible(page, 'parking.book.button');
      // The group at the end allows a query or nothing after the id, so a longer id that begins
      // with the same characters does not pass.
      await pathIs(page, new RegExp(`^/parking/${PARKING}(\\?|$)`));
      await ctx.shot('details');

      await page.goBack();
      // The marker is awaited before the address, so this proves that the results are on screen
      // again and not just that the address changed.
      await visible(page, `results.marker.${PARKING}`);
      await pathIs(page, resultsPath);
      await page.goForward();
      await visible(page, 'parking.book.button');
      await pathIs(page, new RegExp(`^/parking/${PARKING}`));

      await page.reload({ waitUntil: 'load' });
      // The details must come up from the address alone here, since the reload has dropped
      // whatever the app held in memory.
      await visible(page, 'parking.book.button', 30_000);
      await pathIs(page, new RegExp(`^/parking/${PARKING}`));
      await ctx.shot('details-reloaded');
      // The reloaded details sit over their tab; further back the results are rebuilt from their address.
      await page.goBack();
      await visible(page, 'home.screen');
      await pathIs(page, '/');
      await page.goBack();
      await visible(page, `results.marker.${PARKING}`, 30_000);
      // The arrival time of "now" has passed meanwhile: the rebuilt results search for the new now.
      await pathIs(page, new RegExp(`^${resultsPath.replace(/&at=\d+$/, '').replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}&at=\\d+$`));
      await ctx.shot('results-rebuilt');
      await page.goForward();
      await visible(page, 'home.screen');

      // The shared link of the details, opened in a fresh page.
      const shared = await page.context().newPage();
      // A page of the same context shares its storage but starts with an empty history, so the
      // details open with no earlier screen behind them.
      await shared.goto(`${ctx.baseUrl}/parking/${PARKING}`, { waitUntil: 'load' });
      await visible(shared, 'parking.book.button', 30_000);
      await shared.close();
    },
  },
];
