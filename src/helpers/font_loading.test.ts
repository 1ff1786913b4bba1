/*
 * Checks the browser build's fonts from two sides. The first half reads the page, the build script
 * and the text catalogs as plain text, picks out the font declarations with regular expressions,
 * and compares them with the family names the app uses and the files on disk. The second half runs
 * the web font gate in Node with a fake font loader, so each test decides when a load succeeds,
 * fails or hangs. The page is parsed once, at module load, and its results are shared by the
 * tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconFamily, montserratFamilies, type MontserratWeight } from '@/common/fonts';
import { waitForFirstScreenFonts } from '@/helpers/font_loading.web';

const iconFontFile = '/fonts/MaterialIcons.woff2';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const page = read('public/index.html');

type Range = [number, number];

/** "U+0000-00FF, U+0131" as code point ranges. */
function ranges(text: string): Range[] {
  // A single code point becomes a range of one: "U+0000-00FF, U+0131" gives [0, 255] and [305,
  // 305].
  return text.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

const inRanges = (list: Range[], codePoint: number) => list.some(([from, to]) => codePoint >= from && codePoint <= to);

const fontFaces = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  // A descriptor is found only if a semicolon ends it, the last one in the block included;
  // otherwise it reads as undefined.
  const descriptor = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim();
  return {
    family: descriptor('font-family')?.replace(/['"]/g, ''),
    weight: descriptor('font-weight'),
    display: descriptor('font-display'),
    file: /url\(([^)]+)\)/.exec(body)?.[1],
    range: descriptor('unicode-range') ?? '',
  };
});

const preloads = [...page.matchAll(/<link rel="preload"([^>]*)>/g)].map(([, attributes]) => ({
  href: /href="([^"]+)"/.exec(attributes)?.[1],
  font: /as="font"/.test(attributes) && /type="font\/woff2"/.test(attributes) && /\scrossorigin[\s/]/.test(attributes),
}));

/** The ranges scripts/build_fonts.sh cuts the faces to: the files must hold what the page says they hold. */
const cutRanges = (name: string) => new RegExp(`^${name}='([^']+)'$`, 'm').exec(read('scripts/build_fonts.sh'))?.[1];

const weights = Object.keys(montserratFamilies) as MontserratWeight[];

describe('the browser page declares the Montserrat faces', () => {
  it.each(weights)('%s: a "latin" and a "latin-ext" file, shown only once loaded, at their weight', (weight) => {
    const family = montserratFamilies[weight];
    // The comparison covers order and count too: the page must declare latin-ext before latin,
    // with no third face for the family.
    expect(fontFaces.filter((face) => face.family === family)).toEqual(
      ['latin-ext', 'latin'].map((part) => ({
        family,
        weight,
        display: 'block',
        file: `/fonts/${family}-${part}.woff2`,
        range: expect.any(String),
      })),
    );
  });

  it('and the icon font, shown only once loaded', () => {
    expect(fontFaces.filter((face) => face.family === iconFamily)).toEqual([
      { family: iconFamily, weight: undefined, display: 'block', file: iconFontFile, range: '' },
    ]);
  });

  it('names files that the build script wrote into public/', () => {
    const files = [...fontFaces.map((face) => face.file), ...preloads.map((link) => link.href)];
    // A declaration whose file could not be parsed counts as missing, so it fails here rather than
    // being skipped.
    expect(files.filter((file) => !file || !existsSync(join(root, 'public', file)))).toEqual([]);
  });

  it.each([
    ['latin', 'latin'],
    ['latin-ext', 'latin_ext'],
  ])('gives every %s file the ranges it was cut to', (part, variable) => {
    // The weights share one set of ranges, so the set must shrink to a single entry. Whitespace is
    // stripped only on the page's side; the script's value has to be written without any.
    const declared = new Set(fontFaces.filter((face) => face.file?.endsWith(`-${part}.woff2`)).map((face) => face.range.replace(/\s/g, '')));
    expect([...declared]).toEqual([cutRanges(variable)]);
  });

  it('keeps the two files of a face apart, so that no character fetches both', () => {
    const latin = ranges(cutRanges('latin') ?? '');
    // Ends are inclusive: against [0, 255], a range from 255 overlaps and one from 256 does not.
    const overlapping = ranges(cutRanges('latin_ext') ?? '').filter(([from, to]) => latin.some(([a, b]) => from <= b && a <= to));
    expect(overlapping).toEqual([]);
  });

  it('has every character of the English and Spanish texts in the "latin" file', () => {
    const latin = ranges(cutRanges('latin') ?? '');
    const catalogs = ['en', 'es'].map((language) => read(`src/gen_l10n/app_localizations_${language}.ts`)).join('');
    // Spreading the text splits it by code point, not by UTF-16 unit. The whole source is scanned,
    // so its code and line breaks must be covered as well.
    const outside = [...new Set(catalogs)].filter((char) => !inRanges(latin, char.codePointAt(0)!));
    expect(outside).toEqual([]);
  });
});

describe('the browser page', () => {
  // A preload would share a weak link with the start script; the app asks for the faces once it runs.
  it('preloads no font', () => {
    expect(preloads.filter((link) => link.font || link.href?.startsWith('/fonts/'))).toEqual([]);
  });
});

describe('the first frame of the browser build', () => {
  type Pending = { font: string; resolve: () => void; reject: (e: Error) => void };

  /** A `document.fonts` whose loads the test settles. */
  function pageFonts() {
    const pending: Pending[] = [];
    const fonts = {
      // The promise body runs at once, so `pending` lists the loads in call order as soon as the
      // gate function returns.
      load: (font: string) =>
        new Promise<FontFace[]>((resolve, reject) => pending.push({ font, resolve: () => resolve([]), reject })),
    };
    return { fonts, pending };
  }

  /** Whether the gate has opened by the time what is due now has run. */
  async function isOpen(gate: Promise<void>): Promise<boolean> {
    let open = false;
    void gate.then(() => (open = true));
    // An immediate runs after the queued promise callbacks, which lets the gate's whole chain
    // settle first.
    await new Promise((resolve) => setImmediate(resolve));
    return open;
  }

  it('waits for the icons and each first-screen face of the page, never for 500', async () => {
    const { fonts, pending } = pageFonts();
    const gate = waitForFirstScreenFonts(fonts);
    expect(pending.map((load) => load.font)).toEqual([
      `16px "${iconFamily}"`,
      '16px "Montserrat_400Regular"',
      '16px "Montserrat_600SemiBold"',
      '16px "Montserrat_700Bold"',
    ]);
    pending.slice(0, 3).forEach((load) => load.resolve());
    expect(await isOpen(gate)).toBe(false);
    pending[3].resolve();
    expect(await isOpen(gate)).toBe(true);
  });

  it.each([
    ['a face fails to load', 2],
    ['the icon font fails to load', 0],
  ])('opens when %s: texts in the fallback face beat no app', async (_, failing) => {
    const { fonts, pending } = pageFonts();
    const gate = waitForFirstScreenFonts(fonts);
    // The other three loads stay pending, so one failure alone must open the gate.
    pending[failing].reject(new Error('NetworkError'));
    expect(await isOpen(gate)).toBe(true);
  });

  it('opens at once in a browser without document.fonts', async () => {
    expect(await isOpen(waitForFirstScreenFonts(undefined))).toBe(true);
  });

  it('opens after its wait when a face never arrives (one bar of signal)', async () => {
    // The fake clock has to be in place before the gate sets its timer.
    jest.useFakeTimers();
    try {
      let open = false;
      void waitForFirstScreenFonts(pageFonts().fonts, 6000).then(() => (open = true));
      await jest.advanceTimersByTimeAsync(5999);
      expect(open).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(open).toBe(true);
    } finally {
      // Restored even after a failed expectation, since `isOpen` depends on a real `setImmediate`.
      jest.useRealTimers();
    }
  });
});
