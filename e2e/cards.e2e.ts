/*
 * Manages payment cards as freshly registered drivers, in English and Spanish, from the account
 * tab to the card list and the add-card form. Each journey signs up with an address built from the
 * clock, so runs do not share cards. Card ids are read from the test ids of the rows and then used
 * to reach a row's check mark and delete controls. Reading the rows does not wait, so after adding
 * or deleting a card the journeys first wait for the expected number of rows.
 */
import type { Page } from 'playwright-core';

import { check, openApp, toTabs, type Journey } from './harness';

/**
 * The parts of a row share its prefix: a preferred card pm_1 also has pm_1.delete,
 * pm_1.deleteButton and pm_1.check. Without the exclusions that one card could count as four, and
 * a new part with another suffix needs an exclusion of its own.
 */
const rows =
  '[data-testid^="paymentMethods.row.pm_"]:not([data-testid$=".delete"]):not([data-testid$=".deleteButton"]):not([data-testid$=".check"])';

/**
 * Throws when the time runs out, so a call is also a check that the screen was reached.
 */
async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function toAccountTab(page: Page): Promise<void> {
  await toTabs(page);
  await page.getByTestId('main.tab.account').click();
}

/**
 * Serves both forms: signing up has a second password field, signing in does not. It returns only
 * once the account shows as signed in, with a longer limit than other screens get.
 */
async function fillAuth(page: Page, email: string, password: string, confirm: boolean): Promise<void> {
  await page.getByTestId('auth.email.input').fill(email);
  await page.getByTestId('auth.password.input').fill(password);
  if (confirm) await page.getByTestId('auth.confirm.input').fill(password);
  await page.getByTestId('auth.submit.button').click();
  await visible(page, 'account.signedIn', 30_000);
}

/** The ids and texts of the card rows, top to bottom, and which one carries the check mark. */
async function cardRows(page: Page): Promise<{ ids: string[]; texts: string[]; checked: string[] }> {
  // The function runs inside the page and cannot see the constants of this module, so the selector
  // is handed over as an argument.
  return page.evaluate((selector) => {
    const found = Array.from(document.querySelectorAll(selector));
    // Turns "paymentMethods.row.pm_1" into "pm_1". Ids and texts keep the same order, so ids[0]
    // and texts[0] belong to the same card; an empty list gives empty arrays.
    const ids = found.map((el) => el.getAttribute('data-testid')!.replace('paymentMethods.row.', ''));
    return {
      ids,
      texts: found.map((el) => (el.textContent ?? '').trim()),
      checked: ids.filter((id) => document.querySelector(`[data-testid="paymentMethods.row.${id}.check"]`) !== null),
    };
  }, rows);
}

/**
 * Waits for the exact number, so it serves additions and deletions alike, and a count of 0 waits
 * for an empty list.
 */
async function waitForRowCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length === n, [rows, count] as const, {
    timeout: 20_000,
  });
}

/**
 * Expects the card list on screen and an empty form behind its button, because it types without
 * clearing. Typing key by key lets the form react to each digit, as it would to a driver. The
 * expiry is month and year: "0931" is September 2031.
 */
async function addCard(page: Page, number: string, expiry: string, cvv: string, shot?: (name: string) => Promise<void>) {
  await page.getByTestId('paymentMethods.add.button').click();
  await visible(page, 'addCard.number.input');
  await page.getByTestId('addCard.number.input').pressSequentially(number);
  await page.getByTestId('addCard.expiry.input').pressSequentially(expiry);
  // The front has to be pictured before the CVV field is touched, since that turns the preview.
  if (shot) await shot('add-card-front');
  await page.getByTestId('addCard.cvv.input').pressSequentially(cvv);
  // The preview has turned to its back for the CVV.
  await page.waitForTimeout(600);
  if (shot) await shot('add-card-back');
  await page.getByTestId('addCard.add.button').click();
  // The form goes away only when the card is accepted. A refused card keeps it open and would run
  // into this timeout, which is why the refusal journeys fill in the form themselves.
  await page.getByTestId('addCard.number.input').waitFor({ state: 'detached', timeout: 20_000 });
}

/** A finger sliding sideways from `from` by `dx`, as the phone would send it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  // Touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one finger, and the constant y keeps the slide horizontal.
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  // Twelve small moves about 16 ms apart look like a drag rather than a jump. With dx at -240,
  // each step goes 20 pixels to the left.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (dx * step) / 12) });
    await page.waitForTimeout(16);
  }
  // An empty list of points means that the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A refused card says the provider's reason; a corrected field loses its error as soon as it is valid. */
function refusedCards(es: boolean): Journey {
  // The texts are matched exactly, so a change of wording in the app has to be repeated here for
  // both languages.
  const texts = es
    ? {
        noFunds: 'Tu tarjeta no tiene fondos suficientes. Usa otra tarjeta.',
        declined: 'Tu tarjeta fue rechazada. Usa otra tarjeta o llama a tu banco.',
        badExpiry: 'Expiración Inválida',
      }
    : {
        noFunds: 'Your card has insufficient funds. Use another card.',
        declined: 'Your card was declined. Use another card or call your bank.',
        badExpiry: 'Invalid Expiration',
      };
  return {
    name: `cards${es ? ' in Spanish' : ''}: a card without funds and a declined one each say why; a corrected field loses its error at once`,
    locale: es ? 'es-MX' : 'en-US',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toAccountTab(page);
      await page.getByTestId('signInOptions.signUp.button').click();
      // The language in the address keeps the two variants apart even if they start in the same
      // millisecond.
      await fillAuth(page, `refused-${es ? 'es' : 'en'}-${Date.now()}@example.com`, 'parking-2026', true);
      await page.getByTestId('account.paymentMethods.button').click();
      await visible(page, 'paymentMethods.add.button');
      await page.getByTestId('paymentMethods.add.button').click();
      await visible(page, 'addCard.number.input');

      // The provider's test card without funds (server/README.md), with an expiry to correct first.
      await page.getByTestId('addCard.number.input').pressSequentially('4000000000009995');
      // There is no month 13 and the year is missing, so the form itself must stop the first press
      // and show the expiry error.
      await page.getByTestId('addCard.expiry.input').pressSequentially('13');
      await page.getByTestId('addCard.cvv.input').pressSequentially('123');
      await page.getByTestId('addCard.add.button').click();
      await page.getByText(texts.badExpiry, { exact: true }).waitFor();
      // Typing adds to what a field holds, so without clearing it the field would receive 1230
      // after the old 13.
      await page.getByTestId('addCard.expiry.input').fill('');
      await page.getByTestId('addCard.expiry.input').pressSequentially('1230');
      // count looks once without waiting, so the error must already be gone when the last digit is
      // in; an error that stays until the next press fails here.
      check((await page.getByTestId('addCard.expiry.error').count()) === 0, 'the corrected expiry loses its error before the next press');
      await page.getByTestId('addCard.add.button').click();
      await page.getByTestId('toast').getByText(texts.noFunds, { exact: true }).waitFor({ timeout: 20_000 });
      await ctx.shot('no-funds');

      // Only the number is replaced; the corrected expiry and the CVV are still in the form from
      // the first attempt.
      await page.getByTestId('addCard.number.input').fill('');
      await page.getByTestId('addCard.number.input').pressSequentially('4000000000000002');
      await page.getByTestId('addCard.add.button').click();
      // The expected text differs from the previous refusal, so a toast still showing from the
      // first card cannot satisfy this wait.
      await page.getByTestId('toast').getByText(texts.declined, { exact: true }).waitFor({ timeout: 20_000 });
      check((await page.locator(rows).count()) === 0, 'no card was added');
      await ctx.shot('declined');
    },
  };
}

export const journeys: Journey[] = [
  refusedCards(false),
  refusedCards(true),
  {
    name: 'cards: sign up, add a Visa and a Mastercard, delete one, and find the rest after signing in again',
    async run(ctx) {
      const { page } = ctx;
      // Kept in a variable because the journey signs in with the same address again at the end.
      const email = `cards-${Date.now()}@example.com`;
      const password = 'parking-2026';

      await openApp(ctx);
      await toAccountTab(page);
      await page.getByTestId('signInOptions.signUp.button').click();
      await fillAuth(page, email, password, true);

      await page.getByTestId('account.paymentMethods.button').click();
      await visible(page, 'paymentMethods.add.button');
      check((await cardRows(page)).ids.length === 0, 'a new account should have no cards');
      await ctx.shot('no-cards');

      await addCard(page, '4242424242424242', '1234', '123', ctx.shot);
      await waitForRowCount(page, 1);
      let seen = await cardRows(page);
      check(seen.texts[0].includes('**** 4242'), `the Visa row should read **** 4242, not "${seen.texts[0]}"`);
      // Checks both that exactly one row is marked and that it is the row of the new card.
      check(seen.checked.length === 1 && seen.checked[0] === seen.ids[0], 'the first card should be the preferred one');
      // The id is kept because it goes on naming this card when other rows come and go.
      const visa = seen.ids[0];

      // An impossible month keeps the form open, and leaving a typed number asks first.
      await page.getByTestId('paymentMethods.add.button').click();
      await page.getByTestId('addCard.number.input').pressSequentially('4242424242424242');
      await page.getByTestId('addCard.expiry.input').pressSequentially('1320');
      await page.getByTestId('addCard.cvv.input').pressSequentially('123');
      await page.getByTestId('addCard.add.button').click();
      await visible(page, 'addCard.expiry.error');
      await ctx.shot('add-card-invalid');
      await page.getByTestId('addCard.back.button').click();
      await visible(page, 'dialog.confirmation');
      await ctx.shot('add-card-leave');
      // Leaving throws the typed number away. The next addCard relies on that, as it types into
      // the form without clearing it.
      await page.getByTestId('dialog.confirm.button').click();
      await visible(page, 'paymentMethods.add.button');

      await addCard(page, '5555555555554444', '0931', '321');
      await waitForRowCount(page, 2);
      seen = await cardRows(page);
      // The order matters for more than looks: the Mastercard's id is taken from the second
      // position just below.
      check(seen.ids[0] === visa, 'the new card should be appended');
      check(seen.checked.length === 1 && seen.checked[0] === visa, 'adding a second card should not move the check mark');
      const mastercard = seen.ids[1];
      await ctx.shot('two-cards');

      // Slide the preferred card's row towards the start to reveal its delete action.
      const visaRow = page.getByTestId(`paymentMethods.row.${visa}`);
      // Both boxes are measured before the swipe, because the limits below describe the line at
      // rest.
      const rowBox = await visaRow.boundingBox();
      const binBox = await page.getByTestId(`paymentMethods.row.${visa}.deleteButton`).boundingBox();
      check(rowBox && binBox, 'the Visa row and its delete control should be on screen');
      // The whole line: the card's own part and its delete control at the end.
      const box = { ...rowBox, width: binBox.x + binBox.width - rowBox.x };
      // The finger lands 20 pixels inside the end of the card's own part, so the touch starts on
      // the row and not on its delete control.
      await swipe(page, { x: rowBox.x + rowBox.width - 20, y: box.y + box.height / 2 }, -240);
      const action = page.getByTestId(`paymentMethods.row.${visa}.delete`);
      // The row springs into place; a slow machine takes longer than any fixed pause.
      await page
        .waitForFunction(
          ([id, limit]) => {
            // A missing element counts as not there yet. For a line of 390 from the left edge the
            // limit is 195 + 2 = 197, which the control's right side must reach.
            const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
            return r !== undefined && r.x + r.width <= limit;
          },
          [`paymentMethods.row.${visa}.deleteButton`, box.x + box.width / 2 + 2] as const,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      const actionBox = await action.boundingBox();
      // A timeout of the wait above is swallowed, so the position is measured again here and a row
      // that did not slide fails with a message of its own.
      const slid = await page.getByTestId(`paymentMethods.row.${visa}.deleteButton`).boundingBox();
      check(slid && slid.x + slid.width <= box.x + box.width / 2 + 2, 'the row should have slid to uncover its end half');
      // For a line of 390 from the left edge, the action must begin at 193 or later and end by
      // 392; the 2 pixels at each end allow for rounding.
      check(actionBox && actionBox.x >= box.width / 2 - 2 && actionBox.x + actionBox.width <= box.width + 2, 'the delete action should cover the end half of the row');
      await ctx.shot('row-slid');
      await action.click();
      await visible(page, 'dialog.confirmation');
      const question = await page.getByTestId('dialog.text').textContent();
      check(question === 'Do you want to delete the card ending in 4242?', `unexpected question "${question}"`);
      await ctx.shot('delete-question');
      await page.getByTestId('dialog.confirm.button').click();
      await waitForRowCount(page, 1);
      seen = await cardRows(page);
      // The Visa was the preferred card, so its removal must both move the Mastercard to the top
      // and hand it the check mark.
      check(seen.ids[0] === mastercard && seen.checked[0] === mastercard, 'the check mark should move to the remaining card');
      await ctx.shot('after-delete');

      await page.getByTestId('topBar.back').click();
      await page.getByTestId('account.profile.button').click();
      await page.getByTestId('profile.signOut.button').click();
      // Signing in starts only after the page shows the anonymous account, otherwise the old
      // session could still be on screen.
      await visible(page, 'account.anonymous', 30_000);

      await page.getByTestId('signInOptions.signIn.button').click();
      await fillAuth(page, email, password, false);
      await page.getByTestId('account.paymentMethods.button').click();
      await waitForRowCount(page, 1);
      seen = await cardRows(page);
      // A match on the id, not only on the last digits, shows that this is the same stored card
      // and not a new one.
      check(seen.ids[0] === mastercard, 'the kept card should be there after signing in again');
      check(seen.texts[0].includes('**** 4444'), `the row should read **** 4444, not "${seen.texts[0]}"`);
      check(seen.checked[0] === mastercard, 'the kept card should still be the preferred one');
      await ctx.shot('signed-in-again');
    },
  },
  {
    name: 'cards in Spanish: the manage and add-card screens speak the device language',
    locale: 'es-MX',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await toAccountTab(page);
      await page.getByTestId('signInOptions.signUp.button').click();
      await fillAuth(page, `tarjetas-${Date.now()}@example.com`, 'estacionar-2026', true);
      await page.getByTestId('account.paymentMethods.button').click();
      await visible(page, 'paymentMethods.add.button');
      const title = await page.getByTestId('topBar.title').textContent();
      check(title === 'MÉTODOS DE PAGO', `unexpected title "${title}"`);
      check((await page.getByTestId('paymentMethods.add.button').textContent())?.includes('Agregar tarjeta'), 'the add button should be in Spanish');
      await page.getByTestId('paymentMethods.add.button').click();
      await page.getByText('Número de Tarjeta', { exact: true }).waitFor();
      await page.getByTestId('addCard.number.input').pressSequentially('5555555555554444');
      // Only the number was typed, so this single press must bring up the expiry error and the CVV
      // error together.
      await page.getByTestId('addCard.add.button').click();
      await page.getByText('Expiración Inválida', { exact: true }).waitFor();
      await page.getByText('CVV Inválido', { exact: true }).waitFor();
      await ctx.shot('add-card-es');
      await page.getByTestId('addCard.back.button').click();
      const question = await page.getByTestId('dialog.title').textContent();
      check(question === '¿Estas seguro de ir hacia atrás?', `unexpected question "${question}"`);
      await page.getByTestId('dialog.confirm.button').click();
      await visible(page, 'paymentMethods.add.button');

      // A card is deleted without any gesture: by the row's own control, here from the keyboard.
      await addCard(page, '5555555555554444', '0931', '321');
      await waitForRowCount(page, 1);
      const [id] = (await cardRows(page)).ids;
      const row = page.getByTestId(`paymentMethods.row.${id}`);
      const rowName = await row.getAttribute('aria-label');
      // The last digits are spaced in the spoken name, so that a screen reader says them one by
      // one and not as a single number.
      check(rowName === 'Master Card terminada en 4 4 4 4, tarjeta preferida', `the row was named "${rowName}"`);
      check((await row.getAttribute('aria-checked')) === 'true', 'the preferred card should be announced as checked');
      const slideAction = page.getByTestId(`paymentMethods.row.${id}.delete`);
      // The slide action stays in the page while the row is closed, so it must be kept out of the
      // Tab order here and out of the accessibility tree below. Keyboard and screen-reader users
      // get the row's visible delete control instead.
      check((await slideAction.getAttribute('tabindex')) === '-1', 'the hidden slide action should not be a Tab stop');
      check(
        await slideAction.evaluate((el) => el.closest('[aria-hidden="true"]') !== null),
        'the hidden slide action should be hidden from screen readers',
      );
      const bin = page.getByTestId(`paymentMethods.row.${id}.deleteButton`);
      const binBox = await bin.boundingBox();
      // A control that is not rendered has no box and fails here too; the message then prints null
      // in place of the size.
      check(binBox && binBox.width >= 44 && binBox.height >= 44, `the delete control should be at least 44 × 44, was ${JSON.stringify(binBox)}`);
      check((await bin.getAttribute('aria-label')) === 'Borrar la tarjeta terminada en 4 4 4 4', 'the delete control should say which card');
      await ctx.shot('delete-control-es');
      // Focus and Enter send no pointer event, so the control has to react to the keyboard by
      // itself.
      await bin.focus();
      await page.keyboard.press('Enter');
      await visible(page, 'dialog.confirmation');
      check((await page.getByTestId('dialog.text').textContent())?.includes('4444'), 'the question should name the card');
      await page.getByTestId('dialog.confirm.button').click();
      await waitForRowCount(page, 0);
    },
  },
];
