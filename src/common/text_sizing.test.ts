/*
 * Checks the shared text styles, the app theme and the switch to stacked controls at large system
 * text. Sizes, font faces and most colours are compared with literal values, so a changed palette
 * entry fails here instead of being followed silently. The last group feeds font scales through
 * React Native's global `Dimensions`, which the hook reads by way of `useWindowDimensions`, so
 * each case has to put the original window back.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { montserratFamily } from '@/common/fonts';
import {
  appBarStyle,
  largeContentStyle,
  mediumContentStyle,
  smallContentStyle,
  subtitleStyle,
  textColor,
  titleStyle,
  type MVText,
  useLargeText,
} from '@/common/text_sizing';
import { colors, marovineThemeData } from '@/common/themes';

describe('text styles', () => {
  it('gives the large title in the brand colour and normal weight without options', () => {
    expect(titleStyle()).toMatchObject({
      fontSize: 22,
      color: '#093244',
      fontFamily: montserratFamily('400'),
    });
  });

  it('draws bold text with the 600 face', () => {
    // Bold replaces the style's own weight instead of adding to it: the title goes from 400 and
    // the subtitle from 500 to the same 600 face.
    expect(titleStyle({ isBold: true }).fontFamily).toBe('Montserrat_600SemiBold');
    expect(subtitleStyle({ isBold: true }).fontFamily).toBe('Montserrat_600SemiBold');
  });

  it.each([
    [appBarStyle, 24],
    [titleStyle, 22],
    [subtitleStyle, 18],
    [largeContentStyle, 16],
    [mediumContentStyle, 14],
    [smallContentStyle, 12],
  ])('%# has its size on the Material scale', (style, size) => {
    expect(style().fontSize).toBe(size);
    expect(style({ type: 'light' }).color).toBe('#FFFFFF');
  });

  it.each<[MVText, string]>([
    ['dark', '#093244'],
    ['blue', '#093244'],
    ['light', '#FFFFFF'],
    ['link', '#1565C0'],
    ['grey', '#616161'],
    ['red', '#C62828'],
  ])('kind %s is drawn in %s', (type, color) => {
    expect(textColor(type)).toBe(color);
    expect(smallContentStyle({ type }).color).toBe(color);
  });

  it('hands out one frozen object per set of options', () => {
    // `toBe` compares identity. The cache key is built from the option values in a fixed order, so
    // both calls reach "large|true|red" however the literal is written.
    expect(largeContentStyle({ isBold: true, type: 'red' })).toBe(largeContentStyle({ type: 'red', isBold: true }));
    // The object is shared by every caller with the same options, so a write to it would restyle
    // unrelated texts.
    expect(Object.isFrozen(largeContentStyle())).toBe(true);
  });
});

describe('theme', () => {
  it('puts light text on the brand colour and the brand colour on light surfaces', () => {
    expect(marovineThemeData.scheme).toMatchObject({
      primary: colors.brand,
      onPrimary: '#FFFFFF',
      secondary: '#FFFFFF',
      onSecondary: colors.brand,
      error: '#C5032B',
      surface: '#FFFFFF',
      onSurface: colors.brand,
    });
    expect(marovineThemeData.colors.primary).toBe('#093244');
    expect(marovineThemeData.fonts.regular.fontFamily).toBe('Montserrat_400Regular');
  });
});

describe('large system text', () => {
  const window = Dimensions.get('window');
  // The hook can still be mounted here, and restoring the window updates its state, hence `act`.
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  // 1.5 is the threshold itself and already stacks, because the comparison is inclusive.
  it.each([
    [1, false],
    [1.35, false],
    [1.5, true],
    [3.1, true],
  ])('at a text scale of %d stacks side-by-side controls: %s', (fontScale, stacked) => {
    Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
    const { result } = renderHook(() => useLargeText());
    expect(result.current).toBe(stacked);
  });
});
