import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function PastReservationView({ navigation }: ScreenProps<'PastReservationView'>) {
  return <PendingScreen title="TICKET" onBack={() => navigation.goBack()} testID="ticket.past.screen" />;
}
