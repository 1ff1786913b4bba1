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

/** One browser journey; `locale` is the browser's language (default "en-US"), `timezoneId` its time zone (default the machine's). */
export type Journey = {
  name: string;
  locale?: string;
  timezoneId?: string;
  run(ctx: JourneyContext): Promise<void>;
};

/** Fails the journey with a message when `condition` is false. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Opens the app at the stack's address and waits until the first screen has been drawn. */
export async function openApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(ctx.baseUrl, { waitUntil: 'load' });
  await ctx.page.waitForSelector('#root *', { state: 'attached' });
}
