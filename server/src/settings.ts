// Service-wide switches an operator may turn while the service runs (the operator API) or
// choose at start (`serve --future-reservations on|off`, MV_FUTURE_RESERVATIONS).

export type ServiceSettings = {
  /** What GetMainScreenInfo tells the app: whether drivers may book for a later arrival. */
  futureReservationsEnabled: boolean;
};

export function defaultSettings(): ServiceSettings {
  return { futureReservationsEnabled: true };
}

/** "on"/"off" and the usual spellings of a yes or no; undefined for anything else. */
export function parseSwitch(value: string | undefined): boolean | undefined {
  const text = (value ?? '').trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(text)) return true;
  if (['off', 'false', '0', 'no'].includes(text)) return false;
  return undefined;
}
