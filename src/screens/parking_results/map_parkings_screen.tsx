import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function MapParkingsScreen({ navigation }: ScreenProps<'MapParkings'>) {
  return <PendingScreen title="PARKINGS" onBack={() => navigation.goBack()} testID="results.screen" />;
}
