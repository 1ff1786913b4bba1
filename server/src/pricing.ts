import { TicketPriceCalculationType } from '@/proto/gen/parkings_pb';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// Aguascalientes has kept UTC−6 all year since Mexico dropped daylight saving time in 2022,
// so a calendar day of the parkings is a fixed window of the epoch.
export const LOCAL_OFFSET_MILLIS = -6 * HOUR;

export function localDayIndex(millis: number): number {
  return Math.floor((millis + LOCAL_OFFSET_MILLIS) / DAY);
}

export function localDayStart(dayIndex: number): number {
  return dayIndex * DAY - LOCAL_OFFSET_MILLIS;
}

export type PriceTerms = {
  hourly: number;
  daily: number;
  marginMinutes: number;
  type: TicketPriceCalculationType;
};

export type ParkingTimePrice = {
  /** Price of the time so far, without the service fee. */
  total: number;
  hours: number;
  days: number;
  todayHoursPrice: number;
  previousDaysPrice: number;
  /**
   * The same price as a receipt tells it: `receiptDays` whole days at the daily price, and the rest
   * (`total` less those days) for `receiptHours` hours at the hourly price.
   */
  receiptHours: number;
  receiptDays: number;
};

export function roundMoney(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

/**
 * An amount in whole cents. Amounts travel as 32-bit floats (19.99 arrives as 19.9899997…), so
 * money is compared and charged in cents: 19.991 is 1999 cents, less than 20.00, never "the same".
 */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function sameCents(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/**
 * Hours charged for a stretch of time: the first started hour always, each later hour only
 * once the stay runs more than the margin into it.
 */
export function chargedHours(elapsedMillis: number, marginMillis: number, firstHourCharged = true): number {
  if (elapsedMillis < 0) return 0;
  const full = Math.floor(elapsedMillis / HOUR);
  const rest = elapsedMillis - full * HOUR;
  if (full === 0) return firstHourCharged || rest > marginMillis ? 1 : 0;
  return rest > marginMillis ? full + 1 : full;
}

const NOTHING: ParkingTimePrice = { total: 0, hours: 0, days: 0, todayHoursPrice: 0, previousDaysPrice: 0, receiptHours: 0, receiptDays: 0 };

/** The price of parking from `startMillis` until `nowMillis` under one calculation type. */
export function parkingTimePrice(terms: PriceTerms, startMillis: number, nowMillis: number): ParkingTimePrice {
  if (nowMillis < startMillis) return NOTHING;
  const elapsed = nowMillis - startMillis;
  const margin = Math.max(0, terms.marginMinutes) * MINUTE;
  const { hourly, daily } = terms;
  switch (terms.type) {
    case TicketPriceCalculationType.HOURLY: {
      const hours = chargedHours(elapsed, margin);
      const total = roundMoney(hours * hourly);
      return { total, hours, days: 0, todayHoursPrice: total, previousDaysPrice: 0, receiptHours: hours, receiptDays: 0 };
    }
    case TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H: {
      const days = Math.floor(elapsed / DAY);
      const rest = elapsed - days * DAY;
      const hours = chargedHours(rest, margin, days === 0);
      const todayHoursPrice = roundMoney(Math.min(hours * hourly, daily));
      const previousDaysPrice = roundMoney(days * daily);
      const total = roundMoney(todayHoursPrice + previousDaysPrice);
      return { total, hours, days, todayHoursPrice, previousDaysPrice, receiptHours: hours, receiptDays: days };
    }
    case TicketPriceCalculationType.DAILY_EVERY_24_H: {
      const full = Math.floor(elapsed / DAY);
      const rest = elapsed - full * DAY;
      const days = full === 0 || rest > margin ? full + 1 : full;
      const total = roundMoney(days * daily);
      return { total, hours: 0, days, todayHoursPrice: 0, previousDaysPrice: total, receiptHours: 0, receiptDays: days };
    }
    case TicketPriceCalculationType.DAILY: {
      // A stay that crosses midnight by no more than the margin does not start another day.
      const lastDay = localDayIndex(Math.max(startMillis, nowMillis - margin));
      const days = lastDay - localDayIndex(startMillis) + 1;
      const total = roundMoney(days * daily);
      return { total, hours: 0, days, todayHoursPrice: 0, previousDaysPrice: total, receiptHours: 0, receiptDays: days };
    }
    case TicketPriceCalculationType.HOURLY_MAX_DAILY:
    default: {
      // Each charged hour belongs to the calendar day in which it starts; a day costs at most the daily price.
      const slots = chargedHours(elapsed, margin);
      const today = localDayIndex(nowMillis);
      const perDay = new Map<number, number>();
      for (let k = 0; k < slots; k += 1) {
        const day = localDayIndex(startMillis + k * HOUR);
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
      }
      let previousDaysPrice = 0;
      let days = 0;
      let hours = 0;
      let todayHoursPrice = 0;
      // On the receipt a day that reached the daily price is a day; the hours of the other days
      // (the evening before midnight and the morning after, say) are hours.
      let receiptDays = 0;
      let receiptHours = 0;
      for (const [day, count] of perDay) {
        const price = Math.min(count * hourly, daily);
        if (count * hourly >= daily) receiptDays += 1;
        else receiptHours += count;
        if (day < today) {
          previousDaysPrice += price;
          days += 1;
        } else {
          hours += count;
          todayHoursPrice += price;
        }
      }
      previousDaysPrice = roundMoney(previousDaysPrice);
      todayHoursPrice = roundMoney(todayHoursPrice);
      const total = roundMoney(previousDaysPrice + todayHoursPrice);
      return { total, hours, days, todayHoursPrice, previousDaysPrice, receiptHours, receiptDays };
    }
  }
}

/** The instants, from `fromMillis` on, at which the price of a stay may step up. */
function priceSteps(terms: PriceTerms, startMillis: number, fromMillis: number, count: number): number[] {
  const margin = Math.max(0, terms.marginMinutes) * MINUTE;
  const steps: number[] = [];
  if (terms.type === TicketPriceCalculationType.DAILY) {
    for (let day = localDayIndex(fromMillis - margin); steps.length < count; day += 1) {
      const step = localDayStart(day + 1) + margin;
      if (step >= fromMillis && step > startMillis) steps.push(step);
    }
    return steps;
  }
  const period = terms.type === TicketPriceCalculationType.DAILY_EVERY_24_H ? DAY : HOUR;
  let k = Math.max(1, Math.ceil((fromMillis - startMillis - margin) / period));
  while (steps.length < count) {
    steps.push(startMillis + k * period + margin);
    k += 1;
  }
  return steps;
}

/**
 * Until when the price at `nowMillis` holds: the last instant before it grows. A stay's price
 * changes at most once per hour, so looking some dozens of steps ahead always finds the next rise.
 */
export function priceValidUntil(terms: PriceTerms, startMillis: number, nowMillis: number): number {
  if (nowMillis < startMillis) return startMillis;
  const current = parkingTimePrice(terms, startMillis, nowMillis).total;
  const steps = priceSteps(terms, startMillis, nowMillis, 60);
  for (const step of steps) {
    if (parkingTimePrice(terms, startMillis, step + 1).total > current + 0.0001) return step;
  }
  return steps[steps.length - 1];
}

/** What a transaction costs the driver when an advance payment is refunded. */
export function refundFee(alreadyPaid: number): number {
  return roundMoney(Math.min(alreadyPaid, (3 + 0.036 * alreadyPaid) * 1.162));
}
