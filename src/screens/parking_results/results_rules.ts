import { spokenDistance, spokenPricePer } from '@/common/spoken_text';
import { availabilityToString, doubleToString } from '@/common/string_formatter';
import { inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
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

/**
 * What a screen reader says for a parking's card, in the order the card is drawn:
 * «Centro, Favorite, Av. Juárez 10, Available, Rated 4.5 out of 5, 1.20 kilometers, 45 pesos 50 centavos per hour».
 */
export function parkingCardLabel(parking: ParkingSummary, favorite: boolean, l10n: AppLocalizations): string {
  const rating =
    parking.ratingVotes < 1
      ? l10n.parkingItemNotRated
      : `${l10n.parkingRated} ${doubleToString(parking.rating, { digits: 1 })} ${l10n.parkingRatedOutOf} 5`;
  return [
    parking.name,
    favorite ? inlineText(l10n, 'Favorite', 'Favorito') : '',
    parking.address?.secondaryText ?? '',
    availabilityToString(parking.availability, l10n),
    rating,
    spokenDistance(parking.distanceInKm, l10n),
    spokenPricePer(parking.price, parking.isDailyPriceEnforced ? 'day' : 'hour', l10n),
  ]
    .filter((part) => part.length > 0)
    .join(', ');
}
