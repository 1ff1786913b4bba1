import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function UpcomingReservationView({ navigation }: ScreenProps<'UpcomingReservationView'>) {
  return <PendingScreen title="TICKET" onBack={() => navigation.goBack()} testID="ticket.upcoming.screen" />;
}
