import { BitArray, Code128Reader } from '@zxing/library';
import { render, screen } from '@testing-library/react-native';

import { setDebugLogEnabled } from '@/helpers/debug_log';
import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { Barcode } from '@/widgets/barcode';
import { code128Svg, code128Symbols } from '@/widgets/barcode_drawing';

// The toasts and failures these tests provoke are debug lines; keep the run quiet.
setDebugLogEnabled(false);

/** Reads the bars of the SVG back as a scanner would see one line through them. */
function decodeBars(svg: string): string {
  const bars: [number, number][] = [];
  for (const [, width, d] of svg.matchAll(/stroke-width="([\d.]+)" d="([^"]+)"/g)) {
    for (const [, x] of d.matchAll(/M([\d.]+) [\d.]+L[\d.]+ [\d.]+/g)) {
      // A stroke is centred on its x, so half the width is taken off to find the left edge: x 5
      // with width 2 covers 4 to 6.
      bars.push([Number(x) - Number(width) / 2, Number(width)]);
    }
  }
  // Half units become whole pixels; a white quiet zone on both sides.
  const quiet = 40;
  // The rightmost edge, doubled, plus both margins: an edge at 100 gives a row of 280 pixels.
  const length = Math.max(...bars.map(([left, w]) => left + w)) * 2 + 2 * quiet;
  const row = new BitArray(Math.ceil(length));
  for (const [left, w] of bars) {
    // The bar from 4 to 6 fills pixels 8 to 11, which the margin shifts to 48 to 51.
    for (let px = Math.round(left * 2); px < Math.round((left + w) * 2); px++) row.set(px + quiet);
  }
  // The reader throws when it finds no valid code, which fails the test as well.
  return new Code128Reader().decodeRow(0, row, new Map()).getText();
}

describe('code128Svg', () => {
  it.each(['T7KQ2M9XR4PZ', 'TAAAAAAAAAA', 'T2345678923', 'T9', '12', '12345', 'A1234B', 'A12345B', 'tk-0042_x ~{}'])(
    'draws %s so that a scanner reads it back',
    (id) => {
      const svg = code128Svg(id);
      expect(svg).toBeDefined();
      expect(decodeBars(svg!)).toBe(id);
    },
  );

  // Start A/B/C = 103/104/105, code C = 99, code B = 100, stop = 106.
  it.each<[string, number[]]>([
    ['12', [105, 12]],
    ['123', [104, 17, 18, 19]],
    ['12345', [105, 12, 34, 100, 21]],
    ['A1234B', [104, 33, 99, 12, 34, 100, 34]],
    ['A12345B', [104, 33, 17, 99, 23, 45, 100, 34]],
    ['AB123', [104, 33, 34, 17, 18, 19]],
  ])('packs the digit runs of %s two to a symbol where that makes it shorter', (text, symbols) => {
    expect(code128Symbols(text)?.slice(0, -2)).toEqual(symbols);
  });

  it('keeps the width of the bars a ticket id has always had', () => {
    // 12 characters in code set B: start, 12, check (11 modules each) and stop (13), 2 units a module.
    expect(code128Svg('T7KQ2M9XR4PZ')).toMatch(/^<svg viewBox="0 0 334 119"/);
  });

  it('draws bars and text in the brand colour', () => {
    const svg = code128Svg('T7KQ2M9XR4PZ')!;
    expect(svg).toContain('stroke="#093244"');
    // The human-readable text is drawn as outlines under the bars.
    expect(svg).toMatch(/fill="#093244"/);
  });

  it.each(['', 'Señal', 'T7\nKQ'])('gives nothing for %j, which has no barcode here', (text) => {
    expect(code128Svg(text)).toBeUndefined();
  });
});

describe('Barcode', () => {
  it('shows the error and the pass number when the id cannot be drawn', () => {
    render(
      <LocalizationProvider locale="es">
        <Barcode value="" testID="ticket.barcode" />
      </LocalizationProvider>,
    );
    expect(screen.getByText('Error cargando código de barras.')).toBeOnTheScreen();
    expect(screen.getByText('Pase #')).toBeOnTheScreen();
    // The error view carries the id with ".error" added, so the plain id must be absent.
    expect(screen.queryByTestId('ticket.barcode')).toBeNull();
  });

  it.each<['en' | 'es', string]>([
    ['en', 'Pass #T7KQ2M9XR4PZ'],
    ['es', 'Pase #T7KQ2M9XR4PZ'],
  ])('names the drawing for screen readers by its pass (%s), and draws the bars once the drawing has loaded', async (locale, name) => {
    render(
      <LocalizationProvider locale={locale}>
        <Barcode value="T7KQ2M9XR4PZ" testID="ticket.barcode" />
      </LocalizationProvider>,
    );
    // Found without waiting, because the labelled frame is rendered before the bars are there.
    expect(screen.getByRole('image', { name })).toBe(screen.getByTestId('ticket.barcode'));
    // The first case waits for the loader's promise; the second finds the drawing kept by the
    // module, and findBy suits both.
    expect(await screen.findByTestId('ticket.barcode.bars')).toBeOnTheScreen();
  });
});
