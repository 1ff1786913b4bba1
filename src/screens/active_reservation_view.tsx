import { useEffect } from 'react';

import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { showToast } from '@/helpers/toast';
import type { ScreenProps } from '@/screens/navigation_types';
import {
  ActiveReservationViewForAccepted,
  ActiveReservationViewForCheckIn,
  ActiveReservationViewForCheckOut,
  ActiveReservationViewForPending,
  ActiveReservationViewForUserInside,
  type StatusViewProps,
} from '@/screens/ticket_views/active_views';
import { useTicketReload } from '@/screens/ticket_views/ticket_reload';
import { chooseActiveView, markPaidWhenNothingToPay } from '@/screens/ticket_views/ticket_rules';

/**
 * The view of one current ticket. The status view is chosen from the ticket on every render, so a
 * refresh that moves the ticket on, or a payment choice written into it, switches the screen in place.
 */
export function ActiveReservationView({ navigation, route }: ScreenProps<'ActiveReservationView'>) {
  const { ticket, onRefresh } = route.params;
  const l10n = useAppLocalizations();
  const { keptAt, refreshing, closed, close, onRefreshScreen, whenConnected } = useTicketReload({
    ticket,
    onRefresh,
    keptAtMillis: route.params.keptAtMillis,
    navigation,
    saysOldTicket: true,
  });
  const kind = chooseActiveView(ticket);

  // The shared ticket learns it owes nothing after the frame, not while the view is drawn.
  useEffect(() => {
    markPaidWhenNothingToPay(ticket);
  });

  useEffect(() => {
    if (kind !== 'closed' || closed.current) return;
    showToast(inlineText(l10n, 'Error on reservation status.', 'Error en el contenido de la reservación.'));
    close();
    onRefresh();
  }, [kind, l10n, close, closed, onRefresh]);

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
