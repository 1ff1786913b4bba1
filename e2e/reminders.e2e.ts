/*
 * Drives the reminders switch on the More tab through granted, late-granted and refused
 * notification permission, then follows one price reminder from its timer to the ticket it opens.
 * The switch journeys use the browser's own permission state, and so must set it at the right
 * moment relative to opening the app. The last journey swaps the page's Notification class for a
 * recorder and moves the page's clock forward by hand, both set up before the app loads.
 */
import type { Page } from 'playwright-core';

import { check, openApp, type Journey, type JourneyContext } from './harness';
import { alwaysOpenParkings, bookEntrance, newDriver, operatorStep, serviceClient } from './ticket_fixtures';
import { signIn, toTabs, visible } from './ticket_pages';

async function toMore(page: Page): Promise<void> {
  await page.getByTestId('main.tab.more').click();
  await visible(page, 'more.reminders.switch');
}

/**
 * The test id sits on a wrapper; the checked and disabled states belong to the input inside it.
 */
function switchInput(page: Page) {
  return page.getByTestId('more.reminders.switch').locator('input');
}

/** The switch is drawn once the permission has been read; until then it is disabled. */
async function switchState(page: Page): Promise<boolean> {
  // Call this with More on the screen, as toMore leaves it: an input that is not there counts as
  // not disabled and would end the wait at once.
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="more.reminders.switch"] input') as HTMLInputElement | null)?.disabled,
    undefined,
    { timeout: 10_000 },
  );
  return switchInput(page).isChecked();
}

/**
 * The part of a recorded notification that can leave the page. The recorder's entries also hold a
 * clicked function, which page.evaluate cannot hand back.
 */
type Shown = { title: string; body: string };

/**
 * Headless Chromium shows no notification anyone could see or click, so the page's Notifications
 * API is replaced by one that records what the app shows and lets the journey click it. A string, as
 * the journey's own compiled functions carry helpers the page does not have.
 */
const recordNotifications = `
  (() => {
    const shown = [];
    class RecordedNotification {
      constructor(title, options) {
        this.onclick = null;
        shown.push({ title, body: (options && options.body) || '', clicked: () => this.onclick && this.onclick() });
      }
      close() {}
    }
    RecordedNotification.permission = 'granted';
    RecordedNotification.requestPermission = async () => 'granted';
    window.Notification = RecordedNotification;
    window.__shownNotifications = shown;
  })();
`;

export const journeys: Journey[] = [
  {
    name: 'Reminders switch: on once notifications are allowed, and the driver’s choice outlives a reload',
    async run(ctx: JourneyContext) {
      const { page } = ctx;
      // Granted before the app opens, so its first reading of the permission already finds it
      // allowed.
      await page.context().grantPermissions(['notifications'], { origin: ctx.baseUrl });
      await openApp(ctx);
      await toTabs(page);
      await toMore(page);
      check(await switchState(page), 'with notifications allowed the reminders start on');
      await page.getByText('Before your price goes up and before a reservation starts.', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await ctx.shot('more-on');
      await page.getByTestId('more.reminders.switch').click();
      check(!(await switchState(page)), 'the switch turns off');
      await ctx.shot('more-off');

      // The reload drops all that the page held in memory, so the off state seen next must have
      // been kept elsewhere. Off is the telling case, since with the permission granted the switch
      // starts on anyway.
      await page.reload({ waitUntil: 'load' });
      await toTabs(page);
      await toMore(page);
      check(!(await switchState(page)), 'turned off, the reminders stay off after a reload');
      await page.getByTestId('more.reminders.switch').click();
      check(await switchState(page), 'the switch turns on again');
      await page.reload({ waitUntil: 'load' });
      await toTabs(page);
      await toMore(page);
      check(await switchState(page), 'turned on, the reminders stay on after a reload');
    },
  },
  {
    name: 'Reminders switch: follows the browser at once when it grants notifications while More is shown',
    async run(ctx: JourneyContext) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      await toMore(page);
      check(!(await switchState(page)), 'without the permission the reminders are off');
      // The driver allows notifications in the browser's site settings; the page stays in front.
      await page.context().grantPermissions(['notifications'], { origin: ctx.baseUrl });
      // Polls the input itself instead of calling switchState, which reads the state once and
      // could do so before the change arrives. With no reload or tab change in between, the page
      // has to notice the grant by itself.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="more.reminders.switch"] input') as HTMLInputElement | null)?.checked === true,
        undefined,
        { timeout: 5000 },
      );
      await page.waitForTimeout(300);
      await ctx.shot('granted-while-shown');
    },
  },
  {
    name: 'Reminders switch: where the browser refuses notifications it stays off and says why',
    async run(ctx: JourneyContext) {
      const { page } = ctx;
      await openApp(ctx);
      await toTabs(page);
      await toMore(page);
      // Playwright's Chromium answers a request it was not told to grant with a refusal.
      check(!(await switchState(page)), 'without the permission the reminders are off');
      await page.getByTestId('more.reminders.switch').click();
      // Either message passes: one for a refusal, one for a device without notifications.
      await page.getByTestId('toast').getByText(/Notifications are off for Marovine|This device can't show notifications/).waitFor({ timeout: 10_000 });
      check(!(await switchState(page)), 'refused, the switch stays off');
      await ctx.shot('refused');
    },
  },
  {
    name: 'Price reminder: shown a few minutes before the price of a car inside goes up; tapping it opens the ticket',
    async run(ctx: JourneyContext) {
      const { page } = ctx;
      const [lot] = alwaysOpenParkings().filter((p) => p.perHour);
      check(lot, 'the seed should have an always-open hourly parking');
      const driver = await newDriver('reminders');
      const ticketId = await bookEntrance(ctx.baseUrl, driver, lot.parkingId);
      await operatorStep(ctx.baseUrl, ctx.operatorToken, ticketId, 'entrance');
      // Asked after the operator step, so the price and its end are those of a car already inside.
      const { ticket } = await serviceClient(ctx.baseUrl).getTicket({ userId: driver.uid, ticketId }, { headers: driver.headers });
      const stepAt = Number(ticket?.priceValidUntilMillis ?? 0);
      // Six minutes are the five of the reminder's lead plus the one that the clock stops short of
      // it below. With less, the first run of the clock would have a negative length. A missing
      // time counts as 0 and fails here.
      check(stepAt > Date.now() + 6 * 60_000, 'a fresh stay holds its price for more than the reminder’s lead');
      check((ticket?.currentPrice ?? 0) > 0, 'a car just inside owes its first hour');

      // Both this script and the clock must be in place before openApp: the app's code then meets
      // the recorder as Notification, and its timers belong to the clock that runFor moves.
      await page.addInitScript({ content: recordNotifications });
      await page.clock.install();
      await openApp(ctx);
      await toTabs(page);
      await signIn(page, driver);
      await page.getByTestId('main.tab.tickets').click();
      await visible(page, `tickets.row.${ticketId}`);

      // Copies title and body into plain objects, leaving the function behind.
      const shown = () => page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications.map(({ title, body }) => ({ title, body })));
      // Read in the page, as it is the page's clock that gets moved. If the price steps up 60
      // minutes from now, the first run covers 54 minutes and stops 6 before the step; the next 61
      // seconds end 4 minutes 59 before it, just past the reminder's time.
      const pageNow = await page.evaluate(() => Date.now());
      // Up to a minute before the reminder nothing shows; just after it, one does.
      await page.clock.runFor(stepAt - 5 * 60_000 - pageNow - 60_000);
      check((await shown()).length === 0, 'nothing shows before the reminder’s time');
      await page.clock.runFor(61_000);
      await page.waitForFunction(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications.length > 0, undefined, {
        timeout: 10_000,
      });
      const [reminder] = await shown();
      check(reminder.title === lot.name, `the reminder names the parking, not "${reminder.title}"`);
      check(/^Your price goes up at \d\d:\d\d [AP]M$/.test(reminder.body), `the reminder says when the price goes up: "${reminder.body}"`);

      // Leaves the Tickets tab first, so the ticket view seen next can only come from the click on
      // the notification.
      await page.getByTestId('main.tab.more').click();
      await visible(page, 'more.screen');
      // Calls the handler the app put in onclick. It is looked up at the click, so one set after
      // the notification was built is found too.
      await page.evaluate(() => (window as unknown as { __shownNotifications: { clicked: () => void }[] }).__shownNotifications[0].clicked());
      await visible(page, 'ticket.userInside');
      await page.waitForTimeout(500);
      await ctx.shot('opened');
    },
  },
];
