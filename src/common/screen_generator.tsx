import { useContext, type ReactElement, type ReactNode } from 'react';
import { Image, StatusBar, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '@/common/themes';

/** The dark highlighted background picture, the default of every screen frame. */
export const darkHighlightedBackground: ImageSourcePropType = require('../../assets/images/background_dark_highlighted.webp');
/** The light highlighted background picture. */
export const lightHighlightedBackground: ImageSourcePropType = require('../../assets/images/background_light_highlighted.webp');

/** A picture scaled to cover the frame, or a plain colour (a string). */
export type ScreenBackground = ImageSourcePropType | string;

/** Options of `generateScreen`. */
export interface GenerateScreenOptions {
  background?: ScreenBackground;
  sidesMargin?: number;
  testID?: string;
}

function ScreenFrame({ child, background, sidesMargin, testID }: GenerateScreenOptions & { child: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const statusBarHeight = insets?.top ?? StatusBar.currentHeight ?? 0;
  const padding = { paddingLeft: sidesMargin, paddingRight: sidesMargin, paddingTop: statusBarHeight + 16 };
  if (typeof background === 'string') {
    return (
      <View style={[styles.frame, { backgroundColor: background }, padding]} testID={testID}>
        {child}
      </View>
    );
  }
  const image = background ?? darkHighlightedBackground;
  // The plain colour under the picture keeps the first frame from flashing white while it decodes.
  const underColour = image === darkHighlightedBackground ? colors.brand : colors.light;
  return (
    <View style={[styles.frame, { backgroundColor: underColour }, padding]} testID={testID}>
      <Image source={image} resizeMode="cover" style={styles.picture} accessibilityIgnoresInvertColors />
      {child}
    </View>
  );
}

/** A frame that fills the screen: the background (dark picture by default), side margins, room for the status bar. */
export function generateScreen(
  child: ReactNode,
  { background, sidesMargin = 24, testID }: GenerateScreenOptions = {},
): ReactElement {
  return <ScreenFrame child={child} background={background} sidesMargin={sidesMargin} testID={testID} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, paddingBottom: 0, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
