/*
 * Reads a past ticket's receipt in the page, once in English and once in Spanish, and compares its
 * rows with amounts worked out by hand. The tickets are put in place through the service and its
 * data directory before the app opens, so the page's first load after sign-in already finds them
 * as past ones. Both runs share one journey and differ only in locale and expected wording.
 */
import { check, openApp, type Journey } from './harness';
import { bookEntrance, madeMinutesAgo, newDriver, stayAcrossMidnight } from './ticket_fixtures';
import { signIn, text, toTabs, visible } from './ticket_pages';

// $30 an hour, at most $180 per calendar day, $7.50 service fee, no margin, open all day.
const PARKING = 'pk_ags_016';

/**
 * The two times are patterns because their wording varies: the Spanish ones accept "p.m.", "p. m."
 * and "PM" alike.
 */
type Texts = { pastTab: string; started: RegExp; finished: RegExp; serviceFee: string; total: string; expired: string };

/**
 * 22:00 to 01:30: two hours on each calendar day, neither day near its cap. The receipt shows the
 * four hours that were charged, not a day's price for the evening before midnight.
 */
function receiptJourney(locale: string, texts: Texts): Journey {
  return {
    name: `receipt of a stay across midnight (${locale}): its rows are what was charged and add up to the total`,
    locale,
    timezoneId: 'America/Mexico_City',
    async run(ctx) {
      const { page } = ctx;
      const driver = await newDriver('receipt');
      const { ticketId } = await stayAcrossMidnight(ctx.baseUrl, ctx.dataDir, driver, PARKING);
      // An entrance scanned half an hour ago whose car the assistant never let in.
      const unconfirmed = await bookEntrance(ctx.baseUrl, driver, 'pk_ags_005');
      // Done before the app opens, and with no operator step for this ticket, so the list has to
      // show it as expired.
      madeMinutesAgo(ctx.dataDir, unconfirmed, 30);
      await openApp(ctx);
      await toTabs(page);
      await signIn(page, driver);
      await page.getByTestId('main.tab.tickets').click();
      await page.getByTestId('tickets.tab.past').click();
      check((await text(page, 'tickets.tab.past')).includes(texts.pastTab), 'the past tab is named in the page language');
      await visible(page, `tickets.row.${unconfirmed}.expired`);
      check((await text(page, `tickets.row.${unconfirmed}.expired`)) === texts.expired, 'the unconfirmed entrance shows as expired');
      await ctx.shot('past tickets');
      await page.getByTestId(`tickets.row.${ticketId}`).first().click();
      await visible(page, 'ticket.past.receipt');

      check(texts.started.test(await text(page, 'ticket.past.started')), 'the stay starts at 10:00 PM');
      check(texts.finished.test(await text(page, 'ticket.past.finished')), 'the stay ends at 01:30 AM, the next day');
      const row = (kind: string) => text(page, `ticket.past.price.row.${kind}.amount`);
      // 22:00 to midnight is 2 hours and midnight to 01:30 counts as 2, so 4 × $30 = $120. Each
      // day's $60 stays well under the $180 cap.
      check((await text(page, 'ticket.past.price.row.hours.label')).includes('(4h)'), 'four hours are charged');
      check((await row('hours')) === '$120.00', `the hours cost what was charged for them, not ${await row('hours')}`);
      // A count does not wait for anything, so this proves something only because the receipt's
      // rows were read before it.
      check((await page.getByTestId('ticket.past.price.row.days').count()) === 0, 'no day is charged');
      check((await row('serviceFee')) === '$7.50', 'the service fee');
      check((await text(page, 'ticket.past.price.total.label')).includes(texts.total), 'the total line');
      // $120.00 for the hours plus the $7.50 fee.
      check((await text(page, 'ticket.past.price.total.amount')) === '$127.50', 'the total is what the card and the booth took');
      check((await text(page, 'ticket.past.price.row.serviceFee.label')).includes(texts.serviceFee), 'the fee is named in the page language');
      await ctx.shot('receipt');
    },
  };
}

export const journeys: Journey[] = [
  receiptJourney('en-US', { pastTab: 'PAST', started: /10:00 PM/, finished: /01:30 AM/, serviceFee: 'Service Fee', total: 'TOTAL', expired: 'Expired' }),
  receiptJourney('es-MX', { pastTab: 'PASADOS', started: /10:00 p\.?\s?m\.?/i, finished: /01:30 a\.?\s?m\.?/i, serviceFee: 'Costo por Apartado', total: 'TOTAL', expired: 'Expirado' }),
];
