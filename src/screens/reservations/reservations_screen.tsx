import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { largeContentStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

export type ReservationsScreenProps = {
  onResetToMainTab: () => void;
  onRefreshUpcomingReservations: () => void;
};

/** The Tickets tab; the ticket list arrives with the tickets work. */
export function ReservationsScreen(_props: ReservationsScreenProps) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="tickets.screen">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Text style={titleStyle({ isBold: true, type: 'light' })} accessibilityRole="header">
          TICKETS
        </Text>
      </View>
      <View style={styles.body}>
        <MaterialIcons name="confirmation-number" size={56} color={colors.grey} />
        <Text style={[largeContentStyle({ type: 'grey' }), styles.line]}>
          {inlineText(l10n, 'Your tickets will appear here.', 'Aquí aparecerán tus tickets.')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  topBar: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { marginTop: 12, textAlign: 'center' },
});
