import type { FontSource } from 'expo-font';

/** The font files of the browser build: WOFF2, a fraction of the TTF's bytes (scripts/build_fonts.sh). */
export const montserratFiles: Record<'400' | '500' | '600' | '700', FontSource> = {
  '400': require('../../assets/fonts/Montserrat_400Regular.woff2'),
  '500': require('../../assets/fonts/Montserrat_500Medium.woff2'),
  '600': require('../../assets/fonts/Montserrat_600SemiBold.woff2'),
  '700': require('../../assets/fonts/Montserrat_700Bold.woff2'),
};

export const materialIconsFont: number = require('../../assets/fonts/MaterialIcons.woff2');
