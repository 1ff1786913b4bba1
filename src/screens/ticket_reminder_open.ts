import { create } from '@bufbuild/protobuf';
import { StackActions, type NavigationProp } from '@react-navigation/native';

import { MVClient } from '@/common/mv_client';
import { sub } from '@/common/proto_defaults';
import { currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { MapUtils } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import { identity } from '@/helpers/identity';
import { loadKeptTickets } from '@/helpers/kept_tickets';
import { directionsAction, type ReminderTap } from '@/helpers/reminder_taps';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { AddressSchema, MVError } from '@/proto/gen/common_pb';
import { TicketStatus, type Ticket } from '@/proto/gen/reservations_pb';
import { isUpcomingTicket } from '@/screens/book_parking_rules';
import type { RootStackParamList } from '@/screens/navigation_types';

/**
 * A tapped reminder: its "Directions" button opens the maps application on the parking; the
 * notification itself opens the ticket's view, as the service has it now, or as this process last
 * saw it (else as the last load kept it on the device) when the service is out of reach. `onRefresh` is what the view calls when the ticket changed.
 */
export async function openTicketFromReminder(
  navigation: NavigationProp<RootStackParamList>,
  tap: ReminderTap,
  onRefresh: () => void,
): Promise<void> {
  if (tap.action === directionsAction) {
    MapUtils.navigateToParking(create(AddressSchema, { secondaryText: tap.parkingAddress }), tap.parkingName);
    return;
  }
  const l10n = currentAppLocalizations();
  const response = await MVClient.getReservation(tap.ticketId);
  let ticket: Ticket | undefined;
  let keptAtMillis: number | undefined;
  if (response === undefined) {
    ticket = TicketReminders.knownTicket(tap.ticketId);
    if (!ticket) {
      // Tapped right after a cold start without signal: the tickets kept from the last load still hold it.
      const kept = await loadKeptTickets(identity().getUserUId());
      const lists = kept ? [...kept.response.activeTickets, ...kept.response.upcomingReservations] : [];
      ticket = lists.find((t) => t.ticketId === tap.ticketId);
      if (ticket) keptAtMillis = kept?.savedAtMillis;
    }
  } else if (response.error === MVError.NO_ERROR) {
    ticket = sub(response, 'ticket');
    void TicketReminders.noteTicket(ticket);
  }
  if (response !== undefined && (response.error !== MVError.NO_ERROR || ticket?.status === TicketStatus.PAST)) {
    // The stay has ended since the reminder was set: nothing left to show or to remind of.
    void TicketReminders.forgetTicket(tap.ticketId);
    showToast(inlineText(l10n, 'This is an old ticket.', 'Tu ticket es pasado.'));
    onRefresh();
    return;
  }
  if (!ticket) {
    showToast(inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
    return;
  }
  navigation.dispatch(
    isUpcomingTicket(ticket, MVGlobal().now().getTime())
      ? StackActions.push('UpcomingReservationView', { ticket, onRefresh, hideCancel: false, keptAtMillis })
      : StackActions.push('ActiveReservationView', { ticket, onRefresh, keptAtMillis }),
  );
}
