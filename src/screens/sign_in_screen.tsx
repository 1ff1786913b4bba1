/*
 * Draws the e-mail sign-in and sign-up screens from one component, told apart by the mode it is
 * given. The mode picks the title and the test id and is passed to the card as its initial mode.
 * The route's params supply the callback for a finished sign-in and tell whether the screen was
 * reached by switching modes.
 */
import { useLayoutEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { generateScreen } from '@/common/screen_generator';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { BelowTopBar } from '@/screens/account_screen/account_chrome';
import type { ScreenProps } from '@/screens/navigation_types';
import { AuthCard, AuthMode, type AuthRouteParams } from '@/widgets/auth_card';
import { MVTopBar } from '@/widgets/mv_top_bar';

type AuthScreenProps = ScreenProps<'SignIn'> | ScreenProps<'SignUp'>;

/** The frame both e-mail screens share: top bar, dark picture, the form card centred. */
export function AuthScreen({ navigation, route, mode }: AuthScreenProps & { mode: AuthMode }) {
  const l10n = useAppLocalizations();
  // The cast reads both routes through one params type; nothing checks it at run time, so both
  // must keep these fields.
  const params = route.params as AuthRouteParams;

  // Reached by the card's mode switch: it replaces the other screen in place,
  // so it appears without a transition (set before the first frame is drawn).
  useLayoutEffect(() => {
    if (params.switchedMode) navigation.setOptions({ animation: 'none' });
  }, [navigation, params.switchedMode]);

  const title =
    mode === AuthMode.signIn ? inlineText(l10n, 'SIGN IN', 'INGRESAR') : inlineText(l10n, 'SIGN UP', 'REGISTRARSE');
  // Only iOS gets padding for the keyboard; elsewhere the behaviour stays undefined. The side
  // margin is zero here, leaving the width to the content.
  return (
    <View style={styles.screen} testID={mode === AuthMode.signIn ? 'signIn.screen' : 'signUp.screen'}>
      <MVTopBar title={title} onBack={() => navigation.goBack()} testID="auth.topBar" />
      <BelowTopBar>
        {generateScreen(
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
              <AuthCard onSignedIn={params.onSignedIn} initialAuthMode={mode} />
            </ScrollView>
          </KeyboardAvoidingView>,
          { sidesMargin: 0 },
        )}
      </BelowTopBar>
    </View>
  );
}

export function SignInScreen(props: ScreenProps<'SignIn'>) {
  return <AuthScreen {...props} mode={AuthMode.signIn} />;
}

/**
 * flexGrow rather than flex lets the content fill the view, which centres a short form, and still
 * grow past it and scroll when the form is taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
});
