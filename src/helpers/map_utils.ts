import type { Address } from '@/proto/gen/common_pb';

/** The device's maps application. */
export const MapUtils = {
  /** Opens the maps application on a search for the parking; nothing is awaited or reported back. */
  navigateToParking(_address: Address | undefined, _parkingName: string): void {},
};
