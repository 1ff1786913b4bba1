/*
 * Draws a one-line notice with a cloud icon, plus a pressable refresh icon when a callback is
 * given. It holds no state: each render works out the text from the saved time and the app clock,
 * and the press goes straight to the caller.
 */
import MaterialIcons from '@/widgets/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keptNoticeText } from '@/common/kept_ticket_texts';
import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';

/**
 * The slim bar over tickets kept from the last load: no connection, and when they came. With
 * `onRetry` it ends in a reload button (a browser has no pull gesture).
 */
export function OfflineNotice({ savedAtMillis, onRetry, testID }: { savedAtMillis: number; onRetry?: () => void; testID: string }) {
  const l10n = useAppLocalizations();
  // Both times are epoch milliseconds. No timer runs here, so the text stays as it is until
  // something renders the bar again.
  const text = keptNoticeText(savedAtMillis, MVGlobal().now().getTime(), l10n);
  // The reload button shows only an icon, so this label is what a screen reader has to announce.
  const label = inlineText(l10n, 'Refresh', 'Actualizar');
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" testID={testID}>
      <MaterialIcons name="cloud-off" size={18} color={colors.light} importantForAccessibility="no" />
      <Text style={[mediumContentStyle({ type: 'light', isBold: true }), styles.text]} numberOfLines={1} testID={`${testID}.text`}>
        {text}
      </Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          testID={`${testID}.refresh`}>
          <MaterialIcons name="refresh" size={20} color={colors.light} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Only the text may shrink, so a long notice is cut while the icon and the 32-point button keep
 * their size.
 */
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
  retry: { marginLeft: 4, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
