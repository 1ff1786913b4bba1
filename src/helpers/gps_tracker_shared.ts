// What the phone and the browser location modules share: the result shapes, the failure
// texts and the two rules that do not depend on the platform.

/** A map coordinate. */
export interface GpsLatLng {
  latitude: number;
  longitude: number;
}

/** The device position, or the reason there is none (for the debug output, not for the driver). */
export type CurrentLocationResult = { ok: true; latlng: GpsLatLng } | { ok: false; error: string };

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSION_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';
export const LOCATION_TIMED_OUT = 'The position did not arrive in time.';

/** A fix takes a few seconds outdoors; beyond this the driver is better served typing the place. */
export const POSITION_TIMEOUT_MILLIS = 15_000;

/** A map coordinate: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export function toMapLatLng(latitude: number, longitude: number): GpsLatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In range it is left exactly as measured: the arithmetic of the wrap would move its last digits.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  return { latitude: lat, longitude: ((((longitude + 180) % 360) + 360) % 360) - 180 };
}

/** The parts of one geocoder placemark that make the one-line address. */
export interface PlacemarkParts {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

/**
 * Street, sub-locality, locality, postal code and country joined by ", ". An absent part is left out
 * with its separator: a place without a street reads «Zona Centro, Aguascalientes, …», not «, Zona Centro, …».
 */
export function placemarkLine(parts: PlacemarkParts): string {
  return [parts.street, parts.subLocality, parts.locality, parts.postalCode, parts.country]
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(', ');
}

/** Rejects with `message` when `work` outlasts `millis`. */
export function withDeadline<T>(work: Promise<T>, millis: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), millis);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
