/*
 * Checks the timing rules of the ticket rows as plain functions of two times, so no real timer or
 * component is needed. Tables pin down the minute rounding and the hand-over delay at their
 * borders. runTicks replays the 15-second clock against activeRowTick, feeding each returned
 * timing into the next tick, and reports the ticks that did something.
 */
import {
  activeRowTick,
  currentMinuteVsStartTime,
  elapsedWholeMinutes,
  initialActiveRowTiming,
  pastDurationMinutes,
  priceCheckStepMillis,
  upcomingHandOverDelayMillis,
  type ActiveRowTiming,
  type TickAction,
} from '@/screens/reservations/reservation_rules';

const minute = 60_000;
const start = Date.UTC(2026, 5, 15, 12, 0);

describe('the minute of a stay', () => {
  it.each([
    [0, 0, 0],
    [0.1, 1, 0],
    [1, 1, 1],
    [61.2, 62, 61],
    [62, 62, 62],
    [-0.5, 0, 0],
    [-1.5, -1, -1],
  ])('at %f minutes the rounded-up minute is %i and the row shows %i', (minutes, roundedUp, shown) => {
    const now = start + minutes * minute;
    // toBe tells -0 from 0, so the row at -0.5 minutes passes only because both functions add 0 to
    // their result.
    expect(currentMinuteVsStartTime(now, start)).toBe(roundedUp);
    expect(elapsedWholeMinutes(now, start)).toBe(shown);
  });

  it.each([
    [0, 1],
    [59_999, 1],
    [minute, 2],
    [125 * minute + 30_000, 126],
    // A later booking cancelled 3 h 34 min before its start.
    [-(214 * minute), 0],
    [-1, 0],
  ])('a past stay of %i ms is shown as %i minutes', (length, shown) => {
    // 125.5 minutes give 125 + 1 = 126. An end 1 ms before the start gives 0 through the early
    // return; the plus one alone would make it 1.
    expect(pastDurationMinutes(start, start + length)).toBe(shown);
  });
});

/** Runs 15-second ticks from `fromMinutes` for `ticks` ticks; gives the action of each tick that did something. */
function runTicks(timing: ActiveRowTiming, fromMinutes: number, ticks: number, onPrice?: (t: ActiveRowTiming, at: number) => ActiveRowTiming) {
  const happened: [number, TickAction][] = [];
  let current = timing;
  for (let i = 1; i <= ticks; i++) {
    const at = start + fromMinutes * minute + i * 15_000;
    const { timing: next, action } = activeRowTick(current, at);
    current = next;
    // Plays the service's answer. It must come after the step to next, since it overwrites the
    // one-hour delay which activeRowTick has just put in.
    if (action === 'refreshPrice' && onPrice) current = onPrice(current, at);
    if (action !== 'none') happened.push([(at - start) / minute, action]);
  }
  return { happened, timing: current };
}

describe('activeRowTick', () => {
  it('keeps showing 61 minutes at 61.2 and re-renders at the first tick after the rounded-up minute changes', () => {
    const now = start + 61.2 * minute;
    const timing = initialActiveRowTiming(start, start + 3 * 60 * minute, now);
    expect(timing.lastMinute).toBe(62);
    // Ticks at 61.45, 61.7, 61.95 change nothing; 62.2 is the first in minute 63.
    const { happened } = runTicks(timing, 61.2, 4);
    expect(happened).toEqual([[62.2, 'render']]);
  });

  it('re-renders once per minute over an hour while the price holds, and never calls the service', () => {
    const timing = initialActiveRowTiming(start, start + 2 * 60 * minute, start);
    const { happened } = runTicks(timing, 0, 4 * 60);
    // 240 ticks cover 60 minutes. The first, at 0.25, already moves the rounded-up minute from 0
    // to 1, and the last, at 60, still belongs to minute 60.
    expect(happened).toHaveLength(60);
    expect(happened.every(([, action]) => action === 'render')).toBe(true);
  });

  it('asks for the price once on the first minute change after the validity, then after the new validity', () => {
    const validUntil = start + 10 * minute;
    const timing = initialActiveRowTiming(start, validUntil, start + 9.5 * minute);
    const validities = [start + 40 * minute, start + 100 * minute];
    const { happened } = runTicks(timing, 9.5, 4 * 40, (t) => ({ ...t, nextPriceCheckMillis: validities.shift()! }));
    const checks = happened.filter(([, action]) => action === 'refreshPrice').map(([at]) => at);
    // Minute 10 lasts until 10.0, so 10.25 is the first change after the validity. The answer
    // moves the validity to 40, and the next change past it falls at 40.25.
    expect(checks).toEqual([10.25, 40.25]);
  });

  it('after a failed price reload waits one hour from the old validity', () => {
    const validUntil = start + 10 * minute;
    const timing = initialActiveRowTiming(start, validUntil, start + 9.5 * minute);
    const { happened, timing: after } = runTicks(timing, 9.5, 4 * 75);
    const checks = happened.filter(([, action]) => action === 'refreshPrice').map(([at]) => at);
    expect(checks).toEqual([10.25, 70.25]);
    // Two checks ran without an answer, each adding an hour: minute 10 became 70, then 130.
    expect(after.nextPriceCheckMillis).toBe(validUntil + 2 * priceCheckStepMillis);
  });

  it.each([
    ['validity already past when the row appears', -5, 'refreshPrice'],
    ['validity exactly now', 0.25, 'refreshPrice'],
    ['validity still ahead', 30, 'render'],
  ])('%s: the first minute change gives %s', (_name, validityMinutes, action) => {
    const timing = initialActiveRowTiming(start, start + validityMinutes * minute, start + 0.9 * minute);
    expect(activeRowTick(timing, start + 1.15 * minute).action).toBe(action);
  });
});

describe('upcomingHandOverDelayMillis', () => {
  it.each([
    ['59 min 59 s ahead', 59 * minute + 59_000, 59 * minute + 59_000],
    ['exactly 60 min ahead', 60 * minute, undefined],
    ['a day ahead', 24 * 60 * minute, undefined],
    ['one second ahead', 1000, 1000],
    ['start already passed', -5 * minute, 0],
    ['just under 61 minutes ahead', 60 * minute + 59_000, undefined],
  ])('%s', (_name, ahead, delay) => {
    // 60 min 59 s truncates to 60 whole minutes, which is already outside the window.
    expect(upcomingHandOverDelayMillis(start + ahead, start)).toBe(delay);
  });
});
