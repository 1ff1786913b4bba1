// Service-wide switches an operator may turn while the service runs (the operator API) or
// choose at start (`serve --future-reservations on|off`, MV_FUTURE_RESERVATIONS, …).

export type ServiceSettings = {
  /** What GetMainScreenInfo tells the app: whether drivers may book for a later arrival. */
  futureReservationsEnabled: boolean;
  /** A booking the parking has not accepted or rejected this long after it was made ends. */
  pendingAnswerMinutes: number;
  /** An entrance whose car the assistant has not let in this long after the scan ends. */
  checkInMinutes: number;
};

export const HOLD_MINUTES_RANGE = { min: 1, max: 7 * 24 * 60 } as const;

export function defaultSettings(): ServiceSettings {
  return { futureReservationsEnabled: true, pendingAnswerMinutes: 30, checkInMinutes: 20 };
}

/** "on"/"off" and the usual spellings of a yes or no; undefined for anything else. */
export function parseSwitch(value: string | undefined): boolean | undefined {
  const text = (value ?? '').trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(text)) return true;
  if (['off', 'false', '0', 'no'].includes(text)) return false;
  return undefined;
}

/** A whole number of minutes a hold may last; undefined for anything else. */
export function parseHoldMinutes(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= HOLD_MINUTES_RANGE.min && minutes <= HOLD_MINUTES_RANGE.max ? minutes : undefined;
}
