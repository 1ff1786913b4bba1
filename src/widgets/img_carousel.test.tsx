/*
 * Tests the carousel in two parts: the arithmetic that places pages on a ring, as plain tables,
 * and the rendered component under fake timers. The timed tests read the current page from the
 * marked dot and from the accessibility label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { ImgCarousel, ringOffset, wrapIndex } from '@/widgets/img_carousel';

describe('carousel ring', () => {
  it.each([
    // page, shown, count, offset
    [0, 0, 3, 0],
    [1, 0, 3, 1],
    [2, 0, 3, -1],
    [0, 2, 3, 1],
    [1, 2, 3, -1],
    [1, 0, 2, 1],
    [0, 1, 2, 1],
    [3, 0, 5, -2],
    [0, 0, 1, 0],
  ])('page %d with page %d shown of %d sits at %d', (page, shown, count, offset) => {
    // The offset takes the shorter way round: page 2 seen from page 0 of 3 sits at -1. With two
    // pages both ways are equal and the result is 1.
    expect(ringOffset(page, shown, count)).toBe(offset);
  });

  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 0, 0],
  ])('from page %d a step of %d of %d lands on %d', (index, step, count, landed) => {
    // Steps wrap at both ends, and a count of 0 must give 0, where a bare remainder would give
    // NaN.
    expect(wrapIndex(index, step, count)).toBe(landed);
  });
});

describe('ImgCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const photos = ['http://site/pk/imgs/1_a.jpg', 'http://site/pk/imgs/1_b.jpg', 'http://site/pk/imgs/1_c.jpg'];
  // Gives the position of the marked dot, or -1 when no dot is marked.
  const shownDot = () => screen.getByTestId('carousel.dots').children.findIndex((dot) => (dot as { props: { testID?: string } }).props.testID === 'carousel.dot.shown');

  it('moves on by itself every 4 s and comes round to the first photo', async () => {
    render(
      <LocalizationProvider locale="en">
        <ImgCarousel photos={photos} />
      </LocalizationProvider>,
    );
    await act(async () => {}); // the first layout
    expect(shownDot()).toBe(0);
    for (const expected of [1, 2, 0]) {
      // 4 s of waiting and the 800 ms slide.
      await act(async () => {
        // Each round advances 4850 ms: the wait, the slide and 50 ms to spare.
        jest.advanceTimersByTime(4000 + 800 + 50);
      });
      expect(shownDot()).toBe(expected);
    }
    expect(screen.getByLabelText('Photo 1 of 3')).toBeTruthy();
  });

  it('stays still with one photo and shows no dots', async () => {
    render(
      <LocalizationProvider locale="es">
        <ImgCarousel photos={photos.slice(0, 1)} />
      </LocalizationProvider>,
    );
    await act(async () => {
      // Ten seconds would cover two full turns if a single photo were moving.
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByTestId('carousel.dots')).toBeNull();
    expect(screen.getByLabelText('Foto 1 de 1')).toBeTruthy();
  });
});
