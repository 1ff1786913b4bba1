import { useRef } from 'react';

import { fromInt64Millis } from '@/common/proto_defaults';
import { descriptiveDateFromMillis } from '@/common/string_formatter';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { addCalendarEvent, reservationCalendarEvent } from '@/helpers/calendar';
import { cancelReservation } from '@/helpers/cancel_reservation_helper';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import { TicketStatus, type Ticket } from '@/proto/gen/reservations_pb';
import type { ScreenProps } from '@/screens/navigation_types';
import {
  BandText,
  BarcodeBlock,
  bandColors,
  CalendarAndDirectionsRow,
  CancelButton,
  checkinInstructions,
  InstructionsBlock,
  StatusBand,
  TicketParkingHeader,
  TicketScreen,
} from '@/screens/ticket_views/ticket_blocks';
import { useTicketReload } from '@/screens/ticket_views/ticket_reload';
import { upcomingHasStarted } from '@/screens/ticket_views/ticket_rules';

/** The view does not watch the clock: a reload after the start hands the ticket to the list's active ones. */
const hasStarted = (ticket: Ticket) => upcomingHasStarted(ticket, MVGlobal().now().getTime());

/** A reservation for a later arrival: when it starts, the barcode for the entrance, the calendar and the way there. */
export function UpcomingReservationView({ navigation, route }: ScreenProps<'UpcomingReservationView'>) {
  const { ticket, onRefresh, hideCancel } = route.params;
  const l10n = useAppLocalizations();
  const { keptAt, refreshing, onRefreshScreen, whenConnected } = useTicketReload({
    ticket,
    onRefresh,
    keptAtMillis: route.params.keptAtMillis,
    navigation,
    hasStarted,
  });
  const calendarInFlight = useRef(false);
  const pending = ticket.status === TicketStatus.PENDING;

  // A kept reservation is cancelled only once it is live again: the refresh comes first.
  const cancel = () => whenConnected('cancel', () => cancelReservation(navigation, ticket, onRefresh, onRefreshScreen));

  const addToCalendar = async () => {
    // The system editor is on screen until the driver leaves it; a second tap would open another.
    if (calendarInFlight.current) return;
    calendarInFlight.current = true;
    try {
      const outcome = await addCalendarEvent(reservationCalendarEvent(ticket, l10n));
      if (outcome === 'denied') {
        showToast(inlineText(l10n, 'Allow calendar access to add the reservation.', 'Permite el acceso al calendario para agregar la reservación.'));
      } else if (outcome === 'unavailable') {
        showToast(inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
      }
    } finally {
      calendarInFlight.current = false;
    }
  };

  const startsAt = descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n);
  return (
    <TicketScreen
      title={pending ? l10n.pendingReservation : l10n.upcomingTicketViewTitle}
      onBack={() => navigation.goBack()}
      onRefresh={onRefreshScreen}
      refreshing={refreshing}
      band={
        <StatusBand color={pending ? bandColors.grey : bandColors.green} testID="ticket.band">
          {/* The Spanish catalog text carries its own trailing blank. */}
          <BandText text={`${l10n.upcomingTicketViewBookingStarts.trimEnd()} ${startsAt}`} />
        </StatusBand>
      }
      keptAtMillis={keptAt}
      testID={pending ? 'ticket.upcoming.pending' : 'ticket.upcoming'}>
      <TicketParkingHeader ticket={ticket} />
      {pending ? null : <BarcodeBlock heading={l10n.upcomingTicketViewCheckinTitle} ticketId={ticket.ticketId} />}
      <CalendarAndDirectionsRow
        onAddToCalendar={() => void addToCalendar()}
        address={ticket.parkingAddress}
        parkingName={ticket.parkingName}
      />
      {pending ? (
        <InstructionsBlock
          heading={l10n.pendingReservationExtraInfoTitle}
          text={l10n.pendingReservationExtraInfoContent}
          showIcon={false}
          testID="ticket.instructions"
        />
      ) : (
        <InstructionsBlock
          heading={l10n.upcomingTicketViewWhenYouArrive}
          text={checkinInstructions(ticket, l10n.upcomingTicketViewArriveInstructions)}
          testID="ticket.instructions"
        />
      )}
      {hideCancel ? null : (
        <CancelButton
          text={l10n.upcomingTicketViewCancel}
          onPress={cancel}
        />
      )}
    </TicketScreen>
  );
}
