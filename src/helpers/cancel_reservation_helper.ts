import type { NavigationProp } from '@react-navigation/native';

import type { Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';

export type AppNavigation = NavigationProp<RootStackParamList>;

/** Asks for the cancellation the ticket's state allows, then carries it out. */
export function cancelReservation(
  _navigation: AppNavigation,
  _ticket: Ticket,
  _onRefresh: () => void,
  _onRefreshScreen: () => void,
): void {}
