/*
 * Runs a real test service and checks the money it records through a ticket's life: fees, first
 * charges, refunds, receipts, expired holds and account deletion. Driver steps go through the
 * service's client, while operator steps and checks of stored rows use a second store opened on
 * the service's own SQLite file. The tests share one service and one clock, which they move only
 * forward, so each scenario makes its own drivers and looks at its own tickets. Amounts are worked
 * out from the seeded prices listed below, so a changed seed price breaks the expected numbers.
 */
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import { ServiceType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus, TicketStatusDetail, type PastTicket } from '@/proto/gen/reservations_pb';
import { pastPriceAmounts } from '@/screens/ticket_views/ticket_rules';

import { createOperatorActions } from './operator';
import { printable } from './printable';
import { HOUR, localDayStart, localDayIndex, MINUTE } from './pricing';
import { SqliteStore } from './store';
import { driverWithCard, emulatorUser, startTestService, withKey, type EmulatorUser, type TestService, type DriverWithCard } from './testing/harness';

// Open all day, every day (seed):
// pk_ags_026 $22.50 an hour (HOURLY_MAX_EVERY_24_H, no margin) + $2.50 fee; $202.50 a day + $10.
// pk_ags_016 $30 an hour, at most $180 per calendar day (HOURLY_MAX_DAILY, no margin) + $7.50 fee.
// pk_ags_027 $15 an hour without a cap (HOURLY, 10 margin minutes) + $5 fee; its daily price is $135.
// pk_ags_041 $12.50 an hour, 20 places of which 12 are taken by walk-ins: 8 free.
const EVERY_24_H = 'pk_ags_026';

/**
 * Set once for the whole file, so a clock move, a held spot or a changed setting in one test is
 * still there in the next.
 */
let service: TestService;
let store: SqliteStore;
let operator: ReturnType<typeof createOperatorActions>;

// The order matters: the store needs the data directory of the started service, and the operator
// needs the store. The operator also gets the service's own clock, so advancing it moves time for
// driver calls and operator actions alike.
beforeAll(async () => {
  service = await startTestService();
  store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
  operator = createOperatorActions({ store, now: service.clock.now, log: () => undefined });
});

// The second connection to the database file is closed before the service that owns the directory.
afterAll(async () => {
  store.close();
  await service.close();
});



/**
 * Books on the terms the service has just quoted for the same arrival time, so a refusal comes
 * from the rule under test and not from a stale price. Each call sends a new random key, so two
 * bookings by one driver are separate requests. The answer is returned unchecked, for tests that
 * expect a refusal.
 */
async function book(
  driver: EmulatorUser & { card?: string },
  parkingId: string,
  opts: { firstCharge?: boolean; start?: number; entrance?: boolean } = {},
) {
  // Without a start the arrival is the test clock's present, not the machine's time, which drifts
  // away from it once a test advances the clock.
  const requested = opts.start ?? service.clock.now();
  const { parking } = await service.client.getParkingDetails({ userId: driver.uid, parkingId, requestedTimeMillis: BigInt(requested) }, { headers: driver.headers });
  const price = parking!.price!;
  // An entrance ticket agrees to no service fee and names its own service type; other bookings
  // take both from the quote.
  const entrance = opts.entrance === true;
  return service.client.bookParkingTicket(
    {
      userId: driver.uid,
      parkingId,
      startTimeMillis: BigInt(requested),
      agreedServiceFee: entrance ? 0 : price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: entrance ? ServiceType.ENTRANCE : parking!.requestedTimeDetails!.serviceType,
      agreedSpotSavedSinceMillis: parking!.requestedTimeDetails!.spotSavedSinceMillis,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: driver.card ?? '' }),
      userAgreesOnFirstCharge: opts.firstCharge ?? false,
      preferredPriceCalculationType: price.hourlyPriceCalculationType,
    },
    withKey(driver, `book-${Math.random()}`),
  );
}

/**
 * For tests that need the ticket: a refusal in the answer throws here, with its error number, and
 * does not surface later as a puzzling price or status.
 */
async function booked(driver: DriverWithCard, parkingId: string, opts: { firstCharge?: boolean; start?: number } = {}): Promise<string> {
  const answer = await book(driver, parkingId, opts);
  if (answer.error !== MVError.NO_ERROR || !answer.createdTicket) throw new Error(`booking refused (${answer.error})`);
  return answer.createdTicket.ticketId;
}

/**
 * Asks the service anew on each call, because the price depends on the clock and on whether the
 * parking has accepted.
 */
const currentPrice = async (driver: EmulatorUser, ticketId: string) =>
  (await service.client.getTicket({ userId: driver.uid, ticketId }, { headers: driver.headers })).ticket!.currentPrice;

/**
 * The fee is the amount the driver confirms. Leaving it out sends no payment details at all,
 * whereas 0 sends a quote of zero, which the service can refuse. The answer comes back unchecked,
 * so callers compare its error themselves.
 */
const cancel = (driver: EmulatorUser, ticketId: string, fee?: number, isRefundRequested = false) =>
  service.client.cancelTicket(
    { userId: driver.uid, ticketId, isRefundRequested, paymentDetails: fee === undefined ? undefined : create(PaymentDetailsSchema, { totalPrice: fee }) },
    withKey(driver, `cancel-${Math.random()}`),
  );

/**
 * The ticket's charges as kind and amount pairs, refunds being negative: a prepaid $25 refunded
 * less the transaction fee reads first_charge 25, refund_cancellation -20.47.
 */
const money = (ticketId: string) => store.charges(ticketId).map((c) => [c.kind, c.amount]);

/** A verified card: its first booking charged it, so later ones need no first charge. */
async function verifiedDriver(): Promise<DriverWithCard> {
  const driver = await driverWithCard(service);
  const first = await booked(driver, 'pk_ags_027', { firstCharge: true });
  // Cancelling leaves the driver with no live ticket, which would otherwise block the account
  // deletion tested below.
  await cancel(driver, first, undefined, true);
  return driver;
}

describe('deleting an account while a ticket is live', () => {
  // Each row prepares a live ticket and hands back a settle function, run only after the deletion
  // was refused, together with the charges expected once it is settled.
  it.each<[string, (driver: DriverWithCard) => Promise<{ ticketId: string; settle: () => Promise<unknown>; after: (string | number)[][] }>]>([
    [
      'an accepted reservation that owes a cancellation fee',
      async (driver) => {
        // No first charge, so nothing is paid until the cancellation: one started hour at $22.50
        // plus the $2.50 fee makes 25.
        const ticketId = await booked(driver, EVERY_24_H);
        await operator.accept(ticketId);
        expect(await currentPrice(driver, ticketId)).toBe(25);
        return { ticketId, settle: () => cancel(driver, ticketId, 25), after: [['cancellation', 25]] };
      },
    ],
    [
      'an accepted prepaid booking whose advance is kept',
      async (driver) => {
        // The first charge already took the 25 of one hour and fee. Cancelling after acceptance,
        // with no refund requested, adds no further charge.
        const ticketId = await booked(driver, EVERY_24_H, { firstCharge: true });
        await operator.accept(ticketId);
        return { ticketId, settle: () => cancel(driver, ticketId), after: [['first_charge', 25]] };
      },
    ],
    [
      'a pending prepaid booking, refunded less the transaction fee',
      async (driver) => {
        // Not accepted yet, so the advance can go back: 25 less a transaction fee of 4.53 is
        // 20.47.
        const ticketId = await booked(driver, EVERY_24_H, { firstCharge: true });
        return { ticketId, settle: () => cancel(driver, ticketId, undefined, true), after: [['first_charge', 25], ['refund_cancellation', -20.47]] };
      },
    ],
  ])('is refused for %s until the ticket is settled by its own rules', async (_name, make) => {
    // The card must be verified beforehand, since the first row books without agreeing to a first
    // charge.
    const driver = await verifiedDriver();
    const { ticketId, settle, after } = await make(driver);
    const before = money(ticketId);

    // The refusal is an ordinary answer with a flag, not a failed call, and it must leave both the
    // charges and the ticket as they were.
    const refused = await service.client.deleteUser({ userId: driver.uid }, { headers: driver.headers });
    expect(refused).toMatchObject({ succeeded: false, hasLiveTickets: true });
    expect(money(ticketId)).toEqual(before);
    expect(store.ticket(ticketId)?.status).not.toBe(TicketStatus.CANCELED);

    expect((await settle()) as { error: MVError }).toMatchObject({ error: MVError.NO_ERROR });
    expect((await service.client.deleteUser({ userId: driver.uid }, { headers: driver.headers })).succeeded).toBe(true);
    // The money record stays, under an id that leads back to nobody.
    expect(money(ticketId)).toEqual(after);
    expect(store.ticket(ticketId)?.userId).not.toBe(driver.uid);
    // Asked again (the identity step failed in between), the deletion still stands.
    expect((await service.client.deleteUser({ userId: driver.uid }, { headers: driver.headers })).succeeded).toBe(true);
    // The deleted account's token, still valid for the identity service's hour, pays for nothing.
    await expect(book(driver, EVERY_24_H, { firstCharge: true })).rejects.toMatchObject({ code: Code.Unauthenticated });
  });
});

describe('a cancellation fee', () => {
  it('is never less than what a held spot costs, and the grace spares only a price step after the quote', async () => {
    const driver = await verifiedDriver();
    // No margin: the second hour starts to count an hour after the spot is held.
    const early = await booked(driver, EVERY_24_H);
    // Twenty margin minutes: its second hour counts from 1 h 20 on.
    const late = await booked(driver, 'pk_ags_005');
    // Nothing is owed while the parking has not accepted; the held time starts to cost from the
    // acceptance below.
    expect(await currentPrice(driver, early)).toBe(0);
    await operator.accept(early);
    await operator.accept(late);
    service.clock.advance(30_000);
    expect(await currentPrice(driver, early)).toBe(25);
    // A quote of 0 was taken before the parking held the spot; a cent less is less.
    expect((await cancel(driver, early, 0)).error).toBe(MVError.INVALID_STATUS);
    // Only one cent under the 25 due, and no price step has passed that could excuse it.
    expect((await cancel(driver, early, 24.99)).error).toBe(MVError.INVALID_STATUS);

    // Together with the first 30 seconds this is 1 h 1 min after acceptance, so the early ticket
    // is in its second hour: 2 × 22.50 + 2.50 = 47.50.
    service.clock.advance(HOUR + 30_000);
    expect(await currentPrice(driver, early)).toBe(47.5);
    // The price stepped a minute ago: the quote of one hour confirmed before it stands.
    expect((await cancel(driver, early, 25)).error).toBe(MVError.NO_ERROR);
    expect(money(early)).toEqual([['cancellation', 25]]);

    // Now 1 h 23 min after acceptance. With its twenty margin minutes the late ticket stepped from
    // 17.50 to 35 at 1 h 20, so the lower quote is three minutes old, against one minute for the
    // quote accepted above.
    service.clock.advance(22 * MINUTE);
    expect(await currentPrice(driver, late)).toBe(35);
    // Its step came three minutes ago: the older quote is refused and the driver sees the new one.
    expect((await cancel(driver, late, 17.5)).error).toBe(MVError.INVALID_STATUS);
    expect((await cancel(driver, late, 35)).error).toBe(MVError.NO_ERROR);
    expect(money(late)).toEqual([['cancellation', 35]]);
  });

  it('goes only to a card the driver still holds: the card of a live ticket cannot be deleted', async () => {
    const driver = await verifiedDriver();
    const ticketId = await booked(driver, EVERY_24_H);
    await operator.accept(ticketId);
    // A function, because the same removal is tried twice: refused while the ticket is live, then
    // allowed once the fee is paid.
    const remove = () => service.client.deletePaymentMethod({ userId: driver.uid, paymentMethodId: driver.card }, { headers: driver.headers });
    expect(await remove()).toMatchObject({ succeeded: false, backsLiveTicket: true });
    expect((await cancel(driver, ticketId, await currentPrice(driver, ticketId))).error).toBe(MVError.NO_ERROR);
    expect(money(ticketId)[0][0]).toBe('cancellation');
    expect(store.charges(ticketId)[0].paymentMethodId).toBe(driver.card);
    expect(await remove()).toMatchObject({ succeeded: true, backsLiveTicket: false });
  });
});

describe('payments in whole cents', () => {
  it('refuses 19.991 of 20.00 and takes 20.00', async () => {
    const driver = await verifiedDriver();
    const ticketId = await booked(driver, 'pk_ags_027');
    await operator.accept(ticketId);
    await operator.confirmEntrance(ticketId);
    // One started hour at $15 plus the $5 fee.
    const due = await currentPrice(driver, ticketId);
    expect(due).toBe(20);
    // The amount is part of the key, so the second payment is a new request and not a repeat of
    // the refused one.
    const pay = (amount: number) =>
      service.client.payTicket(
        { userId: driver.uid, ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice: amount, paymentMethodId: driver.card }) },
        withKey(driver, `pay-${amount}`),
      );
    // Rounded to whole cents 19.991 is 1999, one short of the 2000 due, so it must not mark the
    // ticket as paid.
    expect((await pay(19.991)).error).toBe(MVError.INVALID_STATUS);
    expect(store.ticket(ticketId)?.statusDetail).not.toBe(TicketStatusDetail.PAID);
    expect((await pay(20)).error).toBe(MVError.NO_ERROR);
    expect(money(ticketId)).toEqual([['checkout', 20]]);
    expect((await operator.registerExit(ticketId)).ok).toBe(true);
  });
});

describe('holds nobody confirms', () => {
  it('end after the set time, free their spots, refund in full and show as expired', async () => {
    const spots = async (driver: EmulatorUser) =>
      (await service.client.getParkingDetails({ userId: driver.uid, parkingId: 'pk_ags_041' }, { headers: driver.headers })).parking!.availability!.emptySpots;
    // One driver more than the eight free places: eight fill the parking and the ninth finds it
    // full.
    const drivers = await Promise.all(Array.from({ length: 9 }, () => emulatorUser()));
    expect(await spots(drivers[0])).toBe(8);
    const entrances: string[] = [];
    // Booked one after the other, so that entrances[0] belongs to drivers[0], which the checks on
    // that driver's tickets below rely on.
    for (const driver of drivers.slice(0, 8)) entrances.push((await book(driver, 'pk_ags_041', { entrance: true })).createdTicket!.ticketId);
    await expect(book(drivers[8], 'pk_ags_041', { entrance: true })).rejects.toMatchObject({ message: expect.stringContaining('full') });

    // A prepaid booking elsewhere that the parking never answers.
    const payer = await driverWithCard(service);
    const pending = await booked(payer, EVERY_24_H, { firstCharge: true });

    // One second past twenty minutes: the entrance holds have ended, while the prepaid booking
    // made at the same time still waits for its answer.
    service.clock.advance(20 * MINUTE + 1000);
    expect(await spots(drivers[8])).toBe(8);
    expect((await book(drivers[8], 'pk_ags_041', { entrance: true })).error).toBe(MVError.NO_ERROR);
    const mine = await service.client.getTickets({ userId: drivers[0].uid }, { headers: drivers[0].headers });
    expect(mine.activeTickets).toHaveLength(0);
    expect(mine.pastTickets[0]).toMatchObject({ ticketId: entrances[0], statusDetail: TicketStatusDetail.CANCELED_BY_MAROVINE, totalPrice: 0 });
    // An expired hold was never a stay, so it can neither be rated nor, below, be turned into an
    // entrance by the operator.
    expect((await service.client.reviewTicket({ userId: drivers[0].uid, ticketId: entrances[0], rating: 5 }, { headers: drivers[0].headers })).succeeded).toBe(false);
    expect((await operator.listTickets({})).find((r) => r.ticketId === entrances[0])).toMatchObject({ status: 'CANCELED', statusDetail: 'CANCELED_BY_MAROVINE' });
    expect((await operator.confirmEntrance(entrances[1])).ok).toBe(false);

    expect(store.ticket(pending)?.status).toBe(TicketStatus.PENDING);
    // Half an hour and a second after the booking, the prepaid one has ended too. Nobody answered
    // it, so the whole 25 goes back, without the fee a driver's own cancellation costs.
    service.clock.advance(10 * MINUTE);
    expect((await service.client.getTickets({ userId: payer.uid }, { headers: payer.headers })).pastTickets[0]).toMatchObject({ ticketId: pending });
    expect(money(pending)).toEqual([['first_charge', 25], ['refund_expired', -25]]);
    // A late acceptance must not revive the ticket or add a third charge after the refund.
    expect((await operator.accept(pending)).ok).toBe(false);
    expect(money(pending)).toHaveLength(2);
  });

  it('give a booking for a later arrival until its start to be answered', async () => {
    const driver = await driverWithCard(service);
    const start = service.clock.now() + 3 * HOUR;
    const ticketId = await booked(driver, EVERY_24_H, { firstCharge: true, start });
    // Far beyond the half hour that ends an unanswered booking for now, yet an hour before the
    // start, so this one must still be pending.
    service.clock.advance(2 * HOUR);
    await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
    expect(store.ticket(ticketId)?.status).toBe(TicketStatus.PENDING);
    // One millisecond after the arrival time is enough to end it. The request that follows reaches
    // the service at the new time, before the row is read.
    service.clock.set(start + 1);
    await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
    expect(store.ticket(ticketId)).toMatchObject({ status: TicketStatus.CANCELED, statusDetail: TicketStatusDetail.CANCELED_BY_MAROVINE });
  });
});

describe('the service-wide switch for later arrivals', () => {
  it('offers and books no later arrival while it is off', async () => {
    const driver = await driverWithCard(service);
    const later = service.clock.now() + 5 * HOUR;
    const offered = async () =>
      (await service.client.getParkingDetails({ userId: driver.uid, parkingId: EVERY_24_H, requestedTimeMillis: BigInt(later) }, { headers: driver.headers })).parking!;
    // Switched through the operator's HTTP interface, so the running service itself takes up the
    // setting.
    await fetch(`http://127.0.0.1:${service.httpPort}/operator/api/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-token': service.operatorToken },
      body: JSON.stringify({ futureReservations: false }),
    });
    try {
      expect(await offered()).toMatchObject({ isFutureReservationEnabled: false, requestedTimeDetails: { serviceType: ServiceType.UNKNOWN } });
      // Quoted for now, since no later arrival is on offer. The booking below sends these current
      // prices with a later start, as an app with an outdated screen might.
      const { parking } = await service.client.getParkingDetails({ userId: driver.uid, parkingId: EVERY_24_H }, { headers: driver.headers });
      await expect(
        service.client.bookParkingTicket(
          {
            userId: driver.uid,
            parkingId: EVERY_24_H,
            startTimeMillis: BigInt(later),
            agreedServiceFee: 2.5,
            agreedHourlyPrice: parking!.price!.hourly,
            agreedMaxPricePerDay: parking!.price!.daily,
            agreedServiceType: ServiceType.RESERVATION_FUTURE,
            paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: driver.card }),
            userAgreesOnFirstCharge: true,
            preferredPriceCalculationType: parking!.price!.hourlyPriceCalculationType,
          },
          withKey(driver, 'later'),
        ),
      ).rejects.toMatchObject({ code: Code.FailedPrecondition });
    } finally {
      // Restored even when a check fails, because the other tests use the same service.
      await fetch(`http://127.0.0.1:${service.httpPort}/operator/api/settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-operator-token': service.operatorToken },
        body: JSON.stringify({ futureReservations: true }),
      });
    }
    expect((await offered()).requestedTimeDetails?.serviceType).toBe(ServiceType.RESERVATION_FUTURE);
  });
});

describe('the e-mail of an account', () => {
  it('is the one the token vouches for', async () => {
    // This user's token carries no address, so claiming one is refused and nothing is stored.
    const anonymous = await emulatorUser();
    await expect(service.client.registerUser({ userId: anonymous.uid, email: 'owner@marovine.mx' }, { headers: anonymous.headers })).rejects.toMatchObject({
      code: Code.PermissionDenied,
    });
    expect(store.userEmail(anonymous.uid)).toBe('');
    const email = `Ana-${Date.now()}@example.com`;
    const signedUp = await emulatorUser(email);
    // Letter case does not count when the address is compared with the token's, and the stored
    // form is lower case.
    expect((await service.client.registerUser({ userId: signedUp.uid, email: email.toUpperCase() }, { headers: signedUp.headers })).succeeded).toBe(true);
    expect(store.userEmail(signedUp.uid)).toBe(email.toLowerCase());
  });

  // Expected texts hold a literal backslash and four hex digits in place of each control or
  // direction character; accented letters pass unchanged.
  it.each([
    ['a cursor move', 'a\u001b[2J\u001b[Hb@x.mx', 'a\\u001b[2J\\u001b[Hb@x.mx'],
    ['a bell and a carriage return', 'x\u0007\ry', 'x\\u0007\\u000dy'],
    ['a reversal of the text direction', 'ab\u202ecd', 'ab\\u202ecd'],
    ['plain accented text', 'Estacionamiento Jardín', 'Estacionamiento Jardín'],
  ])('is printed for the operator with %s spelled out', (_name, text, printed) => {
    expect(printable(text)).toBe(printed);
  });
});

/** A receipt as the app draws it: its rows by the app's own rule, and the total. */
function receiptRows(past: PastTicket): [string, number][] {
  // Rows appear only for at least one hour or day and for fees above a trace. Rounding to cents at
  // the end removes the noise of 32-bit floats, so a fee of 4.53 compares equal to 4.53.
  const { hoursAmount, daysAmount } = pastPriceAmounts(past);
  const rows: [string, number][] = [];
  if (past.hoursInLot >= 1) rows.push([`(${past.hoursInLot}h)`, hoursAmount]);
  if (past.daysInLot >= 1) rows.push([`(${past.daysInLot}d)`, daysAmount]);
  if (past.serviceFee > 0.0001) rows.push(['service fee', Math.fround(past.serviceFee)]);
  if (past.paymentFee > 0.0001) rows.push(['payment fee', Math.fround(past.paymentFee)]);
  return rows.map(([label, amount]) => [label, Math.round(amount * 100) / 100]);
}

/**
 * Sums are compared as whole cents, so adding fractions cannot make equal amounts differ.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** A clock for a stay: local time (UTC−6) from midnight of the day after the service's today. */
function nextDay(): (hours: number, minutes?: number) => number {
  // Midnight is fixed when nextDay is called, so call it once per stay, before moving the clock.
  // Hours may run past 24: dayAt(25, 30) is 01:30 on the following day.
  const midnight = localDayStart(localDayIndex(service.clock.now()) + 1);
  return (hours, minutes = 0) => midnight + hours * HOUR + minutes * MINUTE;
}

describe('the receipt of a past ticket', () => {
  it.each<[string, (driver: DriverWithCard) => Promise<string>, [string, number][], number]>([
    [
      'hourly $30 at most $180 a calendar day, 22:00 to 01:30',
      async (driver) => {
        const dayAt = nextDay();
        service.clock.set(dayAt(22));
        const id = await booked(driver, 'pk_ags_016', { firstCharge: true });
        await operator.accept(id);
        await operator.confirmEntrance(id);
        // Two hours before midnight and a started second hour after it make 4 × 30 = 120, under
        // the cap on both days.
        service.clock.set(dayAt(25, 30));
        return id;
      },
      [['(4h)', 120], ['service fee', 7.5]],
      127.5,
    ],
    [
      'the same from 20:00 to 05:00 two days later',
      async (driver) => {
        const dayAt = nextDay();
        service.clock.set(dayAt(20));
        const id = await booked(driver, 'pk_ags_016', { firstCharge: true });
        await operator.accept(id);
        await operator.confirmEntrance(id);
        // This is 04:30 on the third day: 4 hours on the first day and 5 started ones on the last
        // give 270, and the full day between costs its cap of 180.
        service.clock.set(dayAt(48 + 4, 30));
        return id;
      },
      [['(9h)', 270], ['(1d)', 180], ['service fee', 7.5]],
      457.5,
    ],
    [
      'hourly $15 without a cap, 08:00 to 18:00',
      async (driver) => {
        const dayAt = nextDay();
        service.clock.set(dayAt(8));
        const id = await booked(driver, 'pk_ags_027', { firstCharge: true });
        await operator.accept(id);
        await operator.confirmEntrance(id);
        // Ten hours cost 150 although the daily price is 135, since this parking's hourly price
        // has no cap.
        service.clock.set(dayAt(18));
        return id;
      },
      [['(10h)', 150], ['service fee', 5]],
      155,
    ],
    [
      'a prepaid booking cancelled with its refund',
      async (driver) => {
        // Only the 4.53 kept from the refund remains, so the receipt shows neither hours nor a
        // service fee.
        const id = await booked(driver, EVERY_24_H, { firstCharge: true });
        await cancel(driver, id, undefined, true);
        return id;
      },
      [['payment fee', 4.53]],
      4.53,
    ],
    [
      'an accepted prepaid booking cancelled with its advance kept',
      async (driver) => {
        const id = await booked(driver, EVERY_24_H, { firstCharge: true });
        await operator.accept(id);
        await cancel(driver, id);
        return id;
      },
      [['(1h)', 22.5], ['service fee', 2.5]],
      25,
    ],
    [
      'an accepted booking cancelled after two held hours',
      async (driver) => {
        const id = await booked(driver, EVERY_24_H, { firstCharge: true });
        await operator.accept(id);
        // Five minutes into the second held hour: 2 × 22.50 + 2.50 = 47.50, of which the first
        // charge took 25.
        service.clock.advance(HOUR + 5 * MINUTE);
        await cancel(driver, id, await currentPrice(driver, id));
        return id;
      },
      [['(2h)', 45], ['service fee', 2.5]],
      47.5,
    ],
  ])('%s: each row is what was charged, and the rows add up to the total', async (_name, stay, rows, total) => {
    const driver = await driverWithCard(service);
    const ticketId = await stay(driver);
    const t = store.ticket(ticketId)!;
    // The first three stays end with the car still inside and must be paid and let out to become
    // past tickets; the cancelled ones already are.
    if (t.status === TicketStatus.USER_INSIDE) {
      const due = await currentPrice(driver, ticketId);
      const paid = await service.client.payTicket(
        { userId: driver.uid, ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice: due, paymentMethodId: driver.card }) },
        withKey(driver, `pay-${ticketId}`),
      );
      expect(paid.error).toBe(MVError.NO_ERROR);
      expect((await operator.registerExit(ticketId)).ok).toBe(true);
    }
    const past = (await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers })).pastTickets.find((p) => p.ticketId === ticketId)!;
    expect(receiptRows(past)).toEqual(rows);
    expect(cents(past.totalPrice)).toBe(cents(total));
    // Checks the expected rows against the expected total. As the receipt was just found equal to
    // those rows, its own rows add up too.
    expect(rows.reduce((sum, [, amount]) => sum + cents(amount), 0)).toBe(cents(total));
    // What the driver's card (net of refunds) gave is the total.
    expect(store.charges(ticketId).reduce((sum, c) => sum + cents(c.amount), 0)).toBe(cents(total));
  });
});
