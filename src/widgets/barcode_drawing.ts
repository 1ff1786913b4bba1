import { code128, drawingSVG } from 'bwip-js/generic';

import { colors } from '@/common/themes';
import { debugLog } from '@/helpers/debug_log';

/**
 * The Code 128 drawing of `text` as SVG, bars and human-readable text in `color`; nothing when the
 * text cannot be encoded. The text is drawn as outlines, so it looks the same on every platform.
 */
export function code128Svg(text: string, color: string = colors.brand): string | undefined {
  if (text === '') return undefined;
  const hex = color.replace('#', '');
  try {
    return code128(
      {
        bcid: 'code128',
        text,
        includetext: true,
        textxalign: 'center',
        barcolor: hex,
        textcolor: hex,
        height: 18,
      },
      drawingSVG(),
    );
  } catch (e) {
    debugLog('barcode not drawn: ', e);
    return undefined;
  }
}
