/*
 * Draws a screen's header row: an optional back button, the title and optional actions, padded
 * down by the top safe-area inset. It keeps no state; which parts appear follows from the props
 * given.
 */
import { useContext, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import MaterialIcons from '@/widgets/material_icons';

/** Props of `MVTopBar`; the caller upper-cases the title. */
export interface MVTopBarProps {
  /**
   * Kept to one line; what does not fit is cut off.
   */
  title: string;
  /**
   * Its presence decides whether the arrow is drawn, and the title's left margin with it.
   */
  onBack?: () => void;
  /** Actions at the end of the bar. */
  right?: ReactNode;
  /**
   * Also the prefix of the `.back` and `.title` ids, so two bars on one screen need different
   * values.
   */
  testID?: string;
}

/** The brand-colour top bar with a light bold title and an optional back arrow, below the status bar. */
export function MVTopBar({ title, onBack, right, testID = 'topBar' }: MVTopBarProps) {
  const l10n = useAppLocalizations();
  // Read from the context directly because the library's `useSafeAreaInsets` hook throws without a
  // provider; here a missing one gives null and a top padding of 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]} testID={testID}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            testID={`${testID}.back`}
            accessibilityRole="button"
            accessibilityLabel={inlineText(l10n, 'Back', 'Atrás')}
            hitSlop={8}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 22 }}
            style={({ pressed }) => [styles.back, pressed && Platform.OS !== 'android' && styles.pressed]}>
            <MaterialIcons
              name={Platform.OS === 'ios' ? 'arrow-back-ios-new' : 'arrow-back'}
              size={24}
              color={colors.light}
            />
          </Pressable>
        ) : null}
        <Text
          style={[titleStyle({ isBold: true, type: 'light' }), styles.title, !onBack && styles.titleAlone]}
          numberOfLines={1}
          maxFontSizeMultiplier={1.4}
          accessibilityRole="header"
          testID={`${testID}.title`}>
          {title}
        </Text>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

/**
 * `title` takes the free width and so pushes `right` to the end. `titleAlone` comes later in the
 * style array and overrides the margin: the title starts at 4 + 16 = 20 alone, or at 4 + 48 + 8 =
 * 60 beside the arrow.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: 8 },
  titleAlone: { marginLeft: 16 },
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
});
