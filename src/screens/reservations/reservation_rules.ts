/** How often an active row looks at the clock. */
export const activeRowTickMillis = 15_000;
/** A failed or stale price is asked for again one hour later at the earliest. */
export const priceCheckStepMillis = 3_600_000;
/** Upcoming reservations that start within this many whole minutes hand themselves over to the active list. */
export const upcomingHandOverWindowMinutes = 60;

const minuteMillis = 60_000;

/** The minute of the stay, rounded up: the row re-renders only when this changes. */
export function currentMinuteVsStartTime(nowMillis: number, startMillis: number): number {
  // + 0 turns the -0 of a start a few seconds ahead into a plain 0.
  return Math.ceil((nowMillis - startMillis) / minuteMillis) + 0;
}

/** Whole minutes since the start, as the row shows them (truncated toward zero). */
export function elapsedWholeMinutes(nowMillis: number, startMillis: number): number {
  return Math.trunc((nowMillis - startMillis) / minuteMillis) + 0;
}

/**
 * A finished stay is shown one minute longer than its whole minutes, so nothing reads "0 min". A booking
 * cancelled before its start ends before it begins: the car never stayed, so that stay is 0 minutes.
 */
export function pastDurationMinutes(startMillis: number, endMillis: number): number {
  if (endMillis < startMillis) return 0;
  return Math.trunc((endMillis - startMillis) / minuteMillis) + 1;
}

export type ActiveRowTiming = {
  startMillis: number;
  lastMinute: number;
  nextPriceCheckMillis: number;
};

export type TickAction = 'none' | 'render' | 'refreshPrice';

export function initialActiveRowTiming(startMillis: number, priceValidUntilMillis: number, nowMillis: number): ActiveRowTiming {
  return {
    startMillis,
    lastMinute: currentMinuteVsStartTime(nowMillis, startMillis),
    nextPriceCheckMillis: priceValidUntilMillis,
  };
}

/**
 * One tick of an active row. Nothing happens while the rounded-up minute stays;
 * on a change the row re-renders, or, once the price validity has passed, asks
 * for the price, moving the next check on by an hour so a failed reload is not
 * retried every minute.
 */
export function activeRowTick(timing: ActiveRowTiming, nowMillis: number): { timing: ActiveRowTiming; action: TickAction } {
  const minute = currentMinuteVsStartTime(nowMillis, timing.startMillis);
  if (minute === timing.lastMinute) return { timing, action: 'none' };
  if (nowMillis < timing.nextPriceCheckMillis) return { timing: { ...timing, lastMinute: minute }, action: 'render' };
  return {
    timing: { ...timing, lastMinute: minute, nextPriceCheckMillis: timing.nextPriceCheckMillis + priceCheckStepMillis },
    action: 'refreshPrice',
  };
}

/**
 * The delay after which an upcoming row reloads the list so that the reservation
 * moves to the active group; undefined when it starts an hour or more from now
 * (a later load picks it up).
 */
export function upcomingHandOverDelayMillis(startMillis: number, nowMillis: number): number | undefined {
  const d = startMillis - nowMillis;
  if (Math.trunc(d / minuteMillis) >= upcomingHandOverWindowMinutes) return undefined;
  return Math.max(0, d);
}
