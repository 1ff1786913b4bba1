// PLACEHOLDER: replaced by the real screen.
import { View } from 'react-native';

import type { ScreenProps } from '@/screens/navigation_types';

export function ProfileScreen(_props: ScreenProps<'Profile'>) {
  return <View />;
}
