import type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';

export { reservationCalendarEvent, reservationEventMillis } from '@/helpers/calendar_event';
export type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';

/** Node tools have no calendar; the phone and the browser build have their own variants. */
export async function addCalendarEvent(_event: CalendarEvent): Promise<CalendarOutcome> {
  return 'unavailable';
}
