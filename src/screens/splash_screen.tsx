/*
 * Holds the views that stand in for the app's content while it starts or when something failed to
 * load. The two failure screens differ only in title and test id and pass both to FailedScreen,
 * which draws the message and the button. None of them keeps state or retries by itself: the
 * button calls the onRetry received from the caller.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { largeContentStyle, subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

/** The progress view while the app starts: brand colour and a white spinner, nothing else. */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="main.splash">
      <ActivityIndicator size="large" color={colors.light} />
    </View>
  );
}

/** Shown when start-up could not get an identity (for example a first launch without network). */
export function StartFailedScreen({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <FailedScreen
      title={inlineText(l10n, 'Marovine could not start', 'Marovine no pudo iniciar')}
      testID="main.startFailed"
      onRetry={onRetry}
    />
  );
}

/** Shown when the code of a screen could not be fetched (the browser build without network). */
export function ScreenLoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <FailedScreen
      title={inlineText(l10n, 'This screen could not load', 'Esta pantalla no pudo cargarse')}
      testID="screen.loadFailed"
      onRetry={onRetry}
    />
  );
}

/**
 * Shared body of the failure screens. The advice about the connection is the same for both, so
 * only the title says what failed.
 */
function FailedScreen({ title, testID, onRetry }: { title: string; testID: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // The outer test id tells the two failures apart, since the button's id is the same in both.
  // While the button is not pressed, the second entry of its style list is false, which React
  // Native ignores.
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={[titleStyle({ isBold: true, type: 'light' }), styles.centred]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[largeContentStyle({ type: 'light' }), styles.centred, styles.text]}>
        {inlineText(
          l10n,
          'Check your internet connection and try again.',
          'Revisa tu conexión a internet e inténtalo de nuevo.',
        )}
      </Text>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        testID="main.retry.button"
      >
        <Text style={subtitleStyle({ isBold: true, type: 'blue' })}>{inlineText(l10n, 'Retry', 'Reintentar')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button is at least 180 wide with 24 of padding on each side, so a label up to 132 wide
 * leaves its size alone and a longer one widens it. Centring the items on the screen keeps the
 * button from stretching to the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  text: { marginTop: 12, opacity: 0.85 },
  button: {
    marginTop: 40,
    minWidth: 180,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonPressed: { opacity: 0.8 },
});
