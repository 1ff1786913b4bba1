import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { keptNoticeText } from '@/common/kept_ticket_texts';
import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';

/** The slim bar over tickets kept from the last load: no connection, and when they came. */
export function OfflineNotice({ savedAtMillis, testID }: { savedAtMillis: number; testID: string }) {
  const l10n = useAppLocalizations();
  const text = keptNoticeText(savedAtMillis, MVGlobal().now().getTime(), l10n);
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      <MaterialIcons name="cloud-off" size={18} color={colors.light} importantForAccessibility="no" />
      <Text style={[mediumContentStyle({ type: 'light', isBold: true }), styles.text]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: colors.grey700,
  },
  text: { flexShrink: 1 },
});
