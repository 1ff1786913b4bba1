/*
 * Checks the path from a ticket to a calendar entry: first the event built from the ticket and a
 * language catalog, then the iCalendar text and file name made from that event. One fixed ticket
 * feeds all cases, and its start is set in UTC so that the results do not depend on the machine's
 * time zone.
 */
import { create } from '@bufbuild/protobuf';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { reservationCalendarEvent } from '@/helpers/calendar_event';
import { calendarFileName, calendarFileText } from '@/helpers/calendar.web';
import { AddressSchema } from '@/proto/gen/common_pb';
import { TicketSchema } from '@/proto/gen/reservations_pb';

// 2026-03-05 18:00 UTC.
const sixPm = Date.UTC(2026, 2, 5, 18, 0);

/**
 * The start is a BigInt because the message field holds a 64-bit integer; the event is expected to
 * carry it as a plain number.
 */
const ticket = create(TicketSchema, {
  ticketId: 'T7KQ2M9XR4PZ',
  parkingName: 'Estacionamiento Centro',
  parkingAddress: create(AddressSchema, { secondaryText: 'Madero 12, Aguascalientes' }),
  startTimeMillis: BigInt(sixPm),
});

/** The value of one property of the first event, with folded lines joined again. */
function property(ics: string, name: string): string | undefined {
  // Unfolding must come before the split, or a long value would be cut at its first fold.
  const unfolded = ics.replace(/\r\n[ \t]/g, '');
  // Accepts `NAME:value` and `NAME;param=x:value`. Only the text up to the first colon is removed,
  // so later colons survive; an absent property gives undefined.
  return unfolded.split('\r\n').find((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`))?.replace(/^[^:]*:/, '');
}

describe('the calendar event of a reservation', () => {
  it.each([
    ['en', 'Parking Reservation on Estacionamiento Centro', 'Parking reservation booked.'],
    ['es', 'Reservación en Estacionamiento Centro', 'Reservación de estacionamiento realizada.'],
  ] as const)('in %s runs one hour from the start at the parking', (locale, title, description) => {
    expect(reservationCalendarEvent(ticket, lookupAppLocalizations(locale))).toEqual({
      ticketId: 'T7KQ2M9XR4PZ',
      title,
      description,
      location: 'Estacionamiento Centro, Madero 12, Aguascalientes',
      startMillis: sixPm,
      endMillis: sixPm + 3_600_000,
    });
  });

  it('becomes an iCalendar file with that event, from 18:00 to 19:00', async () => {
    const event = reservationCalendarEvent(ticket, lookupAppLocalizations('es'));
    const ics = (await calendarFileText(event))!;
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(property(ics, 'VERSION')).toBe('2.0');
    expect(property(ics, 'UID')).toBe('T7KQ2M9XR4PZ@marovine');
    expect(property(ics, 'SUMMARY')).toBe('Reservación en Estacionamiento Centro');
    expect(property(ics, 'DESCRIPTION')).toBe('Reservación de estacionamiento realizada.');
    // A comma is escaped in iCalendar text.
    expect(property(ics, 'LOCATION')).toBe('Estacionamiento Centro\\, Madero 12\\, Aguascalientes');
    // The final Z marks UTC.
    expect(property(ics, 'DTSTART')).toBe('20260305T180000Z');
    expect(property(ics, 'DTEND')).toBe('20260305T190000Z');
    expect(calendarFileName(event)).toBe('Reservation_T7KQ2M9XR4PZ.ics');
  });
});
