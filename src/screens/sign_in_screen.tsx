// PLACEHOLDER: replaced by the real screen.
import { View } from 'react-native';

import type { ScreenProps } from '@/screens/navigation_types';

export function SignInScreen(_props: ScreenProps<'SignIn'>) {
  return <View />;
}
