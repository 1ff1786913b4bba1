import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { subtitleStyle, textColor, type MVText } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import MaterialIcons from '@/widgets/material_icons';

/** A glyph name of the MaterialIcons set of `@expo/vector-icons` (for example "help", "receipt"). */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** What a menu row shows and does. */
export interface MenuButtonOptions {
  icon: MaterialIconName;
  text: string;
  onTap: () => void;
  textType?: MVText;
  testID?: string;
}

/** A full-width menu row: the icon, then the text in bold subtitle style; red rows draw the icon red too. */
export function menuButton({ icon, text, onTap, textType = 'blue', testID }: MenuButtonOptions): ReactElement {
  const textStyle = subtitleStyle({ isBold: true, type: textType });
  return (
    <Pressable
      onPress={onTap}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: 'rgba(9, 50, 68, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <MaterialIcons
        name={icon}
        size={(textStyle.fontSize ?? 18) + 5}
        color={textType === 'red' ? textColor('red') : colors.brand}
        testID={testID ? `${testID}.icon` : undefined}
      />
      <Text style={[textStyle, styles.text]}>{`   ${text}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', padding: 16 },
  pressed: { backgroundColor: 'rgba(9, 50, 68, 0.06)' },
  text: { flexShrink: 1 },
});
