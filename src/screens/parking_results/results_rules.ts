import type { ParkingSummary } from '@/proto/gen/parkings_pb';
import type { MapCoordinate } from '@/helpers/map_utils';

/** The requested start of every search from the results: never earlier than now. */
export function startTimeMillis(requestedMillis: number, nowMillis: number): number {
  return nowMillis > requestedMillis ? nowMillis : requestedMillis;
}

/** What the header's time button reads: "Now", the time alone (later today), or the time and the date. */
export type ArrivalTimeLabel = 'now' | 'timeOnly' | 'timeAndDate';

export function arrivalTimeLabel(requested: Date, now: Date): ArrivalTimeLabel {
  if (now.getTime() >= requested.getTime()) return 'now';
  const sameDay =
    now.getFullYear() === requested.getFullYear() &&
    now.getMonth() === requested.getMonth() &&
    now.getDate() === requested.getDate();
  return sameDay ? 'timeOnly' : 'timeAndDate';
}

/** Where a parking's marker goes, or nothing when the summary lacks a usable position. */
export function markerPosition(parking: ParkingSummary): MapCoordinate | undefined {
  const latlng = parking.address?.latlng;
  if (!latlng) return undefined;
  const { latitude, longitude } = latlng;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return undefined;
  }
  return { latitude, longitude };
}

/** How far the camera has gone, in plain degrees; the results only note moves beyond 0.05. */
export function cameraDistanceDegrees(a: MapCoordinate, b: MapCoordinate): number {
  return Math.sqrt((a.latitude - b.latitude) ** 2 + (a.longitude - b.longitude) ** 2);
}
