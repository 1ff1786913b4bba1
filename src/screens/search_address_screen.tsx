import type { ScreenProps } from '@/screens/navigation_types';
import { PendingScreen } from '@/screens/pending_screen';

export function SearchAddressScreen({ navigation }: ScreenProps<'SearchAddress'>) {
  return <PendingScreen title="SEARCH" onBack={() => navigation.goBack()} testID="search.screen" />;
}
