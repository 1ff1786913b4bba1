// PLACEHOLDER: replaced by the real screen.
import { View } from 'react-native';

import type { ScreenProps } from '@/screens/navigation_types';

export function SignUpScreen(_props: ScreenProps<'SignUp'>) {
  return <View />;
}
