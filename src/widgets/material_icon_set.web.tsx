import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { iconFamily } from '@/common/fonts';
import { materialGlyphs } from '@/widgets/material_glyphs';

export { materialGlyphs };

type IconProps = TextProps & {
  name: keyof typeof materialGlyphs;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The browser's icon: the glyph as text in the icon font, which the page declares and the first frame
 * waits for (helpers/font_loading). The phone's icon set loads its font through expo-font, code the
 * browser's start then does without. Same props and look as the phone's.
 */
function MaterialIconSet({ name, size = 12, color, style, children, ...props }: IconProps) {
  const glyph = materialGlyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' }]}>
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      {children}
    </Text>
  );
}

MaterialIconSet.glyphMap = materialGlyphs;
MaterialIconSet.loadFont = async (): Promise<void> => {};

export default MaterialIconSet;
