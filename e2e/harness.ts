import type { Page } from 'playwright-core';

/** What a journey gets: a fresh page at phone size, the stack's address, the operator's token, screenshots. */
export type JourneyContext = {
  page: Page;
  baseUrl: string;
  operatorToken: string;
  /** The service's data folder, for fixtures that need the parking's side at another hour than now. */
  dataDir: string;
  /**
   * Saves a screenshot under test-output/e2e/, named after the journey and `name`, and audits the screen's
   * accessibility (results beside it as `.axe.json`; a serious or critical violation fails the journey).
   * `page` is the journey's own page unless another is given.
   */
  shot(name: string, page?: Page): Promise<void>;
};

/**
 * One browser journey; `locale` is the browser's language (default "en-US"). Journeys run several at
 * a time against one service, each in its own browser context: a journey finds its own tickets by its
 * own driver (`pageUserId`, a driver of its own), never by what the service holds overall. One that
 * changes what the whole service does (an operator setting) is `exclusive`: it runs while no other does.
 * `timezoneId` is the browser's time zone (default the machine's).
 */
export type Journey = {
  name: string;
  locale?: string;
  timezoneId?: string;
  exclusive?: boolean;
  run(ctx: JourneyContext): Promise<void>;
};

/** Fails the journey with a message when `condition` is false. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The id of the driver the app on `page` is signed in as (as the identity SDK stored it); '' before there is one. */
export async function pageUserId(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve('');
            return;
          }
          const all = db.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAll();
          all.onsuccess = () => {
            db.close();
            const records = all.result as { fbase_key?: string; value?: { uid?: string } }[];
            resolve(records.find((r) => r.fbase_key?.startsWith('firebase:authUser:'))?.value?.uid ?? '');
          };
          all.onerror = () => {
            db.close();
            resolve('');
          };
        };
      }),
  );
}

/**
 * Past the first-launch introduction to the tabs: whichever of the two shows first (a returning
 * driver gets the tabs at once, a first launch the introduction, skipped).
 */
export async function toTabs(page: Page): Promise<void> {
  const tabs = page.getByTestId('main.tabs');
  const skip = page.getByTestId('onboarding.skip.button');
  await tabs.or(skip).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible()) {
    await skip.click();
    await tabs.filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  }
}

/** Opens the app at the stack's address and waits until the first screen has been drawn. */
export async function openApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(ctx.baseUrl, { waitUntil: 'load' });
  await ctx.page.waitForSelector('#root *', { state: 'attached' });
}
