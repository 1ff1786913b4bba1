/*
 * Draws a column of sign-in buttons: Google, Apple on iOS only, sign-up and log-in. The two
 * account providers run in place through `attempt`, which awaits the Firebase helper and then
 * calls `onSignedIn`; the other two buttons pass `onSignedIn` on to the screen they open.
 * `running` names the provider under way, which puts a spinner in its button and disables the
 * whole column until the attempt ends. `OptionButton` and `Label` hold the shape, states and text
 * style the buttons share.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { largeContentStyle, type MVText } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { FirebaseHelper, isSignInDismissal } from '@/helpers/firebase';
import { showToast } from '@/helpers/toast';
import type { RootStackParamList } from '@/screens/navigation_types';
import { decorativeImage } from '@/widgets/spoken_text';

/**
 * The bundler resolves these paths at build time, so they must stay literal strings.
 */
const googleIcon = require('../../assets/images/google_icon.png');
const appleIcon = require('../../assets/images/apple_icon.png');

export type SignInOptionsProps = { onSignedIn: () => void };

/**
 * Undefined means that no provider is under way and the buttons can be pressed.
 */
type Running = 'google' | 'apple' | undefined;

/** The sign-in choices of the account tab for an anonymous user. */
export function SignInOptions({ onSignedIn }: SignInOptionsProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [running, setRunning] = useState<Running>();
  // One account picker at a time, even for two taps within one frame.
  const busy = useRef(false);

  // Runs one provider from tap to result. A failed sign-in ends in the `catch`, so the buttons can
  // drop the returned promise with `void`. An error thrown by `onSignedIn` itself takes the same
  // path.
  async function attempt(kind: 'google' | 'apple') {
    // The ref changes at once, while `running` keeps its old value until the next render. A second
    // tap that arrives before the buttons are disabled therefore stops here.
    if (busy.current) return;
    busy.current = true;
    setRunning(kind);
    try {
      // The `await` keeps a rejection inside this `try`; without it `finally` would free the
      // buttons while the picker was still open.
      if (kind === 'google') await FirebaseHelper.signInWithGoogle();
      else await FirebaseHelper.signInWithApple();
      onSignedIn();
    } catch (e) {
      // A closed picker is the user's choice, not something to report.
      if (!isSignInDismissal(e)) showToast(l10n.errorRetry);
    } finally {
      // Runs after success, dismissal and failure alike. If either reset were skipped, later taps
      // would be ignored or the buttons would stay disabled.
      busy.current = false;
      setRunning(undefined);
    }
  }

  return (
    <View style={styles.column} testID="signInOptions">
      <OptionButton
        testID="signInOptions.google.button"
        style={styles.outlined}
        onPress={() => void attempt('google')}
        running={running === 'google'}
        disabled={running !== undefined}
        spinnerColor={colors.brand}>
        <Image source={googleIcon} style={styles.icon} resizeMode="contain" {...decorativeImage} />
        <Label text={inlineText(l10n, 'Continue with Google', 'Continúa con Google')} type="blue" />
      </OptionButton>
      {Platform.OS === 'ios' ? (
        <OptionButton
          testID="signInOptions.apple.button"
          style={styles.black}
          onPress={() => void attempt('apple')}
          running={running === 'apple'}
          disabled={running !== undefined}
          spinnerColor={colors.light}>
          <Image source={appleIcon} style={[styles.icon, styles.appleIcon]} resizeMode="contain" {...decorativeImage} />
          <Label text={inlineText(l10n, 'Continue with Apple', 'Continúa con Apple')} type="light" />
        </OptionButton>
      ) : null}
      <OptionButton
        testID="signInOptions.signUp.button"
        style={styles.filled}
        onPress={() => navigation.navigate('SignUp', { onSignedIn })}
        disabled={running !== undefined}>
        <Label text={inlineText(l10n, 'Sign up', 'Registrar')} type="light" />
      </OptionButton>
      <OptionButton
        testID="signInOptions.signIn.button"
        onPress={() => navigation.navigate('SignIn', { onSignedIn })}
        disabled={running !== undefined}>
        <Label text={inlineText(l10n, 'Log in', 'Ingresar')} type="blue" />
      </OptionButton>
    </View>
  );
}

/**
 * Text too long for one line is cut short, so a button does not grow with it.
 */
function Label({ text, type }: { text: string; type: MVText }) {
  return (
    <Text style={largeContentStyle({ isBold: true, type })} numberOfLines={1}>
      {text}
    </Text>
  );
}

type OptionButtonProps = {
  testID: string;
  onPress: () => void;
  children: ReactNode;
  style?: ViewStyle;
  running?: boolean;
  disabled?: boolean;
  spinnerColor?: string;
};

/**
 * The spinner replaces the children rather than joining them, and the `minHeight` of 48 keeps the
 * button from shrinking meanwhile. Its testID is derived from the button's, such as
 * `signInOptions.google.button.spinner`.
 */
function OptionButton({ testID, onPress, children, style, running, disabled, spinnerColor }: OptionButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={!!disabled}
      aria-busy={!!running}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}>
      {running ? <ActivityIndicator color={spinnerColor} testID={`${testID}.spinner`} /> : children}
    </Pressable>
  );
}

/**
 * A radius of 24 is half the minimum height of 48, which makes the ends of a button half circles.
 * `appleIcon` tints the picture to the light colour so that it shows on the black button.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  button: {
    minHeight: 48,
    alignSelf: 'stretch',
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.brand, backgroundColor: colors.light },
  black: { backgroundColor: colors.black },
  filled: { backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  icon: { width: 22, height: 22 },
  appleIcon: { tintColor: colors.light },
});
