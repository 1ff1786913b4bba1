import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { needsConnectionText, type ServiceNeed } from '@/common/kept_ticket_texts';
import { MVClient, type CallFailure } from '@/common/mv_client';
import { fromInt64Millis, sub } from '@/common/proto_defaults';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import type { Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { isWatchedStatus, type LivePollOutcome } from '@/screens/reservations/live_poll_rules';
import { useLiveTickets } from '@/screens/reservations/live_tickets';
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

  /**
   * One reload from the service. `quiet` is the view's own look at the ticket: no spinner, and a
   * failure waits for the next look instead of a toast. `'busy'`: another reload was under way.
   */
  const reload = useCallback(
    async (need: ServiceNeed, quiet: boolean): Promise<LivePollOutcome | 'live' | 'busy' | 'closed'> => {
      // One reload at a time: a second pull while one runs would only repeat it.
      if (refreshInFlight.current) return 'busy';
      if (closed.current) return 'closed';
      // The view does not watch the clock: a reload after the start hands the ticket to the list's active ones.
      if (hasStarted?.(ticket)) {
        close();
        onRefresh();
        showToast(inlineText(l10n, 'The ticket is now active.', 'El ticket ahora esta activo.'));
        return 'closed';
      }
      refreshInFlight.current = true;
      if (!quiet) setRefreshing(true);
      try {
        let failure: CallFailure | undefined;
        const response = await MVClient.getReservation(ticket.ticketId, (why) => (failure = why));
        if (closed.current) return 'closed';
        if (response === undefined) {
          const offline = keptAt !== undefined && failure === 'connection';
          if (!quiet) showToast(offline ? needsConnectionText(need, l10n) : inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
          return 'failed';
        }
        if (response.error !== MVError.NO_ERROR) {
          void TicketReminders.forgetTicket(ticket.ticketId);
          onRefresh();
          if (response.error === MVError.OLD_TICKCET && quiet) {
            // The parking ended it while the driver looked on (the exit at the gate): say so plainly.
            showToast(inlineText(l10n, 'This ticket has ended.', 'Este ticket ya terminó.'));
          } else if (saysOldTicket && response.error === MVError.OLD_TICKCET) {
            showToast(inlineText(l10n, 'This is an old ticket.', 'Tu ticket es pasado.'));
          }
          close();
          return 'closed';
        }
        const fresh = sub(response, 'ticket');
        // A kept ticket's list is kept too: it comes live with the ticket.
        const moved = fresh.status !== ticket.status || keptAt !== undefined;
        if (moved) onRefresh();
        copyRefreshedTicket(ticket, fresh);
        void TicketReminders.noteTicket(ticket);
        if (mounted.current) {
          setKeptAt(undefined);
          rerender();
        }
        return moved ? 'changed' : 'live';
      } finally {
        refreshInFlight.current = false;
        if (mounted.current && !quiet) setRefreshing(false);
      }
    },
    [ticket, keptAt, l10n, onRefresh, close, saysOldTicket, hasStarted],
  );

  /** True when the service's answer is now what the view shows. */
  const refreshScreen = useCallback(
    async (need: ServiceNeed = 'refresh'): Promise<boolean> => {
      const outcome = await reload(need, false);
      return outcome === 'changed' || outcome === 'live';
    },
    [reload],
  );

  // The view learns on its own what the parking did while it is on screen.
  useLiveTickets({
    enabled: isWatchedStatus(ticket.status),
    poll: async () => {
      // No call without a connection: the view keeps what it shows until one is back.
      if (!MVGlobal().isOnline()) return 'failed';
      const outcome = await reload('refresh', true);
      if (outcome === 'changed' || outcome === 'failed') return outcome;
      return 'same';
    },
    ticketIds: [ticket.ticketId],
    priceTurnAtMillis: fromInt64Millis(ticket.priceValidUntilMillis) || undefined,
  });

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
