import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { largeContentStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

export type HomeScreenProps = { onRefreshUpcomingReservations: () => void };

/** The Search tab; the search itself arrives with the address search. */
export function HomeScreen(_props: HomeScreenProps) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]} testID="home.screen">
      <View style={{ height: 70 }} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  line: { marginTop: 16, opacity: 0.8 },
});
