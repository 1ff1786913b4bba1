/*
 * Checks the price of a stay, the instant until which that price holds, and the fee on a refund,
 * against tables of worked cases. The stays use one set of terms, with times counted from a
 * Wednesday noon, so cases differ just in type, start and length. The price table also pins how a
 * total splits between today and the days before.
 */
import { TicketPriceCalculationType as T } from '@/proto/gen/parkings_pb';

import { HOUR, MINUTE, parkingTimePrice, priceValidUntil, refundFee } from './pricing';
import { WEDNESDAY_NOON } from './testing/harness';

const terms = (type: T) => ({ hourly: 20, daily: 100, marginMinutes: 15, type });
const WED = WEDNESDAY_NOON; // 12:00 local
/**
 * Counted from noon, at(12) is midnight and at(12, 15) is the end of the margin on the next day.
 */
const at = (hours: number, minutes = 0) => WED + hours * HOUR + minutes * MINUTE;

describe('running price of a stay ($20 per hour, $100 per day, 15 margin minutes)', () => {
  // In the case begun before midnight, the stay runs from 23:30 to 00:40. Its 70 minutes are one
  // full hour and 10 minutes, within the margin, so one hour is charged. That hour started on
  // Wednesday, which by now is a previous day: hours 0, days 1, price 20.
  it.each([
    // type, start, now, total, hours, days, today's part, previous days' part
    ['HOURLY right at the entrance', T.HOURLY, WED, at(0), 20, 1, 0, 20, 0],
    ['HOURLY on the hour', T.HOURLY, WED, at(1), 20, 1, 0, 20, 0],
    ['HOURLY at the end of the margin', T.HOURLY, WED, at(1, 15), 20, 1, 0, 20, 0],
    ['HOURLY past the margin', T.HOURLY, WED, at(1, 16), 40, 2, 0, 40, 0],
    ['HOURLY without a cap', T.HOURLY, WED, at(10), 200, 10, 0, 200, 0],
    ['every 24 h: capped at the daily price', T.HOURLY_MAX_EVERY_24_H, WED, at(6), 100, 6, 0, 100, 0],
    ['every 24 h: a day and the margin', T.HOURLY_MAX_EVERY_24_H, WED, at(24, 10), 100, 0, 1, 0, 100],
    ['every 24 h: a day and a started hour', T.HOURLY_MAX_EVERY_24_H, WED, at(24, 16), 120, 1, 1, 20, 100],
    ['every 24 h: a day and a capped rest', T.HOURLY_MAX_EVERY_24_H, WED, at(30), 200, 6, 1, 100, 100],
    ['per calendar day: an afternoon', T.HOURLY_MAX_DAILY, WED, at(3), 60, 3, 0, 60, 0],
    ['per calendar day: capped before midnight', T.HOURLY_MAX_DAILY, WED, at(11), 100, 11, 0, 100, 0],
    ['per calendar day: after midnight the day before is a previous day', T.HOURLY_MAX_DAILY, WED, at(13), 120, 1, 1, 20, 100],
    ['per calendar day: an hour begun before midnight stays with that day', T.HOURLY_MAX_DAILY, at(11, 30), at(12, 40), 20, 0, 1, 0, 20],
    ['DAILY_EVERY_24_H: the first day at once', T.DAILY_EVERY_24_H, WED, at(1), 100, 0, 1, 0, 100],
    ['DAILY_EVERY_24_H: within the margin of the second', T.DAILY_EVERY_24_H, WED, at(24, 15), 100, 0, 1, 0, 100],
    ['DAILY_EVERY_24_H: past the margin', T.DAILY_EVERY_24_H, WED, at(24, 16), 200, 0, 2, 0, 200],
    ['DAILY: until just before midnight', T.DAILY, WED, at(11, 59), 100, 0, 1, 0, 100],
    ['DAILY: midnight crossed within the margin', T.DAILY, WED, at(12, 10), 100, 0, 1, 0, 100],
    ['DAILY: midnight crossed past the margin', T.DAILY, WED, at(12, 16), 200, 0, 2, 0, 200],
    ['DAILY: Wednesday noon to Friday noon', T.DAILY, WED, at(48), 300, 0, 3, 0, 300],
  ])('%s', (_name, type, start, now, total, hours, days, todayHoursPrice, previousDaysPrice) => {
    // toMatchObject compares just the listed fields, so receiptHours and receiptDays are not
    // checked here.
    expect(parkingTimePrice(terms(type), start, now)).toMatchObject({ total, hours, days, todayHoursPrice, previousDaysPrice });
  });

  it('is nothing before the start', () => {
    expect(parkingTimePrice(terms(T.HOURLY), WED, WED - 1).total).toBe(0);
  });
});

describe('until when a price holds', () => {
  // At at(6) the day has reached its cap of 100, so the later hourly steps leave the total alone
  // until at(24, 15).
  it.each([
    ['HOURLY: the next hour after its margin', T.HOURLY, at(0, 30), at(1, 15)],
    ['HOURLY: exactly at a step the old price still holds', T.HOURLY, at(1, 15), at(1, 15)],
    ['every 24 h: a capped day holds until the next period starts charging', T.HOURLY_MAX_EVERY_24_H, at(6), at(24, 15)],
    ['per calendar day: a capped day holds until the first hour after midnight', T.HOURLY_MAX_DAILY, at(11), at(12, 15)],
    ['DAILY_EVERY_24_H: a whole period', T.DAILY_EVERY_24_H, at(1), at(24, 15)],
    ['DAILY: until midnight and the margin', T.DAILY, at(1), at(12, 15)],
  ])('%s', (_name, type, now, until) => {
    expect(priceValidUntil(terms(type), WED, now)).toBe(until);
    // The returned instant is the last millisecond at the old price: for HOURLY, at(1, 15) still
    // costs 20 and one millisecond later costs 40.
    expect(parkingTimePrice(terms(type), WED, until + 1).total).toBeGreaterThan(parkingTimePrice(terms(type), WED, now).total);
  });
});

// For 100 the fee is (3 + 3.6) × 1.162 = 7.6692, rounded to 7.67. For 2 the formula gives about
// 3.57, so the fee is capped at the 2 that were paid.
describe('refund fee', () => {
  it.each([
    [100, 7.67],
    [25, 4.53],
    [2, 2],
  ])('of an advance payment of %d is %d', (paid, fee) => {
    expect(refundFee(paid)).toBe(fee);
  });
});
