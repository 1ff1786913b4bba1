import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { needsConnectionText, type ServiceNeed } from '@/common/kept_ticket_texts';
import { MVClient, type CallFailure } from '@/common/mv_client';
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
  // Opened from the tickets kept on the device: the time of that load, until a refresh gets through.
  const [keptAt, setKeptAt] = useState(route.params.keptAtMillis);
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

  /** True when the service's answer is now what the view shows. */
  const refreshScreen = useCallback(
    async (need: ServiceNeed = 'refresh'): Promise<boolean> => {
      // One reload at a time: a second pull while one runs would only repeat it.
      if (refreshInFlight.current || closed.current) return false;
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
        if (response.error === MVError.OLD_TICKCET) {
          void TicketReminders.forgetTicket(ticket.ticketId);
          onRefresh();
          showToast(inlineText(l10n, 'This is an old ticket.', 'Tu ticket es pasado.'));
          close();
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

  // A kept ticket goes to the service only once it is live again: the refresh comes first.
  const whenConnected = useCallback(
    (need: ServiceNeed, action: () => void) => {
      if (keptAt === undefined) {
        action();
        return;
      }
      void refreshScreen(need).then((isLive) => {
        if (isLive && mounted.current && !closed.current) action();
      });
    },
    [keptAt, refreshScreen],
  );

  if (kind === 'closed') return null;
  const props: StatusViewProps = {
    ticket,
    onRefresh,
    onRefreshScreen,
    refreshing,
    navigation,
    onBack: () => navigation.goBack(),
    keptAtMillis: keptAt,
    whenConnected,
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
