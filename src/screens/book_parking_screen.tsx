import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function BookParkingScreen({ navigation }: ScreenProps<'BookParking'>) {
  return <PendingScreen title="BOOK" onBack={() => navigation.goBack()} testID="booking.screen" />;
}
