/*
 * Draws a placeholder page for a route: the top bar carries the title and back action it is given,
 * and one centred sentence in the user's language fills the rest. It keeps no state and never
 * navigates by itself, so the caller decides what going back means.
 */
import { StyleSheet, Text, View } from 'react-native';

import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVTopBar } from '@/widgets/mv_top_bar';

/** A route whose screen is still being built: a top bar with a way back and one line. */
export function PendingScreen({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID={testID}>
      <MVTopBar title={title} onBack={onBack} testID={`${testID}.topBar`} />
      <View style={styles.body}>
        <Text style={[largeContentStyle({ type: 'grey' }), styles.line]}>
          {inlineText(l10n, 'This screen opens here very soon.', 'Muy pronto esta pantalla abrirá aquí.')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The body takes the height left under the bar, so the line is centred there and not on the whole
 * screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { textAlign: 'center' },
});
