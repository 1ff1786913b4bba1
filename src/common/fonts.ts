import { loadAsync, type FontSource } from 'expo-font';

import { materialIconsFont, montserratFiles } from '@/common/font_files';
import { debugLog } from '@/helpers/debug_log';

/** The Montserrat faces the app draws with, by family name. */
export const montserratFonts = {
  Montserrat_400Regular: montserratFiles['400'],
  Montserrat_500Medium: montserratFiles['500'],
  Montserrat_600SemiBold: montserratFiles['600'],
  Montserrat_700Bold: montserratFiles['700'],
};

/** The icon font under the family name the icon component draws with. */
const iconFonts = { material: materialIconsFont };

/**
 * What the first screen draws with (the introduction, or the splash and then the tabs): the app
 * waits for these before its first frame so that no text changes face under the driver's eyes.
 */
export const firstScreenFonts: Record<string, FontSource> = {
  Montserrat_400Regular: montserratFonts.Montserrat_400Regular,
  Montserrat_600SemiBold: montserratFonts.Montserrat_600SemiBold,
  Montserrat_700Bold: montserratFonts.Montserrat_700Bold,
  ...iconFonts,
};

/** Starts fetching the first screen's fonts; `useFonts(firstScreenFonts)` then waits for these same loads. */
export function preloadFirstScreenFonts(): void {
  loadAsync(firstScreenFonts).catch((e: unknown) => debugLog('fonts of the first screen failed: ', e));
}

/** The faces only later screens use; they load behind the first frame. */
export function loadLaterFonts(): void {
  const later = Object.fromEntries(Object.entries(montserratFonts).filter(([family]) => !(family in firstScreenFonts)));
  loadAsync(later).catch((e: unknown) => debugLog('fonts for later screens failed: ', e));
}

/** A weight that has a loaded face. */
export type MontserratWeight = '400' | '500' | '600' | '700';

const families: Record<MontserratWeight, keyof typeof montserratFonts> = {
  '400': 'Montserrat_400Regular',
  '500': 'Montserrat_500Medium',
  '600': 'Montserrat_600SemiBold',
  '700': 'Montserrat_700Bold',
};

/** The font family of a weight: in React Native each custom face is a family of its own. */
export function montserratFamily(weight: MontserratWeight | 'normal' | 'bold' = '400'): string {
  if (weight === 'normal') return families['400'];
  if (weight === 'bold') return families['700'];
  return families[weight];
}

/**
 * The style props that draw a weight. The weight lives in the family alone: a fontWeight beside a
 * single-face family makes the browser (and some Android versions) embolden an already bold face.
 */
export function montserratFace(weight: MontserratWeight | 'normal' | 'bold' = '400'): {
  fontFamily: string;
  fontWeight: 'normal';
} {
  return { fontFamily: montserratFamily(weight), fontWeight: 'normal' };
}
