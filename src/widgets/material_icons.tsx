import Base from '@/widgets/material_icon_set';
import type { ComponentProps } from 'react';

type MaterialIconsProps = ComponentProps<typeof Base>;

/**
 * The MaterialIcons set (our glyphs of it), kept out of the accessibility tree: the glyph is a private-use character that a
 * screen reader would read into the name of the button around it («\ue145Add Card»). Controls name
 * themselves; an icon that means something alone gets a label on its control.
 */
function MaterialIcons(props: MaterialIconsProps) {
  return <Base aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" {...props} />;
}

MaterialIcons.glyphMap = Base.glyphMap;
MaterialIcons.loadFont = Base.loadFont;

export default MaterialIcons;
