import { colors } from '@/common/themes';
import type { ParkingMarkerLook } from '@/helpers/map_utils';

/** A price rounded to the nearest whole number, halves away from zero (99.5 gives 100, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The look of a parking's price marker: "$" and the whole price, smaller above 99, light on dark or dark on light. */
export function buildParkingMarker(price: number, selected: boolean): ParkingMarkerLook {
  const whole = roundHalfAwayFromZero(price);
  return {
    selected,
    text: `$${whole}`,
    fontSize: whole > 99 ? 40 : 50,
    color: selected ? colors.brand : colors.light,
  };
}
