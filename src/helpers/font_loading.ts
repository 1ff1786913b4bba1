import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { loadAsync, useFonts, type FontSource } from 'expo-font';

import { firstScreenWeights, iconFamily, laterWeights, montserratFamily, type MontserratWeight } from '@/common/fonts';
import { debugLog } from '@/helpers/debug_log';

// The phone (and Node under test) loads every face through expo-font: Montserrat as published,
// the icon font cut to our glyphs. The browser build's faces come from its page (font_loading.web.ts).

/** The icon font's file, for the icon component. */
export const materialIconsFont: number = require('../../assets/fonts/MaterialIcons.ttf');

const montserratFiles: Record<MontserratWeight, FontSource> = {
  '400': Montserrat_400Regular,
  '500': Montserrat_500Medium,
  '600': Montserrat_600SemiBold,
  '700': Montserrat_700Bold,
};

const facesOf = (weights: readonly MontserratWeight[]): Record<string, FontSource> =>
  Object.fromEntries(weights.map((weight) => [montserratFamily(weight), montserratFiles[weight]]));

const firstScreenFonts: Record<string, FontSource> = { ...facesOf(firstScreenWeights), [iconFamily]: materialIconsFont };

/** Starts fetching the first screen's fonts; `useFirstScreenFonts` then waits for these same loads. */
export function preloadFirstScreenFonts(): void {
  loadAsync(firstScreenFonts).catch((e: unknown) => debugLog('fonts of the first screen failed: ', e));
}

/** True once the first screen's fonts are there, or failed to load. */
export function useFirstScreenFonts(): boolean {
  const [loaded, error] = useFonts(firstScreenFonts);
  // Without the faces the texts fall back to the system font; better than no app at all.
  return loaded || error !== null;
}

/** The faces only later screens use; they load behind the first frame. */
export function loadLaterFonts(): void {
  loadAsync(facesOf(laterWeights)).catch((e: unknown) => debugLog('fonts for later screens failed: ', e));
}
