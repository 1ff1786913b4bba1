/*
 * Checks the arrival-time functions by passing in both the chosen instant and the current one, so
 * no clock has to be mocked. The cases follow the picker in use: opening it builds a state, the
 * switch and the two pickers each return a new state from the one before, and "Ok" turns the
 * selection into the instant handed on. Dates are built in local time because the rules set hours
 * and days with the local Date setters.
 */
import {
  arrivalTimeOnOk,
  clampDay,
  dateBounds,
  initialArrivalTimeState,
  parseDayText,
  pickDate,
  pickTime,
  switchNow,
} from '@/widgets/arrival_time_rules';

/**
 * Date months count from zero, so the 5 is June: at(15, 10, 42) is 15 June 2026, 10:42 local time.
 */
const at = (d: number, h: number, m: number, s = 0, ms = 0) => new Date(2026, 5, d, h, m, s, ms);

describe('opening the picker', () => {
  it('shows a future instant cut to the minute with "Now" off', () => {
    const state = initialArrivalTimeState(at(15, 10, 42, 37, 500), at(15, 9, 0));
    expect(state).toEqual({ selectedDateTime: at(15, 10, 42), isNow: false });
  });

  it.each([
    ['the current instant', at(15, 9, 0, 12), at(15, 9, 0, 12)],
    ['an earlier instant', at(15, 8, 0), at(15, 9, 0)],
  ])('turns "Now" on for %s', (_label, initial, now) => {
    // The flag compares the uncut instants with <=, so 9:00:12 against itself counts as now.
    expect(initialArrivalTimeState(initial, now).isNow).toBe(true);
  });
});

describe('"Ok"', () => {
  it.each([
    ['a later minute', at(15, 10, 42), at(15, 10, 41, 59), at(15, 10, 42)],
    ['the current minute, even seconds behind', at(15, 10, 42), at(15, 10, 42, 50), at(15, 10, 42)],
    ['a minute that has passed', at(15, 10, 42), at(15, 10, 43, 5), at(15, 10, 43, 5)],
    ['yesterday', at(14, 23, 59), at(15, 0, 0, 1), at(15, 0, 0, 1)],
    ['another day later', at(20, 8, 0), at(15, 10, 0), at(20, 8, 0)],
  ])('hands on %s as the driver chose it, or now when it fell behind', (_label, selected, now, expected) => {
    // Both sides are cut to the minute before comparing: 10:42:00 against 10:42:50 is a tie and
    // the choice stays, while against 10:43:05 it loses and the result keeps the 5 seconds.
    expect(arrivalTimeOnOk(selected, now)).toEqual(expected);
  });
});

describe('the switch and the pickers', () => {
  const now = at(15, 10, 0, 30);

  it('takes the exact current instant when "Now" is turned on, and only clears the flag when off', () => {
    const on = switchNow({ selectedDateTime: at(16, 8, 0), isNow: false }, true, now);
    expect(on).toEqual({ selectedDateTime: now, isNow: true });
    expect(switchNow(on, false, now)).toEqual({ selectedDateTime: now, isNow: false });
  });

  it('turns "Now" off for a later time and leaves it on for an earlier one the same day', () => {
    const on = switchNow({ selectedDateTime: at(15, 10, 0), isNow: false }, true, now);
    // 9:15 lies before 10:00:30, so the flag is carried over from the previous state instead of
    // being worked out again.
    expect(pickTime(on, { hour: 9, minute: 15 }, now)).toEqual({ selectedDateTime: at(15, 9, 15), isNow: true });
    expect(pickTime(on, { hour: 11, minute: 5 }, now)).toEqual({ selectedDateTime: at(15, 11, 5), isNow: false });
  });

  it('keeps the hour and minute when the day changes', () => {
    const state = { selectedDateTime: at(15, 18, 45), isNow: false };
    expect(pickDate(state, { year: 2026, month: 5, day: 20 }, now)).toEqual({ selectedDateTime: at(20, 18, 45), isNow: false });
  });

  it('offers today to today plus 30 days', () => {
    expect(dateBounds(now)).toEqual({ first: now, last: new Date(now.getTime() + 30 * 24 * 3600 * 1000) });
  });

  it.each([
    ['a day before today', { year: 2026, month: 5, day: 14 }, { year: 2026, month: 5, day: 15 }],
    ['a day after the range', { year: 2026, month: 7, day: 1 }, { year: 2026, month: 6, day: 15 }],
    ['a day inside', { year: 2026, month: 6, day: 1 }, { year: 2026, month: 6, day: 1 }],
  ])('moves %s into the range', (_label, day, expected) => {
    // With now on 15 June, 30 days end on 15 July, which is month 6; 1 August is therefore pulled
    // back to that day.
    expect(clampDay(day, now)).toEqual(expected);
  });

  it.each([
    ['2026-06-20', { year: 2026, month: 5, day: 20 }],
    ['2026-02-30', null],
    ['', null],
  ])('reads the date input %p', (text, expected) => {
    // 30 February rolls over to 2 March inside Date, so the month no longer matches and the answer
    // is null.
    expect(parseDayText(text)).toEqual(expected);
  });
});
