import { doubleToString, type Catalog } from '@/common/string_formatter';

// What a screen reader is given instead of the printed text: amounts, clock times and durations as a
// person says them. Read aloud, "$45.50" becomes "dollar forty-five point five zero" and "05:30 PM"
// "zero five thirty"; the printed texts stay as they are.

const isSpanish = (catalog: Catalog): boolean => catalog.localeName === 'es';

const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** 45.5 gives «45 pesos 50 centavos» («45 pesos con 50 centavos»), 1 «1 peso», 0.05 «5 centavos». */
export function spokenMoney(amount: number, catalog: Catalog): string {
  const spanish = isSpanish(catalog);
  // The cents a person sees: the printed amount is the one rounded to two decimals.
  const printed = doubleToString(amount);
  const negative = printed.startsWith('-') && /[1-9]/.test(printed);
  const [whole, cents] = printed.replace('-', '').split('.');
  const pesos = Number(whole);
  const centavos = Number(cents ?? '0');
  const pieces: string[] = [];
  if (pesos > 0 || centavos === 0) pieces.push(counted(pesos, 'peso', 'pesos'));
  if (centavos > 0) pieces.push(counted(centavos, 'centavo', 'centavos'));
  const text = pieces.join(spanish ? ' con ' : ' ');
  return negative ? `${spanish ? 'menos' : 'minus'} ${text}` : text;
}

/** A price per hour or per day: «45 pesos 50 centavos per hour», «45 pesos con 50 centavos por día». */
export function spokenPricePer(amount: number, unit: 'hour' | 'day', catalog: Catalog): string {
  const spanish = isSpanish(catalog);
  const per = unit === 'hour' ? (spanish ? 'por hora' : 'per hour') : spanish ? 'por día' : 'per day';
  return `${spokenMoney(amount, catalog)} ${per}`;
}

/**
 * The time of day on a twelve-hour clock without a leading zero: «5:30 PM», «9 AM», «12 PM»;
 * in Spanish with the part of the day: «5:30 de la tarde», «9 de la mañana», «12 del mediodía».
 */
export function spokenTime(date: Date, catalog: Catalog): string {
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const clock = minutes === 0 ? String(hour12) : `${hour12}:${String(minutes).padStart(2, '0')}`;
  if (!isSpanish(catalog)) return `${clock} ${hours < 12 ? 'AM' : 'PM'}`;
  if (hours === 12 && minutes === 0) return `${clock} del mediodía`;
  if (hours === 0 && minutes === 0) return `${clock} de la noche`;
  if (hours < 6) return `${clock} de la madrugada`;
  if (hours < 12) return `${clock} de la mañana`;
  if (hours < 20) return `${clock} de la tarde`;
  return `${clock} de la noche`;
}

const monthNames = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  es: ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'],
};
const weekdayNames = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  es: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
};

/** A day with its names in full: «Tuesday, March 5, 2024», «martes 5 de marzo de 2024». */
export function spokenDate(date: Date, catalog: Catalog): string {
  const [day, month, year, weekday] = [date.getDate(), date.getMonth(), date.getFullYear(), date.getDay()];
  if (isSpanish(catalog)) return `${weekdayNames.es[weekday]} ${day} de ${monthNames.es[month]} de ${year}`;
  return `${weekdayNames.en[weekday]}, ${monthNames.en[month]} ${day}, ${year}`;
}

/** A day and its time: «Tuesday, March 5, 2024, 5:30 PM», «martes 5 de marzo de 2024, 5:30 de la tarde». */
export function spokenDateTime(date: Date, catalog: Catalog): string {
  return `${spokenDate(date, catalog)}, ${spokenTime(date, catalog)}`;
}

/** A time of day given as minutes after midnight (opening hours); 1440 wraps to midnight. */
export function spokenDayTime(minutes: number, catalog: Catalog): string {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setMinutes(minutes);
  return spokenTime(date, catalog);
}

/** A stay in whole minutes: «2 days, 2 hours, 5 minutes», «1 hora, 1 minuto», «0 minutes». */
export function spokenDuration(minutes: number, catalog: Catalog): string {
  const spanish = isSpanish(catalog);
  const whole = Math.max(0, Math.floor(minutes));
  const days = Math.floor(whole / 1440);
  const hours = Math.floor((whole % 1440) / 60);
  const mins = whole % 60;
  const pieces: string[] = [];
  if (days >= 1) pieces.push(counted(days, spanish ? 'día' : 'day', spanish ? 'días' : 'days'));
  if (hours >= 1) pieces.push(counted(hours, spanish ? 'hora' : 'hour', spanish ? 'horas' : 'hours'));
  if (mins >= 1 || pieces.length === 0) pieces.push(counted(mins, spanish ? 'minuto' : 'minute', spanish ? 'minutos' : 'minutes'));
  return pieces.join(', ');
}

/** A distance in kilometres with the unit said in full: «1.25 kilometers», «1.25 kilómetros». */
export function spokenDistance(km: number, catalog: Catalog): string {
  return `${doubleToString(km)} ${isSpanish(catalog) ? 'kilómetros' : 'kilometers'}`;
}

/** A stored card: «VISA card ending in 4 2 4 2» (the digits one by one, not as a number). */
export function spokenCard(brand: string, lastFourDigits: string, catalog: Catalog): string {
  const digits = lastFourDigits.split('').join(' ');
  return isSpanish(catalog) ? `Tarjeta ${brand} con terminación ${digits}` : `${brand} card ending in ${digits}`;
}
