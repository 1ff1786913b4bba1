/*
 * Builds a wide button from a text and a press handler. It is a plain function that returns an
 * element and uses no hooks, so it can be called anywhere in a render, conditionally too.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import MaterialIcons from '@/widgets/material_icons';

/** The standard wide light button: a navigation arrow and the text, 45 high, as wide as its place. */
export function getMVButton(text: string, onPressed: () => void, testID?: string): ReactElement {
  // No label is set here: the button's spoken name comes from its text, as the icon is hidden from
  // accessibility.
  return (
    <Pressable
      onPress={onPressed}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(9, 50, 68, 0.16)' }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <MaterialIcons name="navigation" size={20} color={colors.brand} />
      <Text style={[largeContentStyle(), styles.text]} numberOfLines={1} maxFontSizeMultiplier={1.4}>
        {` ${text}`}
      </Text>
    </Pressable>
  );
}

/**
 * The height is fixed, which is why the text is held to one line and its scaling capped at 1.4.
 */
const styles = StyleSheet.create({
  button: {
    height: 45,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.light,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.blue50 },
  text: { flexShrink: 1 },
});
