/*
 * Builds the look of the two search fields as plain decoration objects, which the component
 * drawing the field then lays out. Both share the hint, its style and its colour, and differ in
 * what stands at the ends and in the container. The editable variant carries working buttons wired
 * to the callbacks it is given, while the Home variant has just an icon.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import MaterialIcons from '@/widgets/material_icons';

/** How a search field is dressed: its hint, what sits at each end, its fill and underline. */
export interface SearchPlaceTextDecoration {
  hintText: string;
  hintStyle: TextStyle;
  /**
   * Separate from hintStyle because a TextInput takes its placeholder colour as a prop of its own,
   * not from its style.
   */
  hintColor: string;
  prefix?: ReactNode;
  /**
   * The search screen's field shows this only while there is text, so the decoration need not
   * track whether clearing makes sense.
   */
  suffix?: ReactNode;
  containerStyle: ViewStyle;
}

/**
 * Also serves as the search input's accessibility label, so a change here alters what screen
 * readers say.
 */
const hint = (l10n: AppLocalizations) => inlineText(l10n, 'Address or place', 'Dirección o lugar');

/**
 * Android gives press feedback through the ripple, the other platforms by dimming. The button is
 * 44 square and hitSlop asks for 6 more on each side, 56 in all; the margin of -2 makes it take up
 * only 40 in the row, so it does not stretch a field of minimum height 44.
 */
function IconButton(props: { icon: 'arrow-back' | 'arrow-back-ios-new' | 'close'; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={6}
      testID={props.testID}
      android_ripple={{ color: 'rgba(9, 50, 68, 0.16)', borderless: true, radius: 22 }}
      style={({ pressed }) => [styles.iconButton, pressed && Platform.OS !== 'android' && styles.pressed]}>
      <MaterialIcons name={props.icon} size={22} color={colors.brand} />
    </Pressable>
  );
}

/** The editable field of the search screen: a back arrow at the start, a clear button at the end. */
export function buildSearchPlaceTextDecoration(
  l10n: AppLocalizations,
  onBack: () => void,
  onClear: () => void,
): SearchPlaceTextDecoration {
  // The elements are created anew on each call and hold the callbacks passed in, so build the
  // decoration again when those change.
  return {
    hintText: hint(l10n),
    hintStyle: largeContentStyle({ type: 'grey' }),
    hintColor: colors.grey700,
    prefix: (
      <IconButton
        icon={Platform.OS === 'ios' ? 'arrow-back-ios-new' : 'arrow-back'}
        label={inlineText(l10n, 'Back', 'Atrás')}
        onPress={onBack}
        testID="search.back.button"
      />
    ),
    suffix: <IconButton icon="close" label={inlineText(l10n, 'Clear', 'Borrar')} onPress={onClear} testID="search.clear.button" />,
    containerStyle: styles.editable,
  };
}

/** The Home tab's field: a search icon at the start, all corners rounded. */
export function getBaseSearchPlaceTextDecoration(l10n: AppLocalizations): SearchPlaceTextDecoration {
  // No suffix is given, as nothing can be cleared here.
  return {
    hintText: hint(l10n),
    hintStyle: largeContentStyle({ type: 'grey' }),
    hintColor: colors.grey700,
    prefix: <MaterialIcons name="search" size={24} color={colors.brand} style={styles.searchIcon} />,
    containerStyle: styles.base,
  };
}

/**
 * The editable field rounds only its top corners, leaving the 2-wide brand underline straight to
 * its ends. The icon button's radius of 22 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  editable: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    backgroundColor: colors.grey100,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 2,
    borderBottomColor: colors.brand,
    paddingRight: 4,
  },
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    backgroundColor: colors.grey100,
    borderRadius: 5.7,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey300,
    paddingRight: 12,
  },
  iconButton: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.6 },
  searchIcon: { marginLeft: 12, marginRight: 8 },
});
