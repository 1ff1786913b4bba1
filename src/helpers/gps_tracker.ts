// The device position and its one-line address. The phone reads the platform location
// service and geocoder (gps_tracker.native.ts), the browser build the browser's geolocation
// and the places service's geocoder (gps_tracker.web.ts). Node has no position.
import { LOCATION_SERVICES_DISABLED, type CurrentLocationResult, type GpsLatLng } from '@/helpers/gps_tracker_shared';

export type { CurrentLocationResult, GpsLatLng } from '@/helpers/gps_tracker_shared';

/** The device coordinate, or one of the failure texts of `gps_tracker_shared`. */
export async function getCurrentLocation(): Promise<CurrentLocationResult> {
  return { ok: false, error: LOCATION_SERVICES_DISABLED };
}

/** The one-line address of a coordinate; null when the geocoder finds nothing or fails. */
export async function getAddressFromLatLng(_latlng: GpsLatLng): Promise<string | null> {
  return null;
}
