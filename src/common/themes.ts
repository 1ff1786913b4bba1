import { DefaultTheme, type Theme } from '@react-navigation/native';

import { montserratFamily } from '@/common/fonts';

/**
 * The colours that carry meaning, and the palette shades the shared pieces use. Texts are drawn
 * in shades that reach 4.5 : 1 on the backgrounds they stand on (see `textColors` of text_sizing):
 * the lighter palette colours above stay for lines, borders and pictures.
 */
export const colors = {
  brand: '#093244',
  link: '#64B5F6',
  error: '#C5032B',
  light: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#F44336',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  red700: '#D32F2F',
  red800: '#C62828',
  blue800: '#1565C0',
  green: '#4CAF50',
  green800: '#2E7D32',
  /** The green of a paid or running ticket, dark enough for white text on it and for text on white. */
  ticketGreen: '#00865B',
  amber: '#FFC107',
  blue50: '#E3F2FD',
  blue300: '#64B5F6',
  black: '#000000',
  transparent: 'transparent',
  /** The toast's box: grey 800 at 80 %, under light text. */
  toast: 'rgba(66, 66, 66, 0.8)',
  /** The modal barrier behind dialogs. */
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;

/**
 * A round control over a photo (the details screen's back and favourite buttons): an opaque dark disc
 * in a light ring. Where the photo is dark the ring stands out, where it is light the disc does, so the
 * control keeps 3 : 1 against any photo; its icons are drawn on the disc alone.
 */
export const overPhotoControl = {
  disc: colors.brand,
  ring: colors.light,
  ringWidth: 2,
  icon: colors.grey,
  iconSelected: colors.red,
} as const;

/** The light colour scheme of the app. */
export interface MarovineScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

/** The React Navigation theme plus the values the shared pieces draw with. */
export type MarovineTheme = Theme & {
  scheme: MarovineScheme;
  /** Bottom sheets draw their own rounded box on a transparent sheet. */
  bottomSheetBackground: string;
  /** Overlay of a raised button while pressed: grey 100 at alpha 50 of 255. */
  raisedButtonPressedOverlay: string;
};

const scheme: MarovineScheme = {
  primary: colors.brand,
  onPrimary: colors.light,
  secondary: colors.light,
  onSecondary: colors.brand,
  error: colors.error,
  onError: colors.error,
  background: colors.brand,
  onBackground: colors.light,
  surface: colors.light,
  onSurface: colors.brand,
};

/** The app theme, built once and applied to the whole navigation tree. */
export const marovineThemeData: MarovineTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: scheme.primary,
    background: scheme.background,
    card: scheme.primary,
    text: scheme.onPrimary,
    border: colors.brand,
    notification: colors.red,
  },
  fonts: {
    regular: { fontFamily: montserratFamily('400'), fontWeight: 'normal' },
    medium: { fontFamily: montserratFamily('500'), fontWeight: 'normal' },
    bold: { fontFamily: montserratFamily('600'), fontWeight: 'normal' },
    heavy: { fontFamily: montserratFamily('700'), fontWeight: 'normal' },
  },
  scheme,
  bottomSheetBackground: colors.transparent,
  raisedButtonPressedOverlay: 'rgba(245, 245, 245, 0.196)',
};
