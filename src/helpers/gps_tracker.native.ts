import * as Location from 'expo-location';

import { debugLog } from '@/helpers/debug_log';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LOCATION_TIMED_OUT,
  placemarkLine,
  POSITION_TIMEOUT_MILLIS,
  toMapLatLng,
  withDeadline,
  type CurrentLocationResult,
  type GpsLatLng,
} from '@/helpers/gps_tracker_shared';

export type { CurrentLocationResult, GpsLatLng } from '@/helpers/gps_tracker_shared';

export async function getCurrentLocation(): Promise<CurrentLocationResult> {
  // A refusal the driver made final: the platform's failure of the position request below then says
  // only that, in its own words, and the driver is told where the setting is instead.
  let finalRefusal = false;
  try {
    if (!(await Location.hasServicesEnabledAsync())) return { ok: false, error: LOCATION_SERVICES_DISABLED };
    const current = await Location.getForegroundPermissionsAsync();
    finalRefusal = current.status !== Location.PermissionStatus.GRANTED && !current.canAskAgain;
    // Only a refusal that may be asked again is asked; one the driver made final stays final,
    // and the position request below then fails on the platform's side.
    if (current.status !== Location.PermissionStatus.GRANTED && current.canAskAgain) {
      const asked = await Location.requestForegroundPermissionsAsync();
      if (asked.status !== Location.PermissionStatus.GRANTED) {
        return { ok: false, error: asked.canAskAgain ? LOCATION_PERMISSION_DENIED : LOCATION_PERMISSION_DENIED_FOREVER };
      }
    }
    const position = await withDeadline(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      POSITION_TIMEOUT_MILLIS,
      LOCATION_TIMED_OUT,
    );
    return { ok: true, latlng: toMapLatLng(position.coords.latitude, position.coords.longitude) };
  } catch (e) {
    if (finalRefusal) return { ok: false, error: LOCATION_PERMISSION_DENIED_FOREVER };
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

export async function getAddressFromLatLng(latlng: GpsLatLng): Promise<string | null> {
  try {
    const placemarks = await withDeadline(
      Location.reverseGeocodeAsync({ latitude: latlng.latitude, longitude: latlng.longitude }),
      POSITION_TIMEOUT_MILLIS,
      'the geocoder did not answer in time',
    );
    const first = placemarks[0];
    if (!first) return null;
    // The number is added only when both are present: "Av. Madero" and "120" give "Av. Madero
    // 120". A number without a street is dropped.
    const street = first.street && first.streetNumber ? `${first.street} ${first.streetNumber}` : first.street;
    return placemarkLine({
      street,
      subLocality: first.district,
      locality: first.city,
      postalCode: first.postalCode,
      country: first.country,
    });
  } catch (e) {
    debugLog('geocoder failed: ', e);
    return null;
  }
}
