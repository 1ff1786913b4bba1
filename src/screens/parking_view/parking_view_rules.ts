import { create } from '@bufbuild/protobuf';

import { appConfig } from '@/common/config';
import { sub } from '@/common/proto_defaults';
import { availabilityToString } from '@/common/string_formatter';
import { inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { ParkingAvailabilityStatus, ParkingPriceSchema, type Parking } from '@/proto/gen/parkings_pb';

/** The parking's three photos on the service's web site. */
export function parkingPhotoUrls(imgId: number, webSiteUrl: string = appConfig.webSiteUrl): string[] {
  const site = (webSiteUrl ?? '').replace(/\/+$/, '');
  return ['a', 'b', 'c'].map((suffix) => `${site}/pk/imgs/${imgId}_${suffix}.jpg`);
}

/** Whether a booking can be started: not when closed, not set, unavailable or full. */
export function isParkingAvailable(parking: Parking): boolean {
  switch (sub(parking, 'availability').status) {
    case ParkingAvailabilityStatus.LIMITED_SPACES:
    case ParkingAvailabilityStatus.NORMAL:
    case ParkingAvailabilityStatus.EMPTY:
      return true;
    default:
      return false;
  }
}

/**
 * The requested time when the screen opens: a parking that takes no future reservations gets now,
 * and the driver is told once (`clamped`).
 */
/**
 * What a screen reader says for the book button: its action, and while it is disabled the reason,
 * which the button shows in place of the action («CONTINUE TO BOOK, not possible: Full»).
 */
export function bookButtonName(parking: Parking, l10n: AppLocalizations): string {
  if (isParkingAvailable(parking)) return l10n.parkingViewBook;
  const reason = availabilityToString(sub(parking, 'availability').status, l10n);
  return inlineText(l10n, `${l10n.parkingViewBook}, not possible: ${reason}`, `${l10n.parkingViewBook}, no es posible: ${reason}`);
}

export function setupTime(parking: Parking, requestedMillis: number, nowMillis: number): { requestedMillis: number; clamped: boolean } {
  if (!parking.isFutureReservationEnabled && requestedMillis > nowMillis) return { requestedMillis: nowMillis, clamped: true };
  return { requestedMillis, clamped: false };
}

/**
 * The start time a booking from this screen takes, and the requested time it leaves behind. A time
 * that has passed falls back to the results' own time, which moves itself up to now.
 */
export function getStartTimeMillis(args: {
  isFutureReservationEnabled: boolean;
  requestedMillis: number;
  nowMillis: number;
  resultsStartTimeMillis: () => number;
}): { startMillis: number; requestedMillis: number } {
  if (!args.isFutureReservationEnabled) return { startMillis: args.nowMillis, requestedMillis: args.nowMillis };
  if (args.requestedMillis >= args.nowMillis) return { startMillis: args.requestedMillis, requestedMillis: args.requestedMillis };
  return { startMillis: args.resultsStartTimeMillis(), requestedMillis: args.requestedMillis };
}

/**
 * Takes from a fresh answer only what depends on the requested time: the offer, the two service
 * fees and the availability. Prices, hours, photos, amenities and the favourite mark stay as loaded.
 */
export function copyRefreshedFields(shown: Parking, fresh: Parking): void {
  shown.requestedTimeDetails = fresh.requestedTimeDetails;
  const freshPrice = sub(fresh, 'price');
  if (!shown.price) shown.price = create(ParkingPriceSchema);
  shown.price.hourlyServiceFee = freshPrice.hourlyServiceFee;
  shown.price.dailyServiceFee = freshPrice.dailyServiceFee;
  shown.availability = fresh.availability;
}
