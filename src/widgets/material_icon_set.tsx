import createIconSet from '@expo/vector-icons/createIconSet';

import { materialIconsFont } from '@/helpers/font_loading';
import { materialGlyphs } from '@/widgets/material_glyphs';

export { materialGlyphs };

/**
 * The component of `@expo/vector-icons/MaterialIcons` (same props) with only our glyphs: its font is a
 * few kilobytes instead of 350. Screens draw it through `widgets/material_icons`.
 */
const MaterialIconSet = createIconSet(materialGlyphs, 'material', materialIconsFont);

export default MaterialIconSet;
