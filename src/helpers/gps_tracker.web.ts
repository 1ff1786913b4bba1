/*
 * Gives the browser's position and a one-line address for a coordinate. The position comes from
 * the browser's geolocation, after a look at the stored permission; the address comes from a
 * geocoding request whose JSON is checked step by step before its parts are joined. Failures come
 * back as an error text or as null, and geocoder failures also go to the debug log.
 */
import { appConfig } from '@/common/config';
import { debugLog } from '@/helpers/debug_log';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LOCATION_TIMED_OUT,
  placemarkLine,
  POSITION_TIMEOUT_MILLIS,
  toMapLatLng,
  type CurrentLocationResult,
  type GpsLatLng,
} from '@/helpers/gps_tracker_shared';
import { geocodeUrl, getJson, readAddressComponents, type PlacesAddressComponent } from '@/helpers/places';

export type { CurrentLocationResult, GpsLatLng } from '@/helpers/gps_tracker_shared';

/**
 * Undefined means the state could not be learned, because the browser lacks the permissions API or
 * rejects the query. The caller then goes on to the position request, which gives its own answer.
 */
async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

export async function getCurrentLocation(): Promise<CurrentLocationResult> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return { ok: false, error: LOCATION_SERVICES_DISABLED };
  // A browser never asks again once the driver refused for the site: that refusal is final.
  if ((await permissionState()) === 'denied') return { ok: false, error: LOCATION_PERMISSION_DENIED_FOREVER };
  // The callback API is wrapped so that a failure also resolves, with ok false, and callers need
  // no catch for it. A position up to one minute old (60,000 ms) is accepted instead of a new fix.
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ ok: true, latlng: toMapLatLng(position.coords.latitude, position.coords.longitude) }),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve({ ok: false, error: LOCATION_PERMISSION_DENIED });
        else if (error.code === error.TIMEOUT) resolve({ ok: false, error: LOCATION_TIMED_OUT });
        else resolve({ ok: false, error: LOCATION_SERVICES_DISABLED });
      },
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MILLIS, maximumAge: 60_000 },
    );
  });
}

/**
 * A component can carry several types; the first one that lists the wanted type wins, and
 * undefined is given when there is none.
 */
function part(components: PlacesAddressComponent[], type: string): string | undefined {
  return components.find((c) => c.types.includes(type))?.longName;
}

export async function getAddressFromLatLng(latlng: GpsLatLng): Promise<string | null> {
  try {
    const body = await getJson(geocodeUrl(appConfig.googleMapsApiBaseUrl, latlng.latitude, latlng.longitude, appConfig.googleApiKey));
    // The answer is untyped JSON, so a body that is not an object, or results that are not a list,
    // count as nothing found instead of throwing.
    const results = typeof body === 'object' && body !== null ? (body as { results?: unknown }).results : undefined;
    const first: unknown = Array.isArray(results) ? results[0] : undefined;
    if (typeof first !== 'object' || first === null) {
      debugLog('geocoder found nothing: ', (body as { status?: unknown } | null)?.status);
      return null;
    }
    const components = readAddressComponents((first as { address_components?: unknown }).address_components);
    const route = part(components, 'route');
    const number = part(components, 'street_number');
    return placemarkLine({
      street: route && number ? `${route} ${number}` : route,
      subLocality: part(components, 'sublocality_level_1') ?? part(components, 'sublocality'),
      locality: part(components, 'locality'),
      postalCode: part(components, 'postal_code'),
      country: part(components, 'country'),
    });
  } catch (e) {
    debugLog('geocoder failed: ', e);
    return null;
  }
}
