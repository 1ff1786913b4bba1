import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function CancelAndPayScreen({ navigation }: ScreenProps<'CancelAndPay'>) {
  return <PendingScreen title="CANCEL" onBack={() => navigation.goBack()} testID="cancelAndPay.screen" />;
}
