/*
 * Checks the texts shown with tickets kept from an earlier load, in English and Spanish. A single
 * saved time is compared with a moment on the same day and one on the next.
 */
import { keptNoticeText, keptTimeText, needsConnectionText, priceAsOfText, type ServiceNeed } from '@/common/kept_ticket_texts';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');
/**
 * Built from local parts, so the expected texts hold in any time zone. Month 5 is June.
 */
const saved = new Date(2026, 5, 15, 17, 30).getTime();
const laterToday = new Date(2026, 5, 15, 23, 59).getTime();
/**
 * Only 6 hours 35 minutes after the saved time, yet the date appears: the calendar day counts, not
 * the elapsed time.
 */
const nextMorning = new Date(2026, 5, 16, 0, 5).getTime();

describe('texts of kept tickets', () => {
  it.each([
    ['the same day', laterToday, en, '05:30 PM'],
    ['the next day', nextMorning, en, 'Jun 15, 05:30 PM'],
    ['the next day in Spanish', nextMorning, es, '15 jun, 05:30 p. m.'],
  ])('tell when they came, %s', (_, now, l10n, text) => {
    expect(keptTimeText(saved, now, l10n)).toBe(text);
  });

  // Spanish changes the preposition too: "a las" before a bare time, "del" before a date.
  it.each([
    [en, laterToday, 'Offline · updated 05:30 PM', 'Price as of 05:30 PM'],
    [es, laterToday, 'Sin conexión · actualizado 05:30 p. m.', 'Precio a las 05:30 p. m.'],
    [es, nextMorning, 'Sin conexión · actualizado 15 jun, 05:30 p. m.', 'Precio del 15 jun, 05:30 p. m.'],
  ])('give the notice and the price marker (%#)', (l10n, now, notice, price) => {
    expect(keptNoticeText(saved, now, l10n)).toBe(notice);
    expect(priceAsOfText(saved, now, l10n)).toBe(price);
  });

  it.each<[ServiceNeed, string, string]>([
    ['pay', 'Paying needs a connection.', 'Para pagar necesitas conexión.'],
    ['cancel', 'Cancelling needs a connection.', 'Para cancelar necesitas conexión.'],
    ['refresh', 'Refreshing needs a connection.', 'Para actualizar necesitas conexión.'],
    ['review', 'Rating needs a connection.', 'Para calificar necesitas conexión.'],
  ])('say that %s needs a connection', (need, english, spanish) => {
    expect([needsConnectionText(need, en), needsConnectionText(need, es)]).toEqual([english, spanish]);
  });
});
