import { formatShortDate, formatTime, type Catalog } from '@/common/string_formatter';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { inlineText } from '@/gen_l10n/app_localizations';

/** What a driver may ask of a ticket kept from the last load that only the service can do. */
export type ServiceNeed = 'pay' | 'cancel' | 'refresh' | 'review';

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** When the kept tickets came: the time on the same day, else the date too («Mar 5, 05:30 PM»). */
export function keptTimeText(savedAtMillis: number, nowMillis: number, catalog: Catalog): string {
  const saved = new Date(savedAtMillis);
  const time = formatTime(saved, catalog);
  return sameDay(saved, new Date(nowMillis)) ? time : `${formatShortDate(saved, catalog)}, ${time}`;
}

/** The notice over kept tickets: «Offline · updated 05:30 PM». */
export function keptNoticeText(savedAtMillis: number, nowMillis: number, l10n: AppLocalizations): string {
  return l10n.ticketsOfflineUpdated(keptTimeText(savedAtMillis, nowMillis, l10n));
}

/** The running price of a kept ticket is the price the service told at that time, not now. */
export function priceAsOfText(savedAtMillis: number, nowMillis: number, l10n: AppLocalizations): string {
  const when = keptTimeText(savedAtMillis, nowMillis, l10n);
  const today = sameDay(new Date(savedAtMillis), new Date(nowMillis));
  return inlineText(l10n, `Price as of ${when}`, today ? `Precio a las ${when}` : `Precio del ${when}`);
}

/** What a kept ticket's action says instead of failing without a connection. */
export function needsConnectionText(need: ServiceNeed, l10n: AppLocalizations): string {
  switch (need) {
    case 'pay':
      return inlineText(l10n, 'Paying needs a connection.', 'Para pagar necesitas conexión.');
    case 'cancel':
      return inlineText(l10n, 'Cancelling needs a connection.', 'Para cancelar necesitas conexión.');
    case 'refresh':
      return inlineText(l10n, 'Refreshing needs a connection.', 'Para actualizar necesitas conexión.');
    case 'review':
      return inlineText(l10n, 'Rating needs a connection.', 'Para calificar necesitas conexión.');
  }
}
