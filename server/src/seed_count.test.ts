/*
 * Compares the list seeded to a requested size with the one seeded without a size, using the
 * service's own distance formula for the added parkings.
 */
import { distanceKm } from './service';
import { seedParkings } from './seed';

describe('a seed of a given size', () => {
  it.each([300, 1000])('holds %i parkings: the real ones first, every id and code once, all near the main square', (count) => {
    const real = seedParkings();
    const seeded = seedParkings(count);
    expect(seeded).toHaveLength(count);
    expect(seeded.slice(0, real.length)).toEqual(real);
    expect(new Set(seeded.map((p) => p.parkingId)).size).toBe(count);
    expect(new Set(seeded.map((p) => p.pkImgId)).size).toBe(count);
    const square = { latitude: 21.882, longitude: -102.2958 };
    // Only the added parkings are measured; the default ones may lie farther out.
    for (const p of seeded.slice(real.length)) expect(distanceKm(square, p)).toBeLessThan(3);
  });
});
