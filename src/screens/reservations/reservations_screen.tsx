import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVTopBar } from '@/widgets/mv_top_bar';

export type ReservationsScreenProps = {
  onResetToMainTab: () => void;
  onRefreshUpcomingReservations: () => void;
};

/** The Tickets tab; the ticket list arrives with the tickets work. */
export function ReservationsScreen(_props: ReservationsScreenProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="tickets.screen">
      <MVTopBar title="TICKETS" testID="tickets.topBar" />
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
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { marginTop: 12, textAlign: 'center' },
});
