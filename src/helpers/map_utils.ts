import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { appConfig } from '@/common/config';
import { launchUrl } from '@/helpers/url_launcher';
import type { Address } from '@/proto/gen/common_pb';

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A parking marker's picture in its own pixels, and where its price text is centred. */
export const MARKER_WIDTH = 158;
export const MARKER_HEIGHT = 161;
export const MARKER_TEXT_CENTRE = { x: 84, y: 75.5 } as const;
/** Screen points per marker pixel: the picture is drawn for a 3× screen, about 53 points wide. */
export const MARKER_SCALE = 1 / 3;

/** How a parking marker is drawn: a background picture of 158 × 161 and the price text centred on it. */
export interface ParkingMarkerLook {
  selected: boolean;
  text: string;
  fontSize: number;
  color: string;
}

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
