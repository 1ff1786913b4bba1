import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function ActiveReservationView({ navigation }: ScreenProps<'ActiveReservationView'>) {
  return <PendingScreen title="TICKET" onBack={() => navigation.goBack()} testID="ticket.active.screen" />;
}
