/*
 * Fills the screen with a notice that the version is outdated and offers one button to get a newer
 * one. A press runs `update`, which hands over to `openStoreListing` and shows a toast when that
 * reports that nothing was opened. The screen takes no props and calls no navigation, so nothing
 * drawn here leads back into the app.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appBarStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { openStoreListing } from '@/helpers/store_listing';
import { showToast } from '@/helpers/toast';

/** Shown for the rest of the run when the service no longer accepts this version. */
export function OutdatedVersionScreen() {
  const l10n = useAppLocalizations();
  const update = async () => {
    // A truthy result ends the handler here, because the store has taken over; a falsy one falls
    // through to the toast, so the press still gets an answer.
    if (await openStoreListing()) return;
    showToast(inlineText(l10n, 'The app store could not be opened.', 'No se pudo abrir la tienda de aplicaciones.'));
  };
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
      {/* A refused version has no way forward but a newer one: the store listing, or a reload in the browser. */}
      <Pressable
        onPress={() => void update()}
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

/**
 * `elevation` draws the button's shadow on Android, while the shadow offset, opacity and radius
 * draw it on iOS, so a change of depth has to touch both.
 */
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
