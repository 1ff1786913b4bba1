import { CLDR_DATES, formatPattern, type DateLocale, type DateNames } from '@/common/cldr_dates';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';
import { ParkingAvailabilityStatus, ServiceType } from '@/proto/gen/parkings_pb';

/** All the formatters read of the catalog: its language. */
export type Catalog = Pick<AppLocalizations, 'localeName'>;

const isSpanish = (catalog: Catalog): boolean => catalog.localeName === 'es';
const localeOf = (catalog: Catalog): DateLocale => (isSpanish(catalog) ? 'es' : 'en');

// Names and patterns come from the app's own CLDR data (cldr_dates), never from the engine's Intl.
const skeleton = (date: Date, locale: DateLocale, name: keyof DateNames['skeletons']) =>
  formatPattern(date, CLDR_DATES[locale].skeletons[name], locale);

/** Skeleton "jm": the locale's own hour cycle (en "5:30 PM", es "17:30"). */
function jm(date: Date, locale: DateLocale): string {
  return skeleton(date, locale, 'jm');
}

/** Pattern "E, MMM dd, yy": «Tue, Mar 05, 24». */
export function formatDate(date: Date, catalog: Catalog): string {
  return formatPattern(date, 'E, MMM dd, yy', localeOf(catalog));
}

/** Pattern "E, MMM dd, yyyy | hh:mm a": «Tue, Mar 05, 2024 | 05:30 PM». */
export function formatFullDate(date: Date, catalog: Catalog): string {
  return formatPattern(date, 'E, MMM dd, yyyy | hh:mm a', localeOf(catalog));
}

/** Skeleton "MMMd": «Mar 5», «5 mar». */
export function formatShortDate(date: Date, catalog: Catalog): string {
  return skeleton(date, localeOf(catalog), 'MMMd');
}

/** Skeleton "yMMMd": «Mar 5, 2024», «5 mar 2024». */
export function formatShortDateWithYear(date: Date, catalog: Catalog): string {
  return skeleton(date, localeOf(catalog), 'yMMMd');
}

/** Pattern "hh:mm a": «05:30 PM». */
export function formatTime(date: Date, catalog: Catalog): string {
  return formatPattern(date, 'hh:mm a', localeOf(catalog));
}

/** Opening-hours bounds: 1050 gives «5:30 PM» in English, «17:30» in Spanish; 1440 wraps to «12:00 AM». */
export function minutesToDayTime(minutes: number, catalog: Catalog): string {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setMinutes(minutes);
  return jm(date, localeOf(catalog));
}

const localMidnight = (year: number, month: number, day: number): number => new Date(year, month, day).getTime();

/** «today at 5:30 PM», «mañana a las 9:00 AM», «on Mar 7, 5:30 PM». */
export function descriptiveDateFromMillis(
  millis: number,
  catalog: Catalog,
  { firstLetterUppercase = false }: { firstLetterUppercase?: boolean } = {},
): string {
  const spanish = isSpanish(catalog);
  const time = new Date(millis);
  const day = localMidnight(time.getFullYear(), time.getMonth(), time.getDate());
  // Today is the network clock's day, not the device's.
  const now = MVGlobal().now();
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  let prefix: string;
  if (day === localMidnight(y, m, d)) prefix = spanish ? 'hoy a las ' : 'today at ';
  else if (day === localMidnight(y, m, d + 1)) prefix = spanish ? 'mañana a las ' : 'tomorrow at ';
  else if (day === localMidnight(y, m, d - 1)) prefix = spanish ? 'ayer a las ' : 'yesterday at ';
  else prefix = `${spanish ? 'el' : 'on'} ${formatShortDate(new Date(day), catalog)}, `;
  // The time is en-US in both languages: the app never changes the formatter's default locale.
  const text = prefix + jm(time, 'en');
  return firstLetterUppercase ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** «0 min», «1 h, 1 min», «2 d, 2 h, 5 min»; the units read the same in both languages. */
export function minutesPassedShort(minutes: number, _catalog: Catalog): string {
  // A duration is never negative; a negative count would come out of the day rule as «-1 d, 20 h, 26 min».
  const whole = Math.max(0, Math.floor(minutes));
  const days = Math.floor(whole / 1440);
  const rest = whole - days * 1440;
  const hours = Math.floor(rest / 60);
  const mins = rest % 60;
  const pieces: string[] = [];
  if (days >= 1) pieces.push(`${days} d`);
  if (hours >= 1) pieces.push(`${hours} h`);
  if (mins >= 1 || pieces.length === 0) pieces.push(`${mins} min`);
  return pieces.join(', ');
}

/**
 * Fixed point with exactly `digits` decimals, "." as the mark and no grouping;
 * the exact binary value is rounded, a tie away from zero (0.125 gives «0.13»).
 */
export function doubleToString(value: number, { digits = 2 }: { digits?: number } = {}): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) < 1e21) return value.toFixed(digits);
  // toFixed switches to exponent form here; such doubles are whole numbers.
  const whole = BigInt(value).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

export function serviceTypeToString(type: ServiceType, catalog: Catalog): string {
  const spanish = isSpanish(catalog);
  switch (type) {
    case ServiceType.RESERVATION_FUTURE:
      return spanish ? 'Futuro' : 'Future';
    case ServiceType.RESERVATION_IMMEDIATE:
      return spanish ? 'Inmediato' : 'Immediate';
    default:
      return spanish ? 'No Disponible' : 'Unavailable';
  }
}

export function availabilityToString(status: ParkingAvailabilityStatus, catalog: Catalog): string {
  const spanish = isSpanish(catalog);
  switch (status) {
    case ParkingAvailabilityStatus.EMPTY:
    case ParkingAvailabilityStatus.NORMAL:
      return spanish ? 'Disponible' : 'Available';
    case ParkingAvailabilityStatus.LIMITED_SPACES:
      return spanish ? 'Espacios Limitados' : 'Limited Spaces';
    case ParkingAvailabilityStatus.FULL:
      return spanish ? 'Lleno' : 'Full';
    case ParkingAvailabilityStatus.CLOSED:
      return spanish ? 'Cerrado' : 'Closed';
    default:
      return spanish ? 'No Disponible' : 'Unavailable';
  }
}
