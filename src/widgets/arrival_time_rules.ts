// The arrival-time picker's rules, apart from its view. Every "now" is the network clock's.

/** How far ahead the date picker reaches. */
export const PICKER_RANGE_MILLIS = 2_592_000_000;

/** The picker's state while it is open. */
export interface ArrivalTimeState {
  selectedDateTime: Date;
  isNow: boolean;
}

/** The same instant with seconds and smaller parts set to zero. */
export function cutToMinute(date: Date): Date {
  const cut = new Date(date.getTime());
  cut.setSeconds(0, 0);
  return cut;
}

export function initialArrivalTimeState(initialDateTime: Date, now: Date): ArrivalTimeState {
  return { selectedDateTime: cutToMinute(initialDateTime), isNow: initialDateTime.getTime() <= now.getTime() };
}

/** The "Now" switch: on takes the current instant itself, off only clears the flag. */
export function switchNow(state: ArrivalTimeState, on: boolean, now: Date): ArrivalTimeState {
  return on ? { selectedDateTime: new Date(now.getTime()), isNow: true } : { ...state, isNow: false };
}

/** A later time turns "Now" off; an earlier or equal one leaves the switch as it was. */
function afterPick(state: ArrivalTimeState, picked: Date, now: Date): ArrivalTimeState {
  return { selectedDateTime: picked, isNow: picked.getTime() > now.getTime() ? false : state.isNow };
}

/** A picked day keeps the hour and minute of the selection. */
export function pickDate(state: ArrivalTimeState, day: { year: number; month: number; day: number }, now: Date): ArrivalTimeState {
  const picked = new Date(state.selectedDateTime.getTime());
  picked.setFullYear(day.year, day.month, day.day);
  return afterPick(state, picked, now);
}

/** A picked time keeps the day of the selection. */
export function pickTime(state: ArrivalTimeState, time: { hour: number; minute: number }, now: Date): ArrivalTimeState {
  const picked = new Date(state.selectedDateTime.getTime());
  picked.setHours(time.hour, time.minute, 0, 0);
  return afterPick(state, picked, now);
}

/** The first and last instants the date picker offers. */
export function dateBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime()), last: new Date(now.getTime() + PICKER_RANGE_MILLIS) };
}

/** "Ok": a selection that has fallen behind the current minute becomes the current time. */
export function arrivalTimeOnOk(selectedDateTime: Date, now: Date): Date {
  return cutToMinute(selectedDateTime).getTime() < cutToMinute(now).getTime() ? new Date(now.getTime()) : selectedDateTime;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day as a date input writes it: YYYY-MM-DD. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time of day as a time input writes it: HH:MM. */
export function localTimeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A date input's value, or null when it is empty or not a real day. */
export function parseDayText(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const check = new Date(year, month, day);
  if (check.getFullYear() !== year || check.getMonth() !== month || check.getDate() !== day) return null;
  return { year, month, day };
}

/** A time input's value, or null when it is empty. */
export function parseTimeText(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A typed day outside the offered range is moved to its nearest end. */
export function clampDay(day: { year: number; month: number; day: number }, now: Date) {
  const { first, last } = dateBounds(now);
  const asDate = new Date(day.year, day.month, day.day);
  const firstDay = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const lastDay = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  const clamped = asDate < firstDay ? firstDay : asDate > lastDay ? lastDay : asDate;
  return { year: clamped.getFullYear(), month: clamped.getMonth(), day: clamped.getDate() };
}
