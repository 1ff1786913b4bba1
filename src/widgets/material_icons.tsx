import createIconSet from '@expo/vector-icons/createIconSet';

import { materialIconsFont } from '@/common/font_files';

/**
 * The Material icons the app draws, by name. The icon font is cut to these glyphs
 * (`bash scripts/build_fonts.sh` after a change here), so a name missing here draws nothing;
 * material_icons.test.ts finds names used in the code and missing here.
 */
export const materialGlyphs = {
  'account-circle': 0xe853,
  'add': 0xe145,
  'alternate-email': 0xe0e6,
  'android': 0xe859,
  'apple': 0xea80,
  'arrow-back': 0xe5c4,
  'arrow-back-ios-new': 0xe2ea,
  'arrow-forward': 0xe5c8,
  'bluetooth': 0xe1a7,
  'calendar-today': 0xe935,
  'check': 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-right': 0xe5cc,
  'close': 0xe5cd,
  'confirmation-number': 0xe638,
  'credit-card': 0xe870,
  'delete': 0xe872,
  'directions': 0xe52e,
  'directions-walk': 0xe536,
  'done': 0xe876,
  'email': 0xe0be,
  'error': 0xe000,
  'favorite': 0xe87d,
  'file-download': 0xe2c4,
  'height': 0xea16,
  'help': 0xe887,
  'http': 0xe902,
  'https': 0xe88d,
  'image': 0xe3f4,
  'info-outline': 0xe88f,
  'input': 0xe890,
  'key': 0xe73c,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  'language': 0xe894,
  'light': 0xf02a,
  'link': 0xe157,
  'list': 0xe896,
  'local-parking': 0xe54f,
  'location-on': 0xe0c8,
  'logout': 0xe9ba,
  'map': 0xe55b,
  'menu': 0xe5d2,
  'message': 0xe0c9,
  'navigation': 0xe55d,
  'opacity': 0xe91c,
  'padding': 0xe9c8,
  'password': 0xf042,
  'payments': 0xef63,
  'pending': 0xef64,
  'person': 0xe7fd,
  'place': 0xe55f,
  'privacy-tip': 0xf0dc,
  'qr-code-2': 0xe00a,
  'qr-code-scanner': 0xf206,
  'radio': 0xe03e,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  'receipt': 0xe8b0,
  'refresh': 0xe5d5,
  'route': 0xeacd,
  'search': 0xe8b6,
  'star': 0xe838,
  'star-border': 0xe83a,
  'star-half': 0xe839,
  'tab': 0xe8d8,
  'terrain': 0xe564,
  'timer': 0xe425,
  'title': 0xe264,
  'tv': 0xe333,
  'upcoming': 0xf07e,
  'web': 0xe051,
  'wifi': 0xe63e,
} as const;

/**
 * Stands in for `@expo/vector-icons/MaterialIcons` in the app build (metro.config.js points that
 * import here): the same component and props, with only our glyphs instead of the whole set.
 */
const MaterialIcons = createIconSet(materialGlyphs, 'material', materialIconsFont);

export default MaterialIcons;
