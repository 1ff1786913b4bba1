import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { needsConnectionText, type ServiceNeed } from '@/common/kept_ticket_texts';
import { MVClient, type CallFailure } from '@/common/mv_client';
import { sub } from '@/common/proto_defaults';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import type { Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { copyRefreshedTicket } from '@/screens/ticket_views/ticket_rules';

export interface TicketReloadOptions {
  ticket: Ticket;
  /** What the view calls when the ticket changed, so the Tickets tab reloads. */
  onRefresh: () => void;
  /** Set when the view opened from the tickets kept on the device: the time of that load. */
  keptAtMillis?: number;
  navigation: NavigationProp<RootStackParamList>;
  /** An ended ticket is told apart ("This is an old ticket.") rather than closed in silence. */
  saysOldTicket?: boolean;
  /**
   * Checked before each reload: true hands the ticket over to the list ("The ticket is now active.")
   * instead of asking the service. A module-level function, so the reload keeps its identity.
   */
  hasStarted?: (ticket: Ticket) => boolean;
}

/**
 * The life of one ticket view: the reload from the service (one at a time), the kept-ticket mode until
 * a reload gets through, closing once, and the ticket's reminders following what the view learns.
 */
export function useTicketReload({ ticket, onRefresh, keptAtMillis, navigation, saysOldTicket = false, hasStarted }: TicketReloadOptions) {
  const l10n = useAppLocalizations();
  // Opened from the tickets kept on the device: the time of that load, until a refresh gets through.
  const [keptAt, setKeptAt] = useState(keptAtMillis);
  // The ticket is shared with the list row and the check-out screen, which write into it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const closed = useRef(false);
  const refreshInFlight = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A screen pushed over the view may write into the shared ticket; show it on the way back.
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
      // One reload at a time: a second pull while one runs would only repeat it.
      if (refreshInFlight.current || closed.current) return false;
      // The view does not watch the clock: a reload after the start hands the ticket to the list's active ones.
      if (hasStarted?.(ticket)) {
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
          if (saysOldTicket && response.error === MVError.OLD_TICKCET) {
            showToast(inlineText(l10n, 'This is an old ticket.', 'Tu ticket es pasado.'));
          }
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
    [ticket, keptAt, l10n, onRefresh, close, saysOldTicket, hasStarted],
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

  return { keptAt, refreshing, closed, close, onRefreshScreen, whenConnected };
}
