/*
 * Pins down the booking rules as pure functions: the request built from the chosen terms, the
 * start time sent, the prices shown, the reading of the service's answer and the texts per service
 * type. Most cases are table rows that share one small price or card builder, so a row states only
 * what differs. Times are passed in as plain numbers, so no clock has to be faked.
 */
import { create } from '@bufbuild/protobuf';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVError } from '@/proto/gen/common_pb';
import { ParkingPriceSchema, ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { BookParkingTicketResponseSchema, TicketSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';
import {
  bookingStartMillis,
  bookingOutcome,
  bookingRequestArgs,
  bookingSubtotal,
  initialIsDailySelected,
  isUpcomingTicket,
  sameBookingRequest,
  serviceTypeTexts,
  singlePriceLine,
} from '@/screens/book_parking_rules';
import { priceDetailsShownTotal } from '@/widgets/price_details';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

/**
 * Both charge types are on by default. The overrides are spread last, so a test can switch one off
 * while the amounts stay the same.
 */
const price = (change: Partial<{ perHourChargeEnabled: boolean; perDayChargeEnabled: boolean }> = {}) =>
  create(ParkingPriceSchema, {
    hourly: 25,
    daily: 180,
    hourlyServiceFee: 2.5,
    dailyServiceFee: 10,
    hourlyPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_DAILY,
    dailyPriceCalculationType: TicketPriceCalculationType.DAILY,
    perHourChargeEnabled: true,
    perDayChargeEnabled: true,
    ...change,
  });

/**
 * Only the verified flag varies, since that is what the consent rule below depends on.
 */
const card = (isVerified: boolean) => create(PaymentMethodSchema, { paymentMethodId: 'pm_visa', isVerified });

describe('the booking request', () => {
  // Consent to a first charge is false in a single combination, hourly with a verified card. The
  // service fee and the price type follow the chosen charge.
  it.each([
    ['hourly, verified card', false, true, 2.5, false, TicketPriceCalculationType.HOURLY_MAX_DAILY],
    ['hourly, unverified card', false, false, 2.5, true, TicketPriceCalculationType.HOURLY_MAX_DAILY],
    ['daily, verified card', true, true, 10, true, TicketPriceCalculationType.DAILY],
    ['daily, unverified card', true, false, 10, true, TicketPriceCalculationType.DAILY],
  ])('%s', (_, isDailySelected, isVerified, serviceFee, agrees, type) => {
    const args = bookingRequestArgs({
      parkingId: 'pk_ags_026',
      price: price(),
      serviceType: ServiceType.RESERVATION_FUTURE,
      spotSavedSinceMillis: 1_700_000_600_000,
      startTimeMillis: 1_700_000_600_000,
      isDailySelected,
      card: card(isVerified),
    });
    // The whole object is compared, so the hourly and the daily price are both expected whichever
    // charge was chosen: 25 and 180 in all four rows.
    expect(args).toEqual({
      parkingId: 'pk_ags_026',
      startTimeMillis: 1_700_000_600_000,
      serviceType: ServiceType.RESERVATION_FUTURE,
      spotSavedSinceMillis: 1_700_000_600_000,
      serviceFee,
      hourlyPrice: 25,
      maxPricePerDay: 180,
      paymentMethodId: 'pm_visa',
      userAgreesOnFirstCharge: agrees,
      preferredPriceCalculationType: type,
    });
  });

  // Equality has to rest on the contents, as the arguments are built anew for each side of the
  // comparison.
  it('tells a repeat of the same request from a changed one', () => {
    const terms = {
      parkingId: 'pk',
      price: price(),
      serviceType: ServiceType.RESERVATION_IMMEDIATE,
      spotSavedSinceMillis: 1,
      startTimeMillis: 2,
      isDailySelected: false,
      card: card(true),
    };
    expect(sameBookingRequest(bookingRequestArgs(terms), bookingRequestArgs(terms))).toBe(true);
    expect(sameBookingRequest(bookingRequestArgs(terms), bookingRequestArgs({ ...terms, isDailySelected: true }))).toBe(false);
    // The card stays verified and only its id changes, so the difference must be found in the
    // payment method alone.
    const other = { ...terms, card: create(PaymentMethodSchema, { paymentMethodId: 'pm_other', isVerified: true }) };
    expect(sameBookingRequest(bookingRequestArgs(terms), bookingRequestArgs(other))).toBe(false);
  });
});

describe('the start a press asks for', () => {
  // The start time the screen displayed; the rows give the moment of the press relative to it.
  const shown = 1_000_000;
  // Immediate bookings and entrances take the later of the shown time and the press: 900,000 ms
  // late moves the start by as much, while a press 1,200,000 ms early keeps the shown time. A
  // future reservation keeps its time even when pressed after it.
  it.each([
    ['now, pressed at once', ServiceType.RESERVATION_IMMEDIATE, shown, shown],
    ['now, the screen left open 15 minutes', ServiceType.RESERVATION_IMMEDIATE, shown + 900_000, shown + 900_000],
    ['an entrance pressed later', ServiceType.ENTRANCE, shown + 60_000, shown + 60_000],
    ['an arrival 20 minutes ahead, pressed at once', ServiceType.RESERVATION_IMMEDIATE, shown - 1_200_000, shown],
    ['a later arrival keeps its time', ServiceType.RESERVATION_FUTURE, shown + 900_000, shown],
  ])('%s', (_name, serviceType, now, start) => {
    expect(bookingStartMillis(serviceType, shown, now)).toBe(start);
  });
});

describe('charge type and subtotal', () => {
  // Daily is preselected only when hourly charging is off; with both on, hourly comes first.
  it.each([
    ['both enabled', price(), false],
    ['hourly only', price({ perDayChargeEnabled: false }), false],
    ['daily only', price({ perHourChargeEnabled: false }), true],
  ])('%s starts with daily selected = %p', (_, p, daily) => {
    expect(initialIsDailySelected(p)).toBe(daily);
  });

  it.each([
    ['hourly only', price({ perDayChargeEnabled: false }), 'Price: $25.00 / hr'],
    ['daily only', price({ perHourChargeEnabled: false }), 'Price: $180.00 / day'],
  ])('%s shows the one price line', (_, p, line) => {
    expect(singlePriceLine(p, en)).toBe(line);
  });

  it('writes the daily price in Spanish with «día»', () => {
    // The label comes from the Spanish texts, while the amount keeps the same dollar format as in
    // English.
    expect(singlePriceLine(price({ perHourChargeEnabled: false }), es)).toBe(`${es.price}: $180.00 / día`);
  });

  // The subtotal covers one unit plus its fee: 25 + 2.5 = 27.5 for an hour, 180 + 10 = 190 for a
  // day.
  it.each([
    [false, { serviceFee: 2.5, total: 27.5, hours: 1, days: 0 }, 27.5],
    [true, { serviceFee: 10, total: 190, hours: 0, days: 1 }, 190],
  ])('daily selected %p gives the subtotal %p', (isDaily, expected, shown) => {
    const subtotal = bookingSubtotal(price(), isDaily);
    // Both unit prices are present whichever is selected; the hours and days counts of 1 and 0
    // tell which one applies.
    expect(subtotal).toMatchObject({ ...expected, paymentFee: 0, hoursAmount: 25, daysAmount: 180, isSubTotal: true });
    expect(priceDetailsShownTotal(subtotal)).toBe(shown);
  });
});

describe('the answer', () => {
  const ticket = create(TicketSchema, { ticketId: 'T1' });
  // An error outweighs a ticket sent along with it, and a missing ticket fails even without an
  // error, so a booking counts only when both conditions hold.
  it.each([
    ['no answer', undefined, 'failed'],
    ['a similar ticket', create(BookParkingTicketResponseSchema, { error: MVError.SIMILAR_TICKET }), 'similarTicket'],
    ['another error with a ticket', create(BookParkingTicketResponseSchema, { error: MVError.INVALID_STATUS, createdTicket: ticket }), 'failed'],
    ['another error', create(BookParkingTicketResponseSchema, { error: MVError.INTERNAL }), 'failed'],
    ['no error but no ticket', create(BookParkingTicketResponseSchema, { error: MVError.NO_ERROR }), 'failed'],
    ['the new ticket', create(BookParkingTicketResponseSchema, { error: MVError.NO_ERROR, createdTicket: ticket }), 'booked'],
  ])('%s is %p', (_, response, kind) => {
    expect(bookingOutcome(response).kind).toBe(kind);
  });

  // The limit is strict: 30,001 ms ahead is upcoming, exactly 30,000 is not, and neither is a
  // start in the past.
  it.each([
    [31_000, true],
    [30_001, true],
    [30_000, false],
    [0, false],
    [-60_000, false],
  ])('a ticket starting %p ms after now is upcoming: %p', (after, upcoming) => {
    const now = 1_700_000_000_000;
    // The ticket's time field is a 64-bit integer, hence the BigInt, while the current time is
    // passed as a plain number.
    expect(isUpcomingTicket(create(TicketSchema, { startTimeMillis: BigInt(now + after) }), now)).toBe(upcoming);
  });
});

describe('texts by service type', () => {
  // Only the future reservation row contains the formatted time. The last two types expect empty
  // strings rather than undefined.
  it.each([
    [ServiceType.RESERVATION_FUTURE, en.bookParkingReservationInfoFuture, en.bookParkingExtraInfoFuture('today at 5:30 PM')],
    [ServiceType.RESERVATION_IMMEDIATE, en.bookParkingReservationInfoImmediate, en.bookParkingExtraInfoImmediate],
    [ServiceType.ENTRANCE, en.bookParkingReservationInfoCheckIn, en.bookParkingExtraInfoCheckIn],
    [ServiceType.UNKNOWN, '', ''],
    [ServiceType.PENSION, '', ''],
  ])('%p', (type, reservationInfo, extraInfo) => {
    // The time text is passed as a function, so the rule can ask for it where it is needed.
    expect(serviceTypeTexts(type, en, () => 'today at 5:30 PM')).toEqual({ reservationInfo, extraInfo });
  });
});
