import { colors } from '@/common/themes';
import { ocrBAdvances, ocrBDepths, ocrBOutlines, ocrBReaches } from '@/widgets/ocr_b_glyphs';

// The widths of bar, space, bar, space, bar, space of each of the 107 Code 128 symbols (the stop
// symbol ends with a seventh, a bar), in modules.
const symbolWidths = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

const switchToC = 99;
const switchToB = 100;
const startB = 104;
const startC = 105;
const stop = 106;

/** Units per module and the bars' height. */
const module = 2;
const barsHeight = 103;

/** A digit of one of the OCR-B tables for the character `code`. */
const ocrB = (table: string, code: number) => parseInt(table[code - 32], 36);

type CodeSet = 'B' | 'C';

/** How many digits follow one another in `text` from `at` on. */
function digitsFrom(text: string, at: number): number {
  let end = at;
  while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
  return end - at;
}

/**
 * The symbol values of `text` (start, data, check digit, stop): code set B for printable ASCII, code
 * set C (two digits a symbol) for a run of four digits or more, chosen by the usual rules for a short
 * symbol (two digits alone or four leading digits start in C; an odd run in the middle keeps its first
 * digit in B). Nothing when `text` holds a character outside printable ASCII.
 */
export function code128Symbols(text: string): number[] | undefined {
  if (text === '' || !/^[\x20-\x7e]+$/.test(text)) return undefined;
  const leadingDigits = digitsFrom(text, 0);
  let set: CodeSet = leadingDigits >= 4 || (leadingDigits === 2 && text.length === 2) ? 'C' : 'B';
  const values = [set === 'C' ? startC : startB];
  for (let i = 0; i < text.length; ) {
    const digits = digitsFrom(text, i);
    if (set === 'C') {
      if (digits >= 2) {
        values.push(Number(text.slice(i, i + 2)));
        i += 2;
      } else {
        values.push(switchToB);
        set = 'B';
      }
    } else if (digits >= 4) {
      if (digits % 2 === 1) values.push(text.charCodeAt(i++) - 32);
      values.push(switchToC);
      set = 'C';
    } else {
      values.push(text.charCodeAt(i++) - 32);
    }
  }
  const check = values.reduce((sum, value, at) => sum + value * Math.max(at, 1), 0) % 103;
  return [...values, check, stop];
}

/** The outline of the character `code` drawn with its origin at `left`. */
function characterPath(code: number, left: number): string {
  let x = 0;
  let y = 0;
  let path = '';
  for (const [, command, points] of ocrBOutlines[code - 32].matchAll(/([MLQZ])([^MLQZ]*)/g)) {
    const absolute = points
      .split(' ')
      .filter((point) => point !== '')
      .map((point) => {
        const [dx, dy] = point.split(',');
        x += Number(dx);
        y += Number(dy);
        return `${(left + x / 10).toFixed(1)} ${(100 + y / 10).toFixed(1)}`;
      });
    path += command + absolute.join(' ');
  }
  return path;
}

/**
 * The Code 128 drawing of `text` as SVG, bars and human-readable text in `color`; nothing when the
 * text cannot be encoded. The text is drawn as outlines, so it looks the same on every platform.
 */
export function code128Svg(text: string, color: string = colors.brand): string | undefined {
  const symbols = code128Symbols(text);
  if (symbols === undefined) return undefined;
  // Bar centres by bar width, in the order the widths first appear (one path per stroke width).
  const barsByWidth = new Map<number, number[]>();
  let x = 0;
  for (const symbol of symbols) {
    [...symbolWidths[symbol]].forEach((digit, at) => {
      const width = Number(digit) * module;
      if (at % 2 === 0) {
        const centres = barsByWidth.get(width) ?? [];
        centres.push(x + width / 2);
        barsByWidth.set(width, centres);
      }
      x += width;
    });
  }
  const width = x;
  // The text is centred on its ink: the advances up to its last character and that one's own reach.
  const codes = [...text].map((character) => character.charCodeAt(0));
  const textWidth = codes.reduce((sum, code, at) => sum + (at < codes.length - 1 ? 10 + ocrB(ocrBAdvances, code) : ocrB(ocrBReaches, code)), 0);
  let origin = Math.floor(width / 2 - textWidth / 2);
  let height = 0;
  let textPath = '';
  for (const code of codes) {
    height = Math.max(height, 118 + ocrB(ocrBDepths, code));
    textPath += characterPath(code, origin);
    origin += 10 + ocrB(ocrBAdvances, code);
  }
  const bars = [...barsByWidth].map(
    ([strokeWidth, centres]) =>
      `<path stroke="${color}" stroke-width="${strokeWidth}" d="${centres.map((c) => `M${c} ${barsHeight}L${c} 0`).join('')}" />`,
  );
  const textElement = textPath === '' ? [] : [`<path d="${textPath}" fill="${color}" />`];
  return [`<svg viewBox="0 0 ${width} ${height}" xmlns="http://www.w3.org/2000/svg">`, ...bars, ...textElement, '</svg>', ''].join('\n');
}
