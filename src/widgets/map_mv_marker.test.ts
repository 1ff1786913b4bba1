/*
 * Pins down how a price becomes marker text, size and colour, and how the rounding under it treats
 * halves, negatives and non-finite input.
 */
import { buildParkingMarker, roundHalfAwayFromZero } from '@/widgets/map_mv_marker';

describe('parking marker look', () => {
  it.each([
    [85.4, '$85', 50],
    [99.49, '$99', 50],
    [99.5, '$100', 40],
    [100, '$100', 40],
    [12.5, '$13', 50],
    [0, '$0', 50],
    [1234.56, '$1235', 40],
    [Number.NaN, '$0', 50],
  ])('price %p reads %s in %i-px text', (price, text, fontSize) => {
    // Compares text and size only; colour is left to the next test.
    expect(buildParkingMarker(price, false)).toMatchObject({ text, fontSize });
  });

  it('is light text on the dark picture, dark blue on the light one when selected', () => {
    expect(buildParkingMarker(20, false)).toEqual({ selected: false, text: '$20', fontSize: 50, color: '#FFFFFF' });
    expect(buildParkingMarker(20, true)).toEqual({ selected: true, text: '$20', fontSize: 50, color: '#093244' });
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.49999, 0],
    [Math.fround(99.5), 100],
    [Infinity, 0],
  ])('rounds %p half away from zero to %p', (value, whole) => {
    // `toBe` tells 0 from -0, so the rows expecting 0 also fix the sign.
    expect(roundHalfAwayFromZero(value)).toBe(whole);
  });
});
