// PLACEHOLDER: replaced by the real screen.
import { View } from 'react-native';

import type { ScreenProps } from '@/screens/navigation_types';

export function AddCardScreen(_props: ScreenProps<'AddCard'>) {
  return <View />;
}
