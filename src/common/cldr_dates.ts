// The date names and patterns of CLDR (version 48) for the app's two languages, in the app
// itself. Phone engines ship their own Intl with other data and other quirks (a Spanish time
// could read «05:30 p»), so the formatter reads these and never the engine's.

export type DateLocale = 'en' | 'es';

export type DateNames = {
  /** Abbreviated month names as they stand beside a day (format context), January first. */
  months: readonly string[];
  /** Abbreviated weekday names (format context), Sunday first. */
  weekdays: readonly string[];
  /** Abbreviated day periods: before noon, after noon. */
  dayPeriods: readonly [string, string];
  /** The locale's patterns for the skeletons the app uses. */
  skeletons: { MMMd: string; yMMMd: string; jm: string };
};

export const CLDR_DATES: Record<DateLocale, DateNames> = {
  en: {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    dayPeriods: ['AM', 'PM'],
    skeletons: { MMMd: 'MMM d', yMMMd: 'MMM d, y', jm: 'h:mm a' },
  },
  es: {
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
    weekdays: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
    dayPeriods: ['a. m.', 'p. m.'],
    skeletons: { MMMd: 'd MMM', yMMMd: 'd MMM y', jm: 'H:mm' },
  },
};

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Writes a local date-time by an LDML pattern, with the fields the app's patterns use:
 * y yy yyyy, MMM, d dd, E, h hh, H, mm, a; text in single quotes is literal.
 */
export function formatPattern(date: Date, pattern: string, locale: DateLocale): string {
  const names = CLDR_DATES[locale];
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  let out = '';
  for (let i = 0; i < pattern.length; ) {
    const letter = pattern[i];
    if (letter === "'") {
      const end = pattern.indexOf("'", i + 1);
      out += pattern.slice(i + 1, end < 0 ? pattern.length : end);
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === letter) run += 1;
    i += run;
    switch (letter) {
      case 'y':
        out += run === 2 ? pad(date.getFullYear() % 100) : pad(date.getFullYear(), run);
        break;
      case 'M':
        out += names.months[date.getMonth()];
        break;
      case 'd':
        out += pad(date.getDate(), run);
        break;
      case 'E':
        out += names.weekdays[date.getDay()];
        break;
      case 'h':
        out += pad(hour12, run);
        break;
      case 'H':
        out += pad(date.getHours(), run);
        break;
      case 'm':
        out += pad(date.getMinutes(), run);
        break;
      case 'a':
        out += names.dayPeriods[date.getHours() < 12 ? 0 : 1];
        break;
      default:
        out += letter.repeat(run);
    }
  }
  return out;
}
