import { type TextStyle, useWindowDimensions } from 'react-native';

import { montserratFace, type MontserratWeight } from '@/common/fonts';
import { colors } from '@/common/themes';

/** The kinds of text, each with its colour. */
export type MVText = 'dark' | 'light' | 'link' | 'grey' | 'blue' | 'red';

/** Options of every text style. */
export interface TextStyleOptions {
  isBold?: boolean;
  type?: MVText;
}

// Grey, link and red texts take the nearest darker shade of their palette colour that stays
// readable (4.5 : 1) on white, on the light background picture and on the map's placeholder:
// grey 500 reaches only 2.7 : 1 on white, blue 300 2.2 : 1, red 500 3.7 : 1.
const textColors: Record<MVText, string> = {
  dark: colors.brand,
  light: colors.light,
  link: colors.blue800,
  grey: colors.grey700,
  // "blue" is the brand's dark blue, not the link colour.
  blue: colors.brand,
  red: colors.red800,
};

/** The colour of a text kind. */
export function textColor(type: MVText = 'dark'): string {
  return textColors[type];
}

interface BaseStyle {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  weight: MontserratWeight;
}

// Material's text theme; the black shades it would carry are replaced by the kind's colour.
const headlineSmall: BaseStyle = { fontSize: 24, lineHeight: 32, letterSpacing: 0, weight: '400' };
const titleLarge: BaseStyle = { fontSize: 22, lineHeight: 28, letterSpacing: 0, weight: '400' };
const titleMedium18: BaseStyle = { fontSize: 18, lineHeight: 27, letterSpacing: 0.15, weight: '500' };
const bodyLarge: BaseStyle = { fontSize: 16, lineHeight: 24, letterSpacing: 0.5, weight: '400' };
const bodyMedium: BaseStyle = { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, weight: '400' };
const bodySmall: BaseStyle = { fontSize: 12, lineHeight: 16, letterSpacing: 0.4, weight: '400' };

const cache = new Map<string, TextStyle>();

function modifyTextStyle(name: string, base: BaseStyle, options?: TextStyleOptions): TextStyle {
  const isBold = options?.isBold ?? false;
  const type = options?.type ?? 'dark';
  const key = `${name}|${isBold}|${type}`;
  let style = cache.get(key);
  if (!style) {
    // Frozen and shared: the same object for the same options keeps memoised children from re-rendering.
    style = Object.freeze({
      fontSize: base.fontSize,
      lineHeight: base.lineHeight,
      letterSpacing: base.letterSpacing,
      ...montserratFace(isBold ? '600' : base.weight),
      color: textColors[type],
    });
    cache.set(key, style);
  }
  return style;
}

/** Top-bar titles: the small headline (24). */
export const appBarStyle = (options?: TextStyleOptions): TextStyle => modifyTextStyle('appBar', headlineSmall, options);
/** Titles: the large title (22). */
export const titleStyle = (options?: TextStyleOptions): TextStyle => modifyTextStyle('title', titleLarge, options);
/** Subtitles: the medium title at size 18. */
export const subtitleStyle = (options?: TextStyleOptions): TextStyle =>
  modifyTextStyle('subtitle', titleMedium18, options);
/** Large content: the large body (16). */
export const largeContentStyle = (options?: TextStyleOptions): TextStyle =>
  modifyTextStyle('large', bodyLarge, options);
/** Medium content: the medium body (14). */
export const mediumContentStyle = (options?: TextStyleOptions): TextStyle =>
  modifyTextStyle('medium', bodyMedium, options);
/** Small content: the small body (12). */
export const smallContentStyle = (options?: TextStyleOptions): TextStyle =>
  modifyTextStyle('small', bodySmall, options);

/** From this system text size on, controls that sit side by side are stacked so their labels never get cut. */
export const largeTextScale = 1.5;

/** Whether the driver has chosen a text size so large that side-by-side controls should stack. */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= largeTextScale;
}
