import * as Calendar from 'expo-calendar/legacy';

import type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';
import { debugLog } from '@/helpers/debug_log';

export { reservationCalendarEvent, reservationEventMillis } from '@/helpers/calendar_event';
export type { CalendarEvent, CalendarOutcome } from '@/helpers/calendar_event';

function eventData(event: CalendarEvent) {
  return {
    title: event.title,
    notes: event.description,
    location: event.location,
    startDate: new Date(event.startMillis),
    endDate: new Date(event.endMillis),
    allDay: false,
  };
}

async function writableDefaultCalendarId(): Promise<string | undefined> {
  try {
    // Only iOS knows a default calendar.
    return (await Calendar.getDefaultCalendarAsync()).id;
  } catch {
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    const writable = calendars.filter((c) => c.allowsModifications);
    return (writable.find((c) => c.isPrimary) ?? writable[0])?.id;
  }
}

/**
 * Opens the system's event editor filled with the event, so the driver sees and saves it there. Where
 * the system has no such editor, the event goes straight into the default calendar once the driver
 * allowed calendar access.
 */
export async function addCalendarEvent(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    await Calendar.createEventInCalendarAsync(eventData(event));
    return 'handedOver';
  } catch (e) {
    debugLog('no calendar editor, writing the event directly: ', e);
  }
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return 'denied';
    const calendarId = await writableDefaultCalendarId();
    if (calendarId === undefined) return 'unavailable';
    await Calendar.createEventAsync(calendarId, eventData(event));
    return 'handedOver';
  } catch (e) {
    debugLog('calendar event not created: ', e);
    return 'unavailable';
  }
}
