/*
 * Shows the frame shared with the sign-in screen, set to sign-up mode.
 */
import type { ScreenProps } from '@/screens/navigation_types';
import { AuthScreen } from '@/screens/sign_in_screen';
import { AuthMode } from '@/widgets/auth_card';

export function SignUpScreen(props: ScreenProps<'SignUp'>) {
  return <AuthScreen {...props} mode={AuthMode.signUp} />;
}
