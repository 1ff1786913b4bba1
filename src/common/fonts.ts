/** A weight that has a face of its own. */
export type MontserratWeight = '400' | '500' | '600' | '700';

/** The Montserrat faces the app draws with: in React Native each custom face is a family of its own. */
export const montserratFamilies = {
  '400': 'Montserrat_400Regular',
  '500': 'Montserrat_500Medium',
  '600': 'Montserrat_600SemiBold',
  '700': 'Montserrat_700Bold',
} as const satisfies Record<MontserratWeight, string>;

/** The family name the icon component draws with. */
export const iconFamily = 'material';

/**
 * What the first screen draws with (the introduction, or the splash and then the tabs), besides the
 * icons: the app waits for these before its first frame so that no text changes face under the
 * driver's eyes. The other weights load behind the first frame.
 */
export const firstScreenWeights: readonly MontserratWeight[] = ['400', '600', '700'];

/** The weights only later screens use. */
export const laterWeights = (Object.keys(montserratFamilies) as MontserratWeight[]).filter((w) => !firstScreenWeights.includes(w));

/** The font family of a weight. */
export function montserratFamily(weight: MontserratWeight | 'normal' | 'bold' = '400'): string {
  if (weight === 'normal') return montserratFamilies['400'];
  if (weight === 'bold') return montserratFamilies['700'];
  return montserratFamilies[weight];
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
