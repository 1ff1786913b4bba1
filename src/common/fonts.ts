import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

/** The Montserrat faces the app draws with; hand this to expo-font's `useFonts` before the first screen. */
export const montserratFonts = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
};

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
