import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function QRScanner({ navigation }: ScreenProps<'QRScanner'>) {
  return <PendingScreen title="SCAN QR" onBack={() => navigation.goBack()} testID="qr.screen" />;
}
