import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { needsConnectionText, type ServiceNeed } from '@/common/kept_ticket_texts';
import { MVClient, type CallFailure } from '@/common/mv_client';
import { fromInt64Millis, sub } from '@/common/proto_defaults';
import { descriptiveDateFromMillis } from '@/common/string_formatter';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { addCalendarEvent, reservationCalendarEvent } from '@/helpers/calendar';
import { cancelReservation } from '@/helpers/cancel_reservation_helper';
import { MVGlobal } from '@/helpers/mv_global';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { TicketStatus } from '@/proto/gen/reservations_pb';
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
import { copyRefreshedTicket, upcomingHasStarted } from '@/screens/ticket_views/ticket_rules';

/** A reservation for a later arrival: when it starts, the barcode for the entrance, the calendar and the way there. */
export function UpcomingReservationView({ navigation, route }: ScreenProps<'UpcomingReservationView'>) {
  const { ticket, onRefresh, hideCancel } = route.params;
  const l10n = useAppLocalizations();
  // Opened from the tickets kept on the device: the time of that load, until a refresh gets through.
  const [keptAt, setKeptAt] = useState(route.params.keptAtMillis);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const closed = useRef(false);
  const refreshInFlight = useRef(false);
  const calendarInFlight = useRef(false);
  const pending = ticket.status === TicketStatus.PENDING;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => navigation.addListener('focus', rerender), [navigation]);

  // However the view was reached (list, booking, link, reminder), its ticket's reminders follow it.
  useEffect(() => {
    void TicketReminders.noteTicket(ticket);
  }, [ticket]);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (mounted.current) navigation.goBack();
  }, [navigation]);

  /** True when the service's answer is now what the view shows. */
  const refreshScreen = useCallback(
    async (need: ServiceNeed = 'refresh'): Promise<boolean> => {
      if (refreshInFlight.current || closed.current) return false;
      // The view does not watch the clock: a reload after the start hands the ticket to the list's active ones.
      if (upcomingHasStarted(ticket, MVGlobal().now().getTime())) {
        close();
        onRefresh();
        showToast(inlineText(l10n, 'The ticket is now active.', 'El ticket ahora esta activo.'));
        return false;
      }
      refreshInFlight.current = true;
      setRefreshing(true);
      try {
        let failure: CallFailure | undefined;
        const response = await MVClient.getReservation(ticket.ticketId, (why) => (failure = why));
        if (closed.current) return false;
        if (response === undefined) {
          const offline = keptAt !== undefined && failure === 'connection';
          showToast(offline ? needsConnectionText(need, l10n) : inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
          return false;
        }
        if (response.error !== MVError.NO_ERROR) {
          void TicketReminders.forgetTicket(ticket.ticketId);
          onRefresh();
          close();
          return false;
        }
        const fresh = sub(response, 'ticket');
        // A kept ticket's list is kept too: it comes live with the ticket.
        if (fresh.status !== ticket.status || keptAt !== undefined) onRefresh();
        copyRefreshedTicket(ticket, fresh);
        void TicketReminders.noteTicket(ticket);
        if (mounted.current) {
          setKeptAt(undefined);
          rerender();
        }
        return true;
      } finally {
        refreshInFlight.current = false;
        if (mounted.current) setRefreshing(false);
      }
    },
    [ticket, keptAt, l10n, onRefresh, close],
  );

  const onRefreshScreen = useCallback(() => {
    void refreshScreen();
  }, [refreshScreen]);

  // A kept reservation is cancelled only once it is live again: the refresh comes first.
  const cancel = () => {
    const run = () => cancelReservation(navigation, ticket, onRefresh, onRefreshScreen);
    if (keptAt === undefined) {
      run();
      return;
    }
    void refreshScreen('cancel').then((isLive) => {
      if (isLive && mounted.current && !closed.current) run();
    });
  };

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
