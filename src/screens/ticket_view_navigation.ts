import { CommonActions, type NavigationState, type PartialRoute, type Route } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { isUpcomingTicket } from '@/screens/book_parking_rules';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Replaces the screen with `routeKey` (and the parking details right below it,
 * when that is what opened it) by the view of the new ticket, so going back
 * from the ticket returns to whatever opened the parking details.
 */
export function replaceWithTicketView(
  navigation: StackNavigation,
  routeKey: string,
  ticket: Ticket,
  nowMillis: number,
  onRefresh: () => void,
): void {
  const ticketRoute: PartialRoute<Route<keyof RootStackParamList>> = isUpcomingTicket(ticket, nowMillis)
    ? { name: 'UpcomingReservationView', params: { ticket, onRefresh, hideCancel: true } }
    : { name: 'ActiveReservationView', params: { ticket, onRefresh } };
  navigation.dispatch((state: NavigationState) => {
    const at = state.routes.findIndex((route) => route.key === routeKey);
    if (at < 0) return CommonActions.navigate(ticketRoute);
    const from = at > 0 && state.routes[at - 1].name === 'ParkingView' ? at - 1 : at;
    const routes = [...state.routes.slice(0, from), ticketRoute];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState);
  });
}
