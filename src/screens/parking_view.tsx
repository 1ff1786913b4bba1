import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function ParkingView({ navigation }: ScreenProps<'ParkingView'>) {
  return <PendingScreen title="PARKING" onBack={() => navigation.goBack()} testID="parking.screen" />;
}
