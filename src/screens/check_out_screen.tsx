import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function CheckOutScreen({ navigation }: ScreenProps<'CheckOut'>) {
  return <PendingScreen title="CHECK OUT" onBack={() => navigation.goBack()} testID="checkout.screen" />;
}
