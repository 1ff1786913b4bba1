import { DAY, LOCAL_OFFSET_MILLIS, MINUTE } from './pricing';

/** Opening hours of one weekday in local minutes after midnight; `end` below `start` runs past midnight. */
export type DayHours = { start: number; end: number; allDay: boolean };

/** Monday first, as the week is laid out on the wire. */
export type WeekHours = [DayHours, DayHours, DayHours, DayHours, DayHours, DayHours, DayHours];

export const CLOSED_DAY: DayHours = { start: 0, end: 0, allDay: false };

function localParts(millis: number): { weekday: number; minute: number } {
  const local = millis + LOCAL_OFFSET_MILLIS;
  const dayIndex = Math.floor(local / DAY);
  // 1970-01-01 was a Thursday (3 with Monday = 0).
  const weekday = (((dayIndex + 3) % 7) + 7) % 7;
  const minute = Math.floor((local - dayIndex * DAY) / MINUTE);
  return { weekday, minute };
}

export function isOpenAt(week: WeekHours, millis: number): boolean {
  const { weekday, minute } = localParts(millis);
  const today = week[weekday];
  const yesterday = week[(weekday + 6) % 7];
  if (today.allDay) return true;
  if (yesterday.start > yesterday.end && !yesterday.allDay && minute < yesterday.end) return true;
  if (today.start === today.end) return false;
  if (today.start < today.end) return minute >= today.start && minute < today.end;
  return minute >= today.start;
}
