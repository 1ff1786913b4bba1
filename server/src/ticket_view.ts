import { create } from '@bufbuild/protobuf';

import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import {
  OpenParkingIntervalSchema,
  ServiceType,
  TicketPriceCalculationType,
  WorkingHoursSchema,
  type WorkingHours,
} from '@/proto/gen/parkings_pb';
import { PastTicketSchema, TicketSchema, TicketStatus, type PastTicket, type Ticket } from '@/proto/gen/reservations_pb';

import { MINUTE, parkingTimePrice, priceValidUntil, roundMoney, type ParkingTimePrice } from './pricing';
import type { WeekHours } from './schedule';
import type { ParkingRow, TicketRow } from './store';

export const LIVE_STATUSES = [TicketStatus.PENDING, TicketStatus.CHECK_IN, TicketStatus.RESERVED, TicketStatus.USER_INSIDE];

/**
 * The amounts build on one another: parking time 60, fee 10 and 50 already paid give total 60,
 * runningTotal 70 and due 20.
 */
export type TicketQuote = ParkingTimePrice & {
  /** Parking time plus the service fee. */
  runningTotal: number;
  /** What is still owed: the running total less what was paid, never below 0. */
  due: number;
  /**
   * Epoch milliseconds up to which the quote holds; 0 for a past or canceled ticket, whose amounts
   * no longer follow the clock.
   */
  validUntilMillis: number;
  /** The instant the price runs from; 0 while it does not run. */
  priceStartMillis: number;
};

export function isHourlyType(type: number): boolean {
  return (
    type === TicketPriceCalculationType.HOURLY ||
    type === TicketPriceCalculationType.HOURLY_MAX_DAILY ||
    type === TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H
  );
}

// A ticket that is not yet running is looked at again soon, so the app notices the parking's answer.
const IDLE_RECHECK_MILLIS = MINUTE;

/** The price of a ticket at `now`, following its stage. */
export function quoteTicket(t: TicketRow, now: number): TicketQuote {
  const idle = (validUntilMillis: number): TicketQuote => ({
    total: 0,
    hours: 0,
    days: 0,
    todayHoursPrice: 0,
    previousDaysPrice: 0,
    receiptHours: 0,
    receiptDays: 0,
    runningTotal: 0,
    due: 0,
    validUntilMillis,
    priceStartMillis: 0,
  });
  let start: number;
  switch (t.status) {
    case TicketStatus.USER_INSIDE:
      start = t.priceStart;
      break;
    case TicketStatus.RESERVED:
      // The parking earns from the moment it holds the spot, as if the car were inside.
      if (now < t.spotSavedSince) return idle(Math.min(t.spotSavedSince, now + 5 * IDLE_RECHECK_MILLIS));
      start = t.spotSavedSince;
      break;
    case TicketStatus.PAST:
    case TicketStatus.CANCELED:
      return {
        ...idle(0),
        total: roundMoney(Math.max(0, t.finalTotal - t.serviceFee)),
        hours: t.finalHours,
        days: t.finalDays,
        runningTotal: t.finalTotal,
        priceStartMillis: t.priceStart,
      };
    default:
      return idle(now + IDLE_RECHECK_MILLIS);
  }
  const terms = { hourly: t.hourly, daily: t.daily, marginMinutes: t.marginMinutes, type: t.calcType };
  const price = parkingTimePrice(terms, start, now);
  const runningTotal = roundMoney(price.total + t.serviceFee);
  return {
    ...price,
    runningTotal,
    due: roundMoney(Math.max(0, runningTotal - t.alreadyPaid)),
    validUntilMillis: priceValidUntil(terms, start, now),
    priceStartMillis: start,
  };
}

/**
 * Index 0 is Monday, unlike Date.getDay(), where 0 is Sunday. All seven entries must exist,
 * because reading a field of an absent day throws.
 */
export function workingHoursMessage(week: WeekHours): WorkingHours {
  const day = (i: number) =>
    create(OpenParkingIntervalSchema, { startTimeMinutes: week[i].start, endTimeMinutes: week[i].end, allDayMinutes: week[i].allDay });
  return create(WorkingHoursSchema, {
    monday: day(0),
    tuesday: day(1),
    wednesday: day(2),
    thursday: day(3),
    friday: day(4),
    saturday: day(5),
    sunday: day(6),
  });
}

export function parkingAddress(p: ParkingRow) {
  return create(AddressSchema, {
    latlng: create(LatLngSchema, { latitude: p.latitude, longitude: p.longitude }),
    primaryText: p.name,
    secondaryText: p.secondaryText,
  });
}

/**
 * currentPrice carries what is still due, while the today and previous-days parts are not reduced
 * by payments. BigInt throws on a fraction, so the stored instants must be whole milliseconds.
 */
export function ticketMessage(t: TicketRow, p: ParkingRow, now: number): Ticket {
  const q = quoteTicket(t, now);
  return create(TicketSchema, {
    ticketId: t.ticketId,
    status: t.status,
    statusDetail: t.statusDetail,
    parkingId: p.parkingId,
    parkingName: p.name,
    parkingAddress: parkingAddress(p),
    parkingImgId: p.imgId,
    // Once the car is in, the ticket's clock is the one the price runs on.
    startTimeMillis: BigInt(t.status === TicketStatus.USER_INSIDE ? t.priceStart : t.startTime),
    agreedServiceFee: t.serviceFee,
    paymentFee: 0,
    agreedHourlyPrice: t.hourly,
    agreedMaxPricePerDay: t.daily,
    agreedServiceType: t.serviceType as ServiceType,
    agreedSpotSavedSinceMillis: BigInt(t.spotSavedSince),
    marginMinutes: t.marginMinutes,
    currentPrice: q.due,
    currentHoursInLot: q.hours,
    currentDaysInLot: q.days,
    priceValidUntilMillis: BigInt(q.validUntilMillis),
    alreadyPaid: t.alreadyPaid,
    todayHoursPrice: q.todayHoursPrice,
    previousDaysPrice: q.previousDaysPrice,
    checkinSpecificInstructions: p.checkinInstructions,
    workingHours: workingHoursMessage(p.week),
  });
}

/** A ticket that ended (or is about to): what it kept and what its receipt shows that to be made of. */
export type TicketReceipt = Pick<TicketRow, 'finalTotal' | 'finalHours' | 'finalDays' | 'receiptServiceFee' | 'receiptPaymentFee'>;

/**
 * The receipt of time in the lot: its days at the daily price, the rest of the time price for its
 * hours, and the service fee. `kept` is what the ticket kept in all; anything it kept beyond
 * the time price and the fee is told by the hours, as the receipt tells the rest of the price.
 */
export function stayReceipt(price: ParkingTimePrice, serviceFee: number, kept: number): TicketReceipt {
  return {
    finalTotal: roundMoney(kept),
    finalHours: price.receiptHours,
    finalDays: price.receiptDays,
    receiptServiceFee: kept > 0.005 ? serviceFee : 0,
    receiptPaymentFee: 0,
  };
}

export function pastTicketMessage(t: TicketRow, p: ParkingRow): PastTicket {
  // Tickets that ended before their receipt fees were kept show the agreed fee, as they did.
  const recorded = t.receiptServiceFee >= 0;
  return create(PastTicketSchema, {
    ticketId: t.ticketId,
    parkingId: p.parkingId,
    parkingName: p.name,
    parkingAddress: parkingAddress(p),
    parkingImgId: p.imgId,
    startTimeMillis: BigInt(t.priceStart || t.startTime),
    endTimeMillis: BigInt(t.endTime),
    serviceFee: recorded ? t.receiptServiceFee : t.finalTotal > 0 ? t.serviceFee : 0,
    paymentFee: recorded ? t.receiptPaymentFee : 0,
    hourlyPrice: t.hourly,
    maxPricePerDay: t.daily,
    totalPrice: t.finalTotal,
    hoursInLot: t.finalHours,
    daysInLot: t.finalDays,
    rating: t.rating,
    reviewComments: t.reviewComments,
    statusDetail: t.statusDetail,
  });
}
