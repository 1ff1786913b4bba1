/*
 * Takes one account through its whole life in a single browser page: a refused form, sign-up, a
 * reload, sign-out, a wrong password, the right one, and deletion. The steps share that page and
 * the address made up at sign-up, so each starts from the screen the step before it left and
 * cannot be moved on its own. A wait that runs out or a check that fails throws, which ends the
 * journey at that point.
 */
import type { Page } from 'playwright-core';

import { check, openApp, type Journey } from './harness';

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/**
 * Hidden text is returned too, as textContent waits only for the element to be attached. A null
 * result becomes an empty string, so callers can compare it directly.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

export const journeys: Journey[] = [
  {
    name: 'identity: the form checks, an e-mail sign-up greets, sign-out and a reload keep the right user',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await visible(page, 'onboarding.screen', 30_000);
      await page.getByTestId('onboarding.skip.button').click();
      await page.getByTestId('main.tab.account').click();
      await visible(page, 'account.anonymous');
      await page.waitForTimeout(300);
      await ctx.shot('account-anonymous');

      await page.getByTestId('signInOptions.signIn.button').click();
      await visible(page, 'signIn.screen');
      // Both values are wrong at once, an address without an @ and a password of four characters,
      // so a single submit has to bring out both messages.
      await page.getByTestId('auth.email.input').fill('abc');
      await page.getByTestId('auth.password.input').fill('1234');
      await page.getByTestId('auth.submit.button').click();
      await visible(page, 'auth.email.error');
      check((await text(page, 'auth.password.error')) === 'Password too short', 'the short password should be pointed out');
      await ctx.shot('sign-in-invalid');

      await page.getByTestId('auth.switch.button').click();
      await visible(page, 'signUp.screen');
      // The clock makes the address new on each run, so an account left by a run that stopped
      // before the deletion does not block the sign-up.
      const email = `e2e.${Date.now()}@example.com`;
      // The spaces around the address are intended: the exact greeting below and the later sign-in
      // with the bare address hold only if they are dropped on the way in.
      await page.getByTestId('auth.email.input').fill(` ${email} `);
      await page.getByTestId('auth.password.input').fill('secret1');
      await page.getByTestId('auth.confirm.input').fill('secret1');
      await ctx.shot('sign-up-filled');
      await page.getByTestId('auth.submit.button').click();
      await visible(page, 'account.signedIn', 30_000);
      const greeting = await text(page, 'account.greeting');
      check(greeting === `Hi ${email.split('@')[0]}!`, `an e-mail user is greeted by the e-mail's name, not «${greeting}»`);
      await ctx.shot('account-signed-in');

      // The identity is kept in the browser's storage across a reload.
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('main.tab.account').click({ timeout: 30_000 });
      await visible(page, 'account.signedIn', 30_000);

      await page.getByTestId('account.profile.button').click();
      await visible(page, 'profile.screen');
      await ctx.shot('profile');
      await page.getByTestId('profile.signOut.button').click();
      await visible(page, 'account.anonymous', 30_000);

      await page.getByTestId('signInOptions.signIn.button').click();
      await page.getByTestId('auth.email.input').fill(email);
      // As long as the real password, so the length rule lets it through and the refusal has to
      // come from comparing it with the account.
      await page.getByTestId('auth.password.input').fill('secret2');
      await page.getByTestId('auth.submit.button').click();
      await page.getByText('Incorrect password.').waitFor({ timeout: 20_000 });
      await ctx.shot('sign-in-wrong-password');

      // Deleting the account asks for the password first; only then is anything deleted.
      await page.getByTestId('auth.password.input').fill('secret1');
      // Only the password was typed again; the address is still in the form from the refused
      // attempt.
      await page.getByTestId('auth.submit.button').click();
      await visible(page, 'account.signedIn', 30_000);
      await page.getByTestId('account.profile.button').click();
      await visible(page, 'profile.screen');
      await page.getByTestId('profile.delete.button').click();
      await page.getByTestId('dialog.confirm.button').click();
      await visible(page, 'dialog.password.input');
      await page.getByTestId('dialog.password.input').fill('secret1');
      await page.waitForTimeout(300);
      await ctx.shot('delete-account-password');
      // The same test id confirms twice: the first click leads to the password field, this one
      // submits it. Waiting for the field in between keeps the second click from landing too
      // early.
      await page.getByTestId('dialog.confirm.button').click();
      await visible(page, 'account.anonymous', 30_000);
      await ctx.shot('account-deleted');
    },
  },
];
