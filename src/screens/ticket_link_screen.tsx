import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { MVClient } from '@/common/mv_client';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { isUpcomingTicket } from '@/screens/book_parking_rules';
import { mainScreenLink } from '@/screens/linking';
import type { ScreenProps } from '@/screens/navigation_types';
import { ticketsTabLink } from '@/screens/reservations/tickets_tab_link';
import { LinkLoadingView } from '@/widgets/link_loading_view';

/**
 * A ticket opened from an address ("/ticket/<id>", mostly a reload of its view): loads the ticket
 * and gives its place to the view of its kind. A finished ticket belongs to the Tickets tab's
 * past list, which the tab below already shows.
 */
export function TicketLinkScreen({ navigation, route }: ScreenProps<'TicketLink'>) {
  const { ticketId } = route.params;
  const l10n = useAppLocalizations();
  const [failure, setFailure] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void MVClient.getReservation(ticketId).then((response) => {
      if (!live) return;
      const ticket = response?.ticket;
      if (!ticket?.ticketId) {
        setFailure(inlineText(l10n, 'This ticket could not be loaded.', 'No se pudo cargar este ticket.'));
        return;
      }
      if (response?.error === MVError.OLD_TICKCET) {
        showToast(inlineText(l10n, 'This ticket has ended.', 'Este ticket ya terminó.'));
        navigation.goBack();
        return;
      }
      // No list opened this view: the Tickets tab under it and the badge reload as the list's would.
      const onRefresh = () => {
        ticketsTabLink.refresh();
        mainScreenLink.onRefreshUpcomingReservations();
      };
      navigation.dispatch(
        isUpcomingTicket(ticket, MVGlobal().now().getTime())
          ? StackActions.replace('UpcomingReservationView', { ticket, onRefresh, hideCancel: false })
          : StackActions.replace('ActiveReservationView', { ticket, onRefresh }),
      );
    });
    return () => {
      live = false;
    };
  }, [ticketId, attempt, navigation, l10n]);

  const retry = useCallback(() => {
    setFailure('');
    setAttempt((n) => n + 1);
  }, []);

  return (
    <LinkLoadingView
      title="TICKET"
      failure={failure}
      onRetry={retry}
      onBack={() => navigation.goBack()}
      testID="ticketLink"
    />
  );
}
