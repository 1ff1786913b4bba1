import { StyleSheet, Text, View } from 'react-native';

import { generateScreen } from '@/common/screen_generator';
import { largeContentStyle, titleStyle } from '@/common/text_sizing';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

export type HomeScreenProps = { onRefreshUpcomingReservations: () => void };

/** The Search tab; the search itself arrives with the address search. */
export function HomeScreen(_props: HomeScreenProps) {
  const l10n = useAppLocalizations();
  return generateScreen(
    <View testID="home.screen">
      <View style={styles.space} />
      <Text style={[titleStyle({ isBold: true, type: 'light' }), styles.centred]} accessibilityRole="header">
        {inlineText(l10n, 'WHERE ARE YOU GOING?', '¿A DÓNDE VAS?')}
      </Text>
      <Text style={[largeContentStyle({ type: 'light' }), styles.centred, styles.line]}>
        {inlineText(
          l10n,
          'Parking search opens here very soon.',
          'Muy pronto podrás buscar estacionamiento aquí.',
        )}
      </Text>
    </View>,
  );
}

const styles = StyleSheet.create({
  space: { height: 70 },
  centred: { textAlign: 'center' },
  line: { marginTop: 16, opacity: 0.8 },
});
