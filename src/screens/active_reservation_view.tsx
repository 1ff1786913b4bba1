import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { MVClient } from '@/common/mv_client';
import { sub } from '@/common/proto_defaults';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import type { ScreenProps } from '@/screens/navigation_types';
import {
  ActiveReservationViewForAccepted,
  ActiveReservationViewForCheckIn,
  ActiveReservationViewForCheckOut,
  ActiveReservationViewForPending,
  ActiveReservationViewForUserInside,
  type StatusViewProps,
} from '@/screens/ticket_views/active_views';
import { chooseActiveView, copyRefreshedTicket, markPaidWhenNothingToPay } from '@/screens/ticket_views/ticket_rules';

/**
 * The view of one current ticket. The status view is chosen from the ticket on every render, so a
 * refresh that moves the ticket on, or a payment choice written into it, switches the screen in place.
 */
export function ActiveReservationView({ navigation, route }: ScreenProps<'ActiveReservationView'>) {
  const { ticket, onRefresh } = route.params;
  const l10n = useAppLocalizations();
  // The ticket is shared with the list row and the check-out screen, which write into it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const closed = useRef(false);
  const refreshInFlight = useRef(false);
  const kind = chooseActiveView(ticket);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The check-out screen writes the payment choice into the shared ticket; show it on the way back.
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

  // The shared ticket learns it owes nothing after the frame, not while the view is drawn.
  useEffect(() => {
    markPaidWhenNothingToPay(ticket);
  });

  useEffect(() => {
    if (kind !== 'closed' || closed.current) return;
    showToast(inlineText(l10n, 'Error on reservation status.', 'Error en el contenido de la reservación.'));
    close();
    onRefresh();
  }, [kind, l10n, close, onRefresh]);

  const refreshScreen = useCallback(async () => {
    // One reload at a time: a second pull while one runs would only repeat it.
    if (refreshInFlight.current || closed.current) return;
    refreshInFlight.current = true;
    setRefreshing(true);
    try {
      const response = await MVClient.getReservation(ticket.ticketId);
      if (closed.current) return;
      if (response === undefined) {
        showToast(inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
        return;
      }
      if (response.error === MVError.OLD_TICKCET) {
        void TicketReminders.forgetTicket(ticket.ticketId);
        onRefresh();
        showToast(inlineText(l10n, 'This is an old ticket.', 'Tu ticket es pasado.'));
        close();
        return;
      }
      if (response.error !== MVError.NO_ERROR) {
        void TicketReminders.forgetTicket(ticket.ticketId);
        onRefresh();
        close();
        return;
      }
      const fresh = sub(response, 'ticket');
      if (fresh.status !== ticket.status) onRefresh();
      copyRefreshedTicket(ticket, fresh);
      void TicketReminders.noteTicket(ticket);
      if (mounted.current) rerender();
    } finally {
      refreshInFlight.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [ticket, l10n, onRefresh, close]);

  const onRefreshScreen = useCallback(() => {
    void refreshScreen();
  }, [refreshScreen]);

  if (kind === 'closed') return null;
  const props: StatusViewProps = {
    ticket,
    onRefresh,
    onRefreshScreen,
    refreshing,
    navigation,
    onBack: () => navigation.goBack(),
  };
  switch (kind) {
    case 'pending':
      return <ActiveReservationViewForPending {...props} />;
    case 'checkIn':
      return <ActiveReservationViewForCheckIn {...props} />;
    case 'userInside':
      return <ActiveReservationViewForUserInside {...props} />;
    case 'checkOut':
      return <ActiveReservationViewForCheckOut {...props} />;
    default:
      return <ActiveReservationViewForAccepted {...props} />;
  }
}
