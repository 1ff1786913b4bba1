/*
 * Checks the ticket rules as plain functions, with no screen and no service. The tables build a
 * protobuf message holding just the fields a rule reads, pass it in and compare the result, so a
 * field left out has its protobuf default. Where a rule depends on the time, the test passes "now"
 * as a number, which keeps the results free of the device clock. Many rows sit right on a limit or
 * just beside it, so a change from "below" to "at most" in a rule fails here.
 */
import { create } from '@bufbuild/protobuf';

import { PastTicketSchema, TicketSchema, TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';
import {
  checkOutState,
  chooseActiveView,
  copyRefreshedTicket,
  markPaidWhenNothingToPay,
  minutesInLot,
  pastPriceAmounts,
  upcomingHasStarted,
} from '@/screens/ticket_views/ticket_rules';

const { PENDING, CHECK_IN, RESERVED, USER_INSIDE, PAST, CANCELED } = TicketStatus;
const { DEFAULT, PAY_IN_CASH, PAID, PARTIALLY_PAID, PRE_PAID, REJECTED, CANCELED_BY_PARKING } = TicketStatusDetail;

describe('the view of a current ticket', () => {
  it.each([
    [PENDING, DEFAULT, 40, 'pending'],
    [PENDING, PAID, 0, 'pending'],
    [RESERVED, DEFAULT, 40, 'accepted'],
    [RESERVED, PRE_PAID, 0, 'accepted'],
    [CHECK_IN, DEFAULT, 40, 'checkIn'],
    [USER_INSIDE, DEFAULT, 40, 'userInside'],
    [USER_INSIDE, PARTIALLY_PAID, 12.5, 'userInside'],
    [USER_INSIDE, PAY_IN_CASH, 40, 'checkOut'],
    [USER_INSIDE, PAID, 40, 'checkOut'],
    // Owing nothing counts as paid, whatever the detail says.
    [USER_INSIDE, DEFAULT, 0, 'checkOut'],
    [USER_INSIDE, DEFAULT, 0.00005, 'checkOut'],
    [USER_INSIDE, DEFAULT, 0.0001, 'userInside'],
    [PAST, DEFAULT, 0, 'closed'],
    [PAST, PAID, 40, 'closed'],
    // Every status without a view of its own falls to the accepted view.
    [CANCELED, CANCELED_BY_PARKING, 0, 'accepted'],
    [CANCELED, REJECTED, 40, 'accepted'],
    [99 as TicketStatus, DEFAULT, 40, 'accepted'],
  ])('status %i, detail %i, price %d: %s', (status, statusDetail, currentPrice, view) => {
    // The price limit is strict: 0.00005 is below nothingToPayBelow (0.0001) and turns a car
    // inside into a check-out, while 0.0001 itself still owes and stays in the inside view.
    expect(chooseActiveView(create(TicketSchema, { status, statusDetail, currentPrice }))).toBe(view);
  });
});

describe('the check-out band', () => {
  it.each([
    ['paid by card', PAID, 0, { paid: true, missingPayment: false }],
    ['owing nothing', DEFAULT, 0, { paid: true, missingPayment: false }],
    ['paid, a price under a cent', PAID, 0.005, { paid: true, missingPayment: false }],
    ['paid, then overtime', PAID, 12.5, { paid: true, missingPayment: true }],
    ['paid, a cent of overtime', PAID, 0.01, { paid: true, missingPayment: true }],
    ['to pay in cash', PAY_IN_CASH, 40, { paid: false, missingPayment: false }],
  ])('%s', (_name, statusDetail, currentPrice, state) => {
    // Overtime starts at overtimeFrom, 0.01 included. A stored PAID with 0.005 stays plainly paid,
    // and with 0.01 it misses a payment. Cash to pay is not paid, so its 40 is not reported as
    // missing.
    expect(checkOutState(create(TicketSchema, { status: USER_INSIDE, statusDetail, currentPrice }))).toEqual(state);
  });
});

describe('markPaidWhenNothingToPay', () => {
  it.each([
    [USER_INSIDE, 0, DEFAULT, PAID, true],
    [USER_INSIDE, 0.00005, PAY_IN_CASH, PAID, true],
    [USER_INSIDE, 0, PAID, PAID, false],
    [USER_INSIDE, 0.0001, DEFAULT, DEFAULT, false],
    [USER_INSIDE, 40, PAY_IN_CASH, PAY_IN_CASH, false],
    // A booking owes nothing before the entrance; a paid mark then would outlive the price that runs inside.
    [PENDING, 0, DEFAULT, DEFAULT, false],
    [RESERVED, 0, PRE_PAID, PRE_PAID, false],
    [CHECK_IN, 0, DEFAULT, DEFAULT, false],
  ])('status %i, price %d with detail %i leaves detail %i', (status, currentPrice, statusDetail, after, changed) => {
    const ticket = create(TicketSchema, { status, currentPrice, statusDetail });
    // The return value says whether the detail was written, not whether the ticket is paid: a
    // ticket already PAID gives false.
    expect(markPaidWhenNothingToPay(ticket)).toBe(changed);
    expect(ticket.statusDetail).toBe(after);
  });
});

describe('copyRefreshedTicket', () => {
  it('takes the status and the running price, and keeps the payment choice made on this device', () => {
    const held = create(TicketSchema, {
      ticketId: 'T1',
      status: USER_INSIDE,
      statusDetail: PAY_IN_CASH,
      alreadyPaid: 10,
      currentPrice: 20,
      parkingName: 'Centro',
    });
    // Apart from the id, each field set on both sides differs between the two tickets, so a field
    // copied by mistake, or one left behind, shows up in the comparison.
    const fresh = create(TicketSchema, {
      ticketId: 'T1',
      status: PAST,
      statusDetail: DEFAULT,
      alreadyPaid: 0,
      currentPrice: 35.5,
      currentHoursInLot: 3,
      currentDaysInLot: 1,
      priceValidUntilMillis: 1_800_000_000_000n,
      todayHoursPrice: 15.5,
      previousDaysPrice: 20,
      paymentFee: 1.2,
      parkingName: 'Renamed',
    });
    copyRefreshedTicket(held, fresh);
    // The last three values are the held ones: the payment choice, the amount already paid and the
    // name survive the copy, even though the fresh ticket has others.
    expect(held).toMatchObject({
      status: PAST,
      currentPrice: 35.5,
      currentHoursInLot: 3,
      currentDaysInLot: 1,
      priceValidUntilMillis: 1_800_000_000_000n,
      todayHoursPrice: 15.5,
      previousDaysPrice: 20,
      paymentFee: 1.2,
      statusDetail: PAY_IN_CASH,
      alreadyPaid: 10,
      parkingName: 'Centro',
    });
  });
});

describe('upcomingHasStarted', () => {
  const start = 1_800_000_000_000;
  it.each([
    [start - 1, false],
    [start, true],
    [start + 1000, true],
  ])('now %d: %s', (now, started) => {
    // The start itself already counts as started; one millisecond earlier does not. The message
    // holds the start as a 64-bit bigint, while the rule compares plain numbers.
    expect(upcomingHasStarted(create(TicketSchema, { startTimeMillis: BigInt(start) }), now)).toBe(started);
  });
});

describe('minutesInLot', () => {
  const start = 1_800_000_000_000;
  it.each([
    [start + 59_999, 0],
    [start + 60_000, 1],
    [start + 3_005 * 60_000 + 30_000, 3005],
    // A device clock a little behind the service's start.
    [start - 5_000, 0],
  ])('now %d: %d minutes', (now, minutes) => {
    // Minutes are rounded down: 59,999 ms gives 0, and 3,005 and a half minutes give 3005. Five
    // seconds before the start would round down to -1, which the rule lifts to 0.
    expect(minutesInLot(create(TicketSchema, { startTimeMillis: BigInt(start) }), now)).toBe(minutes);
  });
});

describe('pastPriceAmounts', () => {
  it.each([
    // hours, days, daily price, total charged, service fee, payment fee → hours amount, days amount
    ['hours capped at the daily price', 5, 0, 80, 85, 5, 0, 80, 0],
    ['hours below it', 3, 0, 80, 65, 5, 0, 60, 0],
    ['two days and no hours', 0, 2, 80, 165, 5, 0, 0, 160],
    ['two days and capped hours, payment fee inside the total', 5, 2, 80, 247.4, 5, 2.4, 80, 160],
    ['uncapped hours beyond the daily price', 10, 0, 135, 155, 5, 0, 150, 0],
    ['the evening and the morning around midnight', 4, 0, 180, 127.5, 7.5, 0, 120, 0],
    ['a capped day between two short ones', 9, 1, 180, 457.5, 7.5, 0, 270, 180],
    ['a refund that kept only the transaction fee', 0, 0, 202.5, 4.53, 0, 4.53, 0, 0],
    ['a total below the days it names', 2, 2, 80, 100, 0, 0, 0, 100],
    ['nothing', 0, 0, 80, 0, 0, 0, 0, 0],
  ])('%s', (_name, hoursInLot, daysInLot, maxPricePerDay, totalPrice, serviceFee, paymentFee, hoursAmount, daysAmount) => {
    // The capped two-day row in cents: 24740 less fees of 500 and 240 leaves 24000 for time; two
    // days at 8000 take 16000 and the hours get the other 8000. When the total is too small, the
    // days take all of it: 100 against 160 gives 100 and no hours. The hourly price of 30 does not
    // enter the sum.
    const amounts = pastPriceAmounts(create(PastTicketSchema, { hoursInLot, daysInLot, hourlyPrice: 30, maxPricePerDay, totalPrice, serviceFee, paymentFee }));
    expect(amounts).toEqual({ hoursAmount, daysAmount });
  });

  it('reads the 32-bit floats of the wire to the cent', () => {
    const wire = (n: number) => Math.fround(n);
    // Math.fround gives the nearest 32-bit float, so 127.35 arrives slightly off. Rounding each
    // amount to cents before subtracting gives 12735 - 745 = 11990, exactly 119.9; subtracting the
    // raw floats would leave a stray fraction and fail the exact comparison.
    expect(pastPriceAmounts(create(PastTicketSchema, { hoursInLot: 3, totalPrice: wire(127.35), serviceFee: wire(7.45), maxPricePerDay: wire(180) }))).toEqual({
      hoursAmount: 119.9,
      daysAmount: 0,
    });
  });
});
