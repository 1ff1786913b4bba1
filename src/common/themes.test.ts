/*
 * Measures the contrast between colours the app draws together and fails when a pair drops below
 * its minimum ratio. Each colour string is parsed and, if translucent, blended over what lies
 * beneath it, then turned into a luminance, and two luminances give the ratio. One group applies
 * this to a table of text and background pairs, another checks the arithmetic against known
 * ratios, and the last tries the photo controls against a grid of possible photo colours.
 */
import { textColor } from '@/common/text_sizing';
import { colors, overPhotoControl } from '@/common/themes';
import { bandColors } from '@/screens/ticket_views/ticket_blocks';

/** Relative luminance of an sRGB colour. */
function luminance(rgb: number[]): number {
  // Undoes the sRGB gamma for each channel, with a straight line near black and a power curve
  // above it, because luminance adds up only in linear light.
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights sum to 1, so white gives 1 and black 0, and green counts most.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** "#RRGGBB" or "rgba(r, g, b, a)" as seen over an opaque `under`. */
function rgbOver(colour: string, under: number[] = [255, 255, 255]): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  // Two hex digits per channel: #1C4C68 becomes 28, 76, 104.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  // Short hex, eight-digit hex and names such as "transparent" end here, so an unsupported form
  // fails the test instead of yielding a false ratio.
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const alpha = Number(rgba[4]);
  // The toast's 66 at alpha 0.8 over white becomes 66 × 0.8 + 255 × 0.2 = 103.8 in each channel.
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * alpha + under[k] * (1 - alpha));
}

function contrastRatio(foreground: string, background: string, under?: string): number {
  // The background has to be flattened first, since a translucent foreground is then blended over
  // that result. Without `under` the default of white applies.
  const back = rgbOver(background, under ? rgbOver(under) : undefined);
  // Sorted with the lighter first, so the ratio is at least 1 whichever argument is lighter. White
  // and black give 1.05 / 0.05 = 21.
  const [a, b] = [luminance(rgbOver(foreground, back)), luminance(back)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

// The extreme pixels of the background pictures behind text (assets/images/): the lightest part of the
// dark one under light and light grey text, the darkest part of the light one under dark, grey and red text.
const darkPictureLightest = '#1C4C68';
const lightPictureDarkest = '#E2EAEF';
// The browser map's placeholder while the map loads or after it failed.
const mapPlaceholder = '#EFEBE3';

// Large text (24 and more, or 18.66 and more in bold) needs 3 : 1; every other text 4.5 : 1.
type Pair = [what: string, foreground: string, background: string, large?: boolean];

/**
 * No row sets the last element to true, so each is held to 4.5. The row on the dark picture names
 * grey 400 directly because the grey text kind is a dark shade meant for light backgrounds.
 */
const pairs: Pair[] = [
  ['dark text on white', textColor('dark'), colors.light],
  ['dark text on the light picture', textColor('dark'), lightPictureDarkest],
  ['dark text on a selected tile', textColor('blue'), colors.blue50],
  ['dark text on the cards list', textColor('dark'), colors.grey100],
  ['light text on the brand colour', textColor('light'), colors.brand],
  ['light text on the dark picture', textColor('light'), darkPictureLightest],
  ['light text in a toast over a light screen', textColor('light'), colors.toast, false],
  ['grey text on white', textColor('grey'), colors.light],
  ['grey text on the light picture (account, sign-in)', textColor('grey'), lightPictureDarkest],
  ['grey text on the cards list', textColor('grey'), colors.grey100],
  ['grey text on a greyed field', textColor('grey'), colors.grey200],
  ['grey text on the map placeholder', textColor('grey'), mapPlaceholder],
  ['grey text on the dark picture (no recent searches)', colors.grey400, darkPictureLightest],
  ['grey text on a disabled button', textColor('grey'), colors.grey300],
  ['link text on white', textColor('link'), colors.light],
  ['link text on the map placeholder', textColor('link'), mapPlaceholder],
  ['red text on white', textColor('red'), colors.light],
  ['red text on the light picture (profile menu)', textColor('red'), lightPictureDarkest],
  ['error text on white', colors.error, colors.light],
  ['error text on the light picture', colors.error, lightPictureDarkest],
  ['"now" of the results bar', colors.green800, colors.light],
  ['"nothing to pay" on white', colors.ticketGreen, colors.light],
  ['light text on the "Delete" of a card row', colors.light, colors.red700],
  ['light text on the Tickets badge', colors.light, colors.red700],
  ['light text on a green ticket band', colors.light, bandColors.green],
  ['light text on a grey ticket band', colors.light, bandColors.grey],
  ['light text on a red ticket band', colors.light, bandColors.red],
  ['light text on the brand colour at 60 % (idle tickets tab)', 'rgba(255, 255, 255, 0.6)', colors.brand],
];

describe('text contrast', () => {
  it.each(pairs)('%s reaches its ratio (%s on %s)', (_what, foreground, background, large = false) => {
    // White beneath a translucent box is the hardest case for light text, as it makes the box as
    // pale as it can get.
    const under = background.startsWith('rgba') ? colors.light : undefined;
    expect(contrastRatio(foreground, background, under)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });

  // Fixed points for the calculation itself: a slip in the luminance or blending code could
  // otherwise let the table above pass wrongly. Two digits of precision allow a difference below
  // 0.005.
  it.each([
    ['the palette grey on white', colors.grey, colors.light, 2.68],
    ['the palette red on white', colors.red, colors.light, 3.68],
    ['black on white', colors.black, colors.light, 21],
  ])('measures %s as %d : 1', (_what, foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });
});

describe('controls over photos', () => {
  // Any photo may lie under the control: every colour of a grid through the RGB cube, black and white included.
  const steps = Array.from({ length: 16 }, (_, i) => i * 17);
  // Padding keeps a channel of 0 as "00"; without it the string would be too short for the
  // six-digit form rgbOver accepts.
  const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // 16 steps per channel, from 0 to 255, make 4096 colours.
  const photoColours = steps.flatMap((r) => steps.flatMap((g) => steps.map((b) => hex([r, g, b]))));

  it('stand out 3 : 1 from every photo colour by their ring or their disc', () => {
    // The larger ratio counts because one visible part is enough: on a white photo the ring is
    // lost at 1 : 1 and the dark disc must carry the control. Collecting the failures makes the
    // message list the colours concerned.
    const weak = photoColours.filter(
      (photo) => Math.max(contrastRatio(overPhotoControl.ring, photo), contrastRatio(overPhotoControl.disc, photo)) < 3,
    );
    expect(weak).toEqual([]);
  });

  // Icons are compared with the disc only, since it is opaque and hides the photo behind them.
  it.each([
    ['the back arrow and the heart of a parking that is not a favourite', overPhotoControl.icon],
    ['the heart of a favourite', overPhotoControl.iconSelected],
  ])('draw %s 3 : 1 on the disc', (_what, icon) => {
    expect(contrastRatio(icon, overPhotoControl.disc)).toBeGreaterThanOrEqual(3);
  });
});
