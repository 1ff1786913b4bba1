import type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';
import { debugLog } from '@/helpers/debug_log';

export { reservationCalendarEvent, reservationEventMillis } from '@/helpers/calendar_event';
export type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';

/**
 * The event as an iCalendar file (RFC 5545), in UTC so that any calendar shows it at the right local
 * time. The file writer (with its input checks, a large library) is fetched on the first use.
 */
export async function calendarFileText(event: CalendarEvent): Promise<string | undefined> {
  let createEvent: typeof import('ics').createEvent;
  try {
    ({ createEvent } = await import('ics'));
  } catch (e) {
    debugLog('calendar file writer not fetched: ', e);
    return undefined;
  }
  const { error, value } = createEvent({
    uid: `${event.ticketId}@marovine`,
    productId: 'marovine/driver',
    title: event.title,
    description: event.description,
    location: event.location,
    start: event.startMillis,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.endMillis,
    endInputType: 'utc',
    endOutputType: 'utc',
  });
  if (error || !value) {
    debugLog('calendar file not made: ', error);
    return undefined;
  }
  return value;
}

/** The file name of the event's download. */
export function calendarFileName(event: CalendarEvent): string {
  return `Reservation_${event.ticketId.replace(/[^A-Za-z0-9_-]/g, '')}.ics`;
}

/** The browser hands the event over as a file download; the driver's calendar application opens it. */
export async function addCalendarEvent(event: CalendarEvent): Promise<CalendarOutcome> {
  const text = await calendarFileText(event);
  if (text === undefined || typeof document === 'undefined') return 'unavailable';
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = calendarFileName(event);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'handedOver';
  } finally {
    // The download has taken the blob once the click ran; a later release keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
