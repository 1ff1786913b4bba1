import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { fromInt64Millis } from '@/common/proto_defaults';
import type { Ticket } from '@/proto/gen/reservations_pb';

/** One event handed to the device calendar. */
export interface CalendarEvent {
  /** The ticket the event is for: the event's stable id and the file name in the browser. */
  ticketId: string;
  title: string;
  description: string;
  location: string;
  startMillis: number;
  endMillis: number;
}

/** How the hand-over went; what the driver then does with the event is the calendar application's. */
export type CalendarOutcome = 'handedOver' | 'denied' | 'unavailable';

/** A reservation is put in the calendar as its first hour. */
export const reservationEventMillis = 3_600_000;

/** The calendar event of an upcoming reservation. */
export function reservationCalendarEvent(ticket: Ticket, l10n: AppLocalizations): CalendarEvent {
  const startMillis = fromInt64Millis(ticket.startTimeMillis);
  return {
    ticketId: ticket.ticketId,
    title: `${l10n.upcomingTicketViewCalendarReservationTitle} ${ticket.parkingName}`,
    description: l10n.upcomingTicketViewCalendarReservationContent,
    location: `${ticket.parkingName}, ${ticket.parkingAddress?.secondaryText ?? ''}`,
    startMillis,
    endMillis: startMillis + reservationEventMillis,
  };
}
