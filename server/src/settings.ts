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

// Stored in the `settings` table, one row per name, so that every instance on one database
// follows what the operator chose on any of them.
const STORED_NAMES = {
  futureReservationsEnabled: 'future_reservations',
  pendingAnswerMinutes: 'pending_answer_minutes',
  checkInMinutes: 'check_in_minutes',
} as const satisfies Record<keyof ServiceSettings, string>;

export function settingsToStored(changes: Partial<ServiceSettings>): Record<string, string> {
  const stored: Record<string, string> = {};
  if (changes.futureReservationsEnabled !== undefined) stored[STORED_NAMES.futureReservationsEnabled] = changes.futureReservationsEnabled ? 'on' : 'off';
  if (changes.pendingAnswerMinutes !== undefined) stored[STORED_NAMES.pendingAnswerMinutes] = String(changes.pendingAnswerMinutes);
  if (changes.checkInMinutes !== undefined) stored[STORED_NAMES.checkInMinutes] = String(changes.checkInMinutes);
  return stored;
}

/** `current` with what is stored; a value that is missing or unreadable leaves its setting alone. */
export function settingsFromStored(stored: Record<string, string>, current: ServiceSettings): ServiceSettings {
  return {
    futureReservationsEnabled: parseSwitch(stored[STORED_NAMES.futureReservationsEnabled]) ?? current.futureReservationsEnabled,
    pendingAnswerMinutes: parseHoldMinutes(stored[STORED_NAMES.pendingAnswerMinutes]) ?? current.pendingAnswerMinutes,
    checkInMinutes: parseHoldMinutes(stored[STORED_NAMES.checkInMinutes]) ?? current.checkInMinutes,
  };
}
