/*
 * Fills the wait between opening an address and having its content: a top bar over either a
 * spinner or a failure text with a retry button. It holds no state of its own. The owner runs the
 * load and passes `failure`, whose truthiness alone picks the branch.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { largeContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVTopBar } from '@/widgets/mv_top_bar';

export type LinkLoadingViewProps = {
  /**
   * Handed to `MVTopBar` as it is, so any upper-casing is done by the caller.
   */
  title: string;
  /** Empty while loading; the reason once the load failed. */
  failure: string;
  /**
   * Pressing retry only calls this. The spinner comes back when the owner clears `failure`, so a
   * handler that restarts the load has to do that too.
   */
  onRetry: () => void;
  onBack: () => void;
  /**
   * Prefix for the ids of the parts; those ending in `.failure` and `.retry` exist only while a
   * failure is shown.
   */
  testID: string;
};

/** What a screen opened from an address shows while it loads what the address names, or why it could not. */
export function LinkLoadingView({ title, failure, onRetry, onBack, testID }: LinkLoadingViewProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID={testID}>
      <MVTopBar title={title} onBack={onBack} testID={`${testID}.topBar`} />
      <View style={styles.body}>
        {failure ? (
          <>
            <Text style={[largeContentStyle({ type: 'light' }), styles.centred]} accessibilityLiveRegion="polite" testID={`${testID}.failure`}>
              {failure}
            </Text>
            <Pressable
              onPress={onRetry}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              accessibilityRole="button"
              testID={`${testID}.retry`}>
              <Text style={subtitleStyle({ isBold: true, type: 'blue' })}>{inlineText(l10n, 'Retry', 'Reintentar')}</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.light} accessibilityLabel={inlineText(l10n, 'Loading', 'Cargando')} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  button: {
    marginTop: 32,
    minWidth: 180,
    height: 48,
    borderRadius: 6,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.8 },
});
