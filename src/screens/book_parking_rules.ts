import type { BookParkingReservationArgs } from '@/common/mv_client';
import { fromInt64Millis } from '@/common/proto_defaults';
import { spokenPricePer } from '@/common/spoken_text';
import { doubleToString } from '@/common/string_formatter';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { MVError } from '@/proto/gen/common_pb';
import { type ParkingPrice, ServiceType } from '@/proto/gen/parkings_pb';
import type { BookParkingTicketResponse, Ticket } from '@/proto/gen/reservations_pb';
import type { PaymentMethod } from '@/proto/gen/users_pb';
import type { PriceDetailsProps } from '@/widgets/price_details';

/** A daily charge starts selected only where the parking charges by the day alone. */
export function initialIsDailySelected(price: ParkingPrice): boolean {
  return !price.perHourChargeEnabled;
}

export function hourlyPriceText(price: ParkingPrice, l10n: AppLocalizations): string {
  return `$${doubleToString(price.hourly)} / ${l10n.dateHr}`;
}

export function dailyPriceText(price: ParkingPrice, l10n: AppLocalizations): string {
  return `$${doubleToString(price.daily)} / ${l10n.dateDay}`;
}

/** The one price line of a parking that offers a single charge type. */
export function singlePriceLine(price: ParkingPrice, l10n: AppLocalizations): string {
  return `${l10n.price}: ${price.perDayChargeEnabled ? dailyPriceText(price, l10n) : hourlyPriceText(price, l10n)}`;
}

/** The one price line as a screen reader says it: «Price: 45 pesos 50 centavos per hour». */
export function spokenSinglePriceLine(price: ParkingPrice, l10n: AppLocalizations): string {
  const spoken = price.perDayChargeEnabled ? spokenPricePer(price.daily, 'day', l10n) : spokenPricePer(price.hourly, 'hour', l10n);
  return `${l10n.price}: ${spoken}`;
}

/** The subtotal of one hour or one day with its service fee, as the breakdown shows it. */
export function bookingSubtotal(price: ParkingPrice, isDailySelected: boolean): PriceDetailsProps {
  return {
    serviceFee: isDailySelected ? price.dailyServiceFee : price.hourlyServiceFee,
    paymentFee: 0,
    total: isDailySelected ? price.daily + price.dailyServiceFee : price.hourly + price.hourlyServiceFee,
    hours: isDailySelected ? 0 : 1,
    days: isDailySelected ? 1 : 0,
    hoursAmount: price.hourly,
    daysAmount: price.daily,
    isSubTotal: true,
  };
}

/** What the Book button asks before booking: a daily charge and an unverified card are charged at once. */
export type BookingConfirmation = 'daily' | 'unverifiedCard' | 'none';

export function bookingConfirmation(isDailySelected: boolean, card: PaymentMethod): BookingConfirmation {
  if (isDailySelected) return 'daily';
  return card.isVerified ? 'none' : 'unverifiedCard';
}

export interface BookingTerms {
  parkingId: string;
  price: ParkingPrice;
  serviceType: ServiceType;
  spotSavedSinceMillis: number;
  startTimeMillis: number;
  isDailySelected: boolean;
  card: PaymentMethod;
}

/** The fields of the booking request for the chosen terms. */
export function bookingRequestArgs(terms: BookingTerms): BookParkingReservationArgs {
  const { price, isDailySelected } = terms;
  return {
    parkingId: terms.parkingId,
    startTimeMillis: terms.startTimeMillis,
    serviceType: terms.serviceType,
    spotSavedSinceMillis: terms.spotSavedSinceMillis,
    serviceFee: isDailySelected ? price.dailyServiceFee : price.hourlyServiceFee,
    hourlyPrice: price.hourly,
    maxPricePerDay: price.daily,
    paymentMethodId: terms.card.paymentMethodId,
    userAgreesOnFirstCharge: bookingConfirmation(isDailySelected, terms.card) !== 'none',
    preferredPriceCalculationType: isDailySelected ? price.dailyPriceCalculationType : price.hourlyPriceCalculationType,
  };
}

/**
 * The start a booking asks for at the press. A booking for now starts when it is made: a screen left
 * open for a while still holds the time it opened at, which the service would refuse as past.
 */
export function bookingStartMillis(serviceType: ServiceType, shownStartMillis: number, nowMillis: number): number {
  const forNow = serviceType === ServiceType.RESERVATION_IMMEDIATE || serviceType === ServiceType.ENTRANCE;
  return forNow ? Math.max(shownStartMillis, nowMillis) : shownStartMillis;
}

/** Same fields, same booking: a retry of it may reuse its idempotency key. */
export function sameBookingRequest(a: BookParkingReservationArgs, b: BookParkingReservationArgs): boolean {
  return (Object.keys(a) as (keyof BookParkingReservationArgs)[]).every((key) => a[key] === b[key]);
}

/**
 * The request a press sends: a retry of a booking whose answer was lost sends that request again,
 * start included (a booking for now moves its start with each press), so its key finds the booking.
 */
export function requestForPress(
  args: BookParkingReservationArgs,
  lost: { args: BookParkingReservationArgs; idempotencyKey: string } | undefined,
): { args: BookParkingReservationArgs; retryKey?: string } {
  if (lost && sameBookingRequest(lost.args, { ...args, startTimeMillis: lost.args.startTimeMillis })) {
    return { args: lost.args, retryKey: lost.idempotencyKey };
  }
  return { args };
}

export type BookingOutcome =
  | { kind: 'failed' }
  | { kind: 'similarTicket' }
  | { kind: 'booked'; ticket: Ticket };

/**
 * Only an answer without error that carries the new ticket is a booking; any
 * other error is a refusal, and showing it as a success would leave the driver
 * with a ticket view of nothing.
 */
export function bookingOutcome(response: BookParkingTicketResponse | undefined): BookingOutcome {
  if (!response) return { kind: 'failed' };
  if (response.error === MVError.SIMILAR_TICKET) return { kind: 'similarTicket' };
  if (response.error !== MVError.NO_ERROR || !response.createdTicket) return { kind: 'failed' };
  return { kind: 'booked', ticket: response.createdTicket };
}

/** A ticket that starts more than this after now is upcoming; anything sooner is active. */
export const UPCOMING_AFTER_MILLIS = 30_000;

export function isUpcomingTicket(ticket: Ticket, nowMillis: number): boolean {
  return fromInt64Millis(ticket.startTimeMillis) > nowMillis + UPCOMING_AFTER_MILLIS;
}

/** Reservation information (row 6) and extra information (row 11) of each service type. */
export function serviceTypeTexts(
  serviceType: ServiceType,
  l10n: AppLocalizations,
  describeSpotSavedSince: () => string,
): { reservationInfo: string; extraInfo: string } {
  switch (serviceType) {
    case ServiceType.RESERVATION_FUTURE:
      return {
        reservationInfo: l10n.bookParkingReservationInfoFuture,
        extraInfo: l10n.bookParkingExtraInfoFuture(describeSpotSavedSince()),
      };
    case ServiceType.RESERVATION_IMMEDIATE:
      return { reservationInfo: l10n.bookParkingReservationInfoImmediate, extraInfo: l10n.bookParkingExtraInfoImmediate };
    case ServiceType.ENTRANCE:
      return { reservationInfo: l10n.bookParkingReservationInfoCheckIn, extraInfo: l10n.bookParkingExtraInfoCheckIn };
    default:
      return { reservationInfo: '', extraInfo: '' };
  }
}
