import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { appConfig } from '@/common/config';
import type { ParkingMarkerLook } from '@/helpers/map_marker_look';
import { launchUrl } from '@/helpers/url_launcher';
import type { Address } from '@/proto/gen/common_pb';

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

export { MARKER_HEIGHT, MARKER_SCALE, MARKER_TEXT_CENTRE, MARKER_WIDTH, type ParkingMarkerLook } from '@/helpers/map_marker_look';

/** One marker of the map: a parking with its drawn look, or the searched place with the platform's pin. */
export type MapMarker =
  | { kind: 'parking'; id: string; coordinate: MapCoordinate; look: ParkingMarkerLook; accessibilityLabel: string }
  | { kind: 'place'; id: string; coordinate: MapCoordinate };

/** What the platform map view is given; every callback is optional so a view may be shown before it is wired. */
export interface MapViewProps {
  initialCenter: MapCoordinate;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  /** All markers at once: the view updates only those that changed. */
  markers: readonly MapMarker[];
  onMarkerPress?: (id: string) => void;
  onMapPress?: () => void;
  onCameraMove?: (target: MapCoordinate) => void;
  onCameraIdle?: (target: MapCoordinate) => void;
  testID?: string;
}

/**
 * Whether this build can show a map. Google's map on Android needs the key the native project was
 * made with, or it stops the app as it mounts; Apple's map on iOS and the browser's need none.
 */
export function canShowMap(os: typeof Platform.OS = Platform.OS, hasGoogleMapsKey: boolean | undefined = appConfig.hasGoogleMapsKey): boolean {
  return os !== 'android' || hasGoogleMapsKey === true;
}

/**
 * The platform map view, fetched the first time a map is shown: the map library and its styles
 * stay out of the start of the app.
 */
export function loadMapView(): Promise<{ default: ComponentType<MapViewProps> }> {
  return import('./map_utils_view');
}

/** The address that opens the platform's maps application on a search for `query`. */
export function mapsSearchUrl(query: string, os: typeof Platform.OS = Platform.OS): string {
  const q = encodeURIComponent(query);
  switch (os) {
    case 'ios':
      return `http://maps.apple.com/?q=${q}`;
    case 'android':
      return `geo:0,0?q=${q}`;
    default:
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
  }
}

/** The device's maps application. */
export const MapUtils = {
  /** Opens the maps application on a search for the parking; nothing is awaited or reported back. */
  navigateToParking(address: Address | undefined, parkingName: string): void {
    void launchUrl(mapsSearchUrl(`${parkingName}, ${address?.secondaryText ?? ''}`));
  },
};
