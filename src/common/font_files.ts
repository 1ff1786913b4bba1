import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import type { FontSource } from 'expo-font';

/** The font files of the phone build: Montserrat as published, the icon font cut to our glyphs. */
export const montserratFiles: Record<'400' | '500' | '600' | '700', FontSource> = {
  '400': Montserrat_400Regular,
  '500': Montserrat_500Medium,
  '600': Montserrat_600SemiBold,
  '700': Montserrat_700Bold,
};

export const materialIconsFont: number = require('../../assets/fonts/MaterialIcons.ttf');
