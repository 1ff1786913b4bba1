import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appBarStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

/** Shown for the rest of the run when the service no longer accepts this version. */
export function OutdatedVersionScreen() {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="main.outdated">
      <Text style={[appBarStyle({ type: 'light' }), styles.text]} accessibilityRole="header">
        {inlineText(
          l10n,
          'Outdated Version\nPlease Update the app.',
          'Versión Obsoleta\nPor favor actualiza la aplicación.',
        )}
      </Text>
      <View style={styles.gap} />
      {/* Where "Update" should lead is not settled yet: the button is live but does nothing. */}
      <Pressable
        onPress={() => {}}
        android_ripple={{ color: colors.brand }}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        testID="outdated.update.button"
      >
        <Text style={appBarStyle({ type: 'blue' })}>{inlineText(l10n, 'Update', 'Actualizar')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  gap: { height: 48 },
  button: {
    backgroundColor: colors.light,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonPressed: { backgroundColor: colors.grey100 },
});
