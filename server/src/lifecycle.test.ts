/*
 * Drives a running service through its RPC client, the way the app would, and checks a ticket's
 * life: booking, acceptance, entry, payment, exit, cancellation and who may see what. The
 * parking's side is played by operator actions that work directly on the service's SQLite file,
 * and the charge rows are read from that same file. One service, one database and one movable
 * clock are shared by the tests, so times are taken relative to the clock's current value and each
 * test makes its own drivers, except the cancellation group, which shares one. Helpers first ask
 * for the current terms and then book by echoing them back, after which a test advances the clock
 * and compares prices and charges.
 */
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import { ServiceType, type Parking } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

import { createOperatorActions } from './operator';
import { MINUTE } from './pricing';
import { SqliteStore } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

// Open all day and every day, hourly and daily charging, future bookings on:
// $22.50 per hour (HOURLY_MAX_EVERY_24_H, no margin) with a $2.50 fee; $202.50 per day with $10.
const PARKING = 'pk_ags_026';
/**
 * Sent as `pkImgId` in place of the parking id, which exercises the other way of looking a parking
 * up.
 */
const PARKING_CODE = 'GLD2UN';

let service: TestService;
let store: SqliteStore;
let operator: ReturnType<typeof createOperatorActions>;
/**
 * Collects only what the operator actions below log, across the whole run, so assertions must
 * filter by ticket id.
 */
const operatorLogs: string[] = [];

beforeAll(async () => {
  service = await startTestService();
  // A second connection to the database the service is using. The file name has to match
  // `DATABASE_FILE` in main.ts, otherwise the operator would act on a separate database.
  store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
  // The operator runs on the service's clock: acceptance and entry times feed the price, and real
  // time would not line up with `clock.advance`.
  operator = createOperatorActions({ store, now: service.clock.now, log: (line) => operatorLogs.push(line) });
});

afterAll(async () => {
  // This connection was opened here, so it is closed here as well as the service.
  store.close();
  await service.close();
});

// The tests name their cards; the service knows them by the ids the tokenisation endpoint issued.
const cardIds = new Map<string, string>();
/**
 * A name that was never registered is passed through unchanged, so it reaches the service as a
 * literal card id.
 */
const card = (name: string) => cardIds.get(name) ?? name;

/**
 * Gets a card id from the tokenisation endpoint, remembers it under the test's name, then attaches
 * it to the user. The map spans the whole file, so reusing a name would make `card` return the
 * newer id; the tests therefore use distinct names. The idempotency key contains the id, so that
 * adding another card is not taken for a retry.
 */
async function addCard(user: EmulatorUser, name: string): Promise<void> {
  const id = await tokenizedCard(service);
  cardIds.set(name, id);
  const paymentMethod = create(PaymentMethodSchema, { paymentMethodId: id, lastFourDigits: '4242', type: PaymentMethodType.VISA });
  const { succeeded } = await service.client.addPaymentMethod({ userId: user.uid, paymentMethod }, withKey(user, `add-${id}`));
  expect(succeeded).toBe(true);
}

/**
 * The default time is evaluated on each call, so it follows the clock after an advance. The
 * requested time matters because the answer's service type and spot-saved time are what `book`
 * sends back as agreed terms.
 */
async function details(user: EmulatorUser, requested = service.clock.now()): Promise<Parking> {
  const { parking } = await service.client.getParkingDetails(
    { userId: user.uid, parkingId: PARKING, requestedTimeMillis: BigInt(requested) },
    { headers: user.headers },
  );
  if (!parking) throw new Error('no parking');
  return parking;
}

/**
 * Reads the terms for the same start time it books, then returns them as the agreed ones. With no
 * `start` both steps use the current time. With no `key` each call gets a random one and counts as
 * a new press; passing the same `key` twice imitates a retry of one press.
 */
async function book(user: EmulatorUser, cardName: string, opts: { firstCharge: boolean; daily?: boolean; key?: string; start?: number }) {
  const parking = await details(user, opts.start);
  const price = parking.price!;
  return service.client.bookParkingTicket(
    {
      userId: user.uid,
      parkingId: parking.parkingId,
      startTimeMillis: BigInt(opts.start ?? service.clock.now()),
      agreedServiceFee: opts.daily ? price.dailyServiceFee : price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: parking.requestedTimeDetails!.serviceType,
      agreedSpotSavedSinceMillis: parking.requestedTimeDetails!.spotSavedSinceMillis,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: card(cardName) }),
      userAgreesOnFirstCharge: opts.firstCharge,
      clientFcmToken: 'device-token-abcdef123456',
      preferredPriceCalculationType: opts.daily ? price.dailyPriceCalculationType : price.hourlyPriceCalculationType,
    },
    withKey(user, opts.key ?? `book-${Math.random()}`),
  );
}

/**
 * Returns the whole answer, not just the ticket, because a finished ticket is reported through
 * `error` while the call itself succeeds.
 */
async function ticket(user: EmulatorUser, ticketId: string) {
  return service.client.getTicket({ userId: user.uid, ticketId }, { headers: user.headers });
}

/**
 * Reads the recorded charges from the database instead of trusting the ticket's totals. Refunds
 * show as negative amounts, and comparing the full list also catches a duplicate or an extra row.
 */
const charges = (ticketId: string) => store.charges(ticketId).map((c) => [c.kind, c.amount]);

describe('a stay from booking to leaving', () => {
  it('books, is accepted, goes in, pays once however often the payment is sent, and leaves', async () => {
    const driver = await emulatorUser();
    await addCard(driver, 'pm_life_visa');

    const booked = await book(driver, 'pm_life_visa', { firstCharge: true, key: 'book-life' });
    expect(booked.error).toBe(MVError.NO_ERROR);
    const t = booked.createdTicket!;
    // The first charge is one hour plus the fee, 22.5 + 2.5 = 25, and nothing further is owed
    // while the parking has not answered.
    expect(t).toMatchObject({ status: TicketStatus.PENDING, alreadyPaid: 25, currentPrice: 0, agreedServiceType: ServiceType.RESERVATION_IMMEDIATE });
    // The same press sent again gets the same ticket, not a second one.
    const again = await book(driver, 'pm_life_visa', { firstCharge: true, key: 'book-life' });
    expect(again.createdTicket?.ticketId).toBe(t.ticketId);
    expect(charges(t.ticketId)).toEqual([['first_charge', 25]]);

    const lists = await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
    expect(lists.activeTickets.map((x) => x.ticketId)).toEqual([t.ticketId]);

    expect((await operator.accept(t.ticketId)).ok).toBe(true);
    expect((await ticket(driver, t.ticketId)).ticket?.status).toBe(TicketStatus.RESERVED);
    // These 10 minutes before entry are billed too: with the 70 below they make the 80 minutes
    // that round up to two hours.
    service.clock.advance(10 * MINUTE);
    expect((await operator.confirmEntrance(t.ticketId)).ok).toBe(true);
    service.clock.advance(70 * MINUTE);

    // 80 minutes since the spot was held, no margin: two hours plus the fee, less the first charge.
    const inside = (await ticket(driver, t.ticketId)).ticket!;
    // `todayHoursPrice` is the hours alone, 2 × 22.5 = 45. The amount owed adds the fee and takes
    // off what was paid: 45 + 2.5 − 25 = 22.5.
    expect(inside).toMatchObject({ status: TicketStatus.USER_INSIDE, currentPrice: 22.5, currentHoursInLot: 2, todayHoursPrice: 45 });
    // The price holds until the second started hour ends, 120 minutes after the start, when a
    // third hour would be added.
    expect(Number(inside.priceValidUntilMillis)).toBe(Number(inside.startTimeMillis) + 120 * MINUTE);

    const pay = { userId: driver.uid, ticketId: t.ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice: 22.5, paymentMethodId: card('pm_life_visa') }) };
    expect((await service.client.payTicket(pay, withKey(driver, 'pay-1'))).error).toBe(MVError.NO_ERROR);
    expect((await service.client.payTicket(pay, withKey(driver, 'pay-1'))).error).toBe(MVError.NO_ERROR);
    // The answer got lost and the app tries again with a new key: still one charge.
    expect((await service.client.payTicket(pay, withKey(driver, 'pay-2'))).error).toBe(MVError.NO_ERROR);
    // With no idempotency key there is no stored answer to replay, so the ticket's own paid state
    // has to prevent a second charge.
    expect((await service.client.payTicket(pay, { headers: driver.headers })).error).toBe(MVError.NO_ERROR);
    expect(charges(t.ticketId)).toEqual([
      ['first_charge', 25],
      ['checkout', 22.5],
    ]);
    expect((await ticket(driver, t.ticketId)).ticket).toMatchObject({ currentPrice: 0, statusDetail: TicketStatusDetail.PAID, alreadyPaid: 47.5 });

    expect((await operator.registerExit(t.ticketId)).ok).toBe(true);
    // After the exit the ticket can no longer be fetched singly; it is found in `pastTickets`
    // instead, with the final totals.
    expect((await ticket(driver, t.ticketId)).error).toBe(MVError.OLD_TICKCET);
    const after = await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
    expect(after.activeTickets).toHaveLength(0);
    expect(after.pastTickets[0]).toMatchObject({ ticketId: t.ticketId, totalPrice: 47.5, hoursInLot: 2 });

    const review = { userId: driver.uid, ticketId: t.ticketId, rating: 5, reviewComments: 'Muy bien' };
    expect((await service.client.reviewTicket(review, { headers: driver.headers })).succeeded).toBe(true);
    // A ticket takes one review; the repeat is answered with `succeeded: false`, not with a thrown
    // error.
    expect((await service.client.reviewTicket(review, { headers: driver.headers })).succeeded).toBe(false);
    // The log shows only the end of the device token that `book` sent. Three lines are expected,
    // matching the three operator actions on this ticket.
    expect(operatorLogs.filter((l) => l.includes(t.ticketId) && l.startsWith('push to device …123456'))).toHaveLength(3);
  });

  it('refuses a payment of the price before it stepped up, which would leave the paid ticket owing', async () => {
    const driver = await emulatorUser();
    await addCard(driver, 'pm_step_visa');
    const parking = await details(driver);
    const price = parking.price!;
    // Built by hand because `book` sends a fee and a card, while this entrance agrees to neither.
    // Nothing is charged up front, so the whole price is still open at payment.
    const entrance = await service.client.bookParkingTicket(
      {
        userId: driver.uid,
        parkingId: parking.parkingId,
        startTimeMillis: BigInt(service.clock.now()),
        agreedServiceType: ServiceType.ENTRANCE,
        agreedHourlyPrice: price.hourly,
        agreedMaxPricePerDay: price.daily,
        preferredPriceCalculationType: price.hourlyPriceCalculationType,
      },
      withKey(driver, 'entrance-step'),
    );
    const t = entrance.createdTicket!;
    expect((await operator.confirmEntrance(t.ticketId)).ok).toBe(true);
    // One minute into the second hour the price goes from 22.5 to 2 × 22.5 = 45, with no fee on an
    // entrance.
    service.clock.advance(61 * MINUTE);
    const pay = (totalPrice: number, key: string) =>
      service.client.payTicket(
        { userId: driver.uid, ticketId: t.ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice, paymentMethodId: card('pm_step_visa') }) },
        withKey(driver, key),
      );

    // The sum the driver saw must equal what is owed now. Taking 22.5 would leave another 22.5
    // open and block the exit.
    expect((await pay(22.5, 'pay-step-old')).error).toBe(MVError.INVALID_STATUS);
    expect(charges(t.ticketId)).toEqual([]);
    expect((await ticket(driver, t.ticketId)).ticket).toMatchObject({ currentPrice: 45, statusDetail: TicketStatusDetail.DEFAULT });
    expect((await pay(45, 'pay-step-new')).error).toBe(MVError.NO_ERROR);
    expect(await operator.registerExit(t.ticketId)).toMatchObject({ ok: true, ticket: { status: 'PAST', alreadyPaid: 45 } });
  });

  it('refuses to let a car leave while money is owed, unless it is collected in cash', async () => {
    const driver = await emulatorUser();
    const { parking } = await service.client.getParkingDetails(
      { userId: driver.uid, pkImgId: PARKING_CODE, requestedTimeMillis: BigInt(service.clock.now()) },
      { headers: driver.headers },
    );
    const price = parking!.price!;
    const entrance = await service.client.bookParkingTicket(
      {
        userId: driver.uid,
        parkingId: parking!.parkingId,
        startTimeMillis: BigInt(service.clock.now()),
        agreedServiceType: ServiceType.ENTRANCE,
        agreedSpotSavedSinceMillis: BigInt(service.clock.now()),
        agreedHourlyPrice: price.hourly,
        agreedMaxPricePerDay: price.daily,
        preferredPriceCalculationType: price.hourlyPriceCalculationType,
      },
      withKey(driver, 'entrance-1'),
    );
    const t = entrance.createdTicket!;
    // An entrance starts at check-in, so the operator can let the car in without calling `accept`
    // first.
    expect(t.status).toBe(TicketStatus.CHECK_IN);
    expect((await operator.confirmEntrance(t.ticketId)).ok).toBe(true);
    service.clock.advance(30 * MINUTE);
    // 30 minutes count as one started hour, so 22.5 is owed. The refusal leaves the ticket as it
    // was, which lets the same exit succeed once the cash is declared; that cash then counts in
    // `alreadyPaid`.
    expect(await operator.registerExit(t.ticketId)).toMatchObject({ ok: false });
    expect(await operator.registerExit(t.ticketId, { collectedInCash: true })).toMatchObject({ ok: true, ticket: { status: 'PAST', alreadyPaid: 22.5 } });
  });
});

describe('ticket lists', () => {
  it('keeps a later booking among the upcoming ones until its start, and counts it on the badge', async () => {
    const driver = await emulatorUser();
    await addCard(driver, 'pm_later_visa');
    const start = service.clock.now() + 2 * 60 * MINUTE;
    const booked = await book(driver, 'pm_later_visa', { firstCharge: true, start });
    // For a later booking the spot is held from the agreed start, not from the moment of booking.
    expect(booked.createdTicket).toMatchObject({ agreedServiceType: ServiceType.RESERVATION_FUTURE, agreedSpotSavedSinceMillis: BigInt(start) });
    const h = { headers: driver.headers };
    const lists = async () => {
      const r = await service.client.getTickets({ userId: driver.uid }, h);
      return { active: r.activeTickets.length, upcoming: r.upcomingReservations.length };
    };
    expect(await lists()).toEqual({ active: 0, upcoming: 1 });
    expect((await service.client.getMainScreenInfo({ userId: driver.uid }, h)).upcomingReservations).toBe(1);
    // Set to exactly the start: at that instant the booking already counts as active and leaves
    // the badge.
    service.clock.set(start);
    expect(await lists()).toEqual({ active: 1, upcoming: 0 });
    expect((await service.client.getMainScreenInfo({ userId: driver.uid }, h)).upcomingReservations).toBe(0);
    await operator.reject(booked.createdTicket!.ticketId);
    // A rejection by the parking gives back the full 25, whereas a driver's own cancellation keeps
    // the transaction fee.
    expect(charges(booked.createdTicket!.ticketId)).toEqual([
      ['first_charge', 25],
      ['refund_rejected', -25],
    ]);
  });
});

describe('cancellation', () => {
  // Shared by the tests in this group, which all book the same parking. Each must end its booking
  // before it finishes, or the next one is refused as a similar ticket.
  let driver: EmulatorUser;
  // `isRefundRequested` states what the driver expects to happen to the advance payment. The
  // random key makes every call a new request, so a refused cancellation can be tried again
  // without getting the stored refusal.
  const cancel = (ticketId: string, isRefundRequested: boolean) =>
    service.client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested }, withKey(driver, `cancel-${Math.random()}`));
  // Sends the amount the driver agrees to pay but no card id; the booking has already named the
  // card.
  const cancelAndPay = (ticketId: string, totalPrice: number) =>
    service.client.cancelTicket(
      { userId: driver.uid, ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice }) },
      withKey(driver, `cancel-${Math.random()}`),
    );

  beforeAll(async () => {
    driver = await emulatorUser();
    await addCard(driver, 'pm_cancel_visa');
  });

  it('refunds a pending booking less the transaction fee', async () => {
    const t = (await book(driver, 'pm_cancel_visa', { firstCharge: true })).createdTicket!;
    expect((await cancel(t.ticketId, true)).error).toBe(MVError.NO_ERROR);
    // (3 + 0.036 × 25) × 1.162 = 4.53 kept, 20.47 back.
    expect(charges(t.ticketId)).toEqual([
      ['first_charge', 25],
      ['refund_cancellation', -20.47],
    ]);
    expect((await ticket(driver, t.ticketId)).error).toBe(MVError.OLD_TICKCET);
  });

  it('cancels an unpaid pending booking without any charge', async () => {
    const t = (await book(driver, 'pm_cancel_visa', { firstCharge: false })).createdTicket!;
    expect((await cancel(t.ticketId, false)).error).toBe(MVError.NO_ERROR);
    expect(charges(t.ticketId)).toEqual([]);
    const lists = await service.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
    // A booking cancelled before any money moved does not appear in the driver's history either.
    expect(lists.pastTickets.map((p) => p.ticketId)).not.toContain(t.ticketId);
  });

  it('keeps the advance payment once the spot is held, and refuses a refund asked on old terms', async () => {
    const t = (await book(driver, 'pm_cancel_visa', { firstCharge: true })).createdTicket!;
    await operator.accept(t.ticketId);
    service.clock.advance(MINUTE);
    // Once accepted, an immediate booking's spot is held, so a request that still expects a refund
    // is refused instead of silently forfeiting the 25. The ticket stays reserved until the driver
    // cancels without asking for one.
    expect((await cancel(t.ticketId, true)).error).toBe(MVError.INVALID_STATUS);
    expect((await ticket(driver, t.ticketId)).ticket?.status).toBe(TicketStatus.RESERVED);
    expect((await cancel(t.ticketId, false)).error).toBe(MVError.NO_ERROR);
    expect(charges(t.ticketId)).toEqual([['first_charge', 25]]);
  });

  it('refunds an accepted later booking before its spot is held, even when the driver expected to forfeit it', async () => {
    const start = service.clock.now() + 3 * 60 * MINUTE;
    const t = (await book(driver, 'pm_cancel_visa', { firstCharge: true, start })).createdTicket!;
    await operator.accept(t.ticketId);
    // Accepted, but the spot is held only from a start three hours away, so the refund is due. It
    // is paid although the request did not ask for it, less the same 4.53.
    expect((await cancel(t.ticketId, false)).error).toBe(MVError.NO_ERROR);
    expect(charges(t.ticketId)).toEqual([
      ['first_charge', 25],
      ['refund_cancellation', -20.47],
    ]);
  });

  it('charges what the parking earned while holding the spot, only that amount', async () => {
    const t = (await book(driver, 'pm_cancel_visa', { firstCharge: false })).createdTicket!;
    await operator.accept(t.ticketId);
    service.clock.advance(5 * MINUTE);
    // Five minutes of holding count as one started hour plus the fee: 22.5 + 2.5 = 25, owed
    // because no first charge was taken.
    expect((await ticket(driver, t.ticketId)).ticket?.currentPrice).toBe(25);
    expect((await cancel(t.ticketId, false)).error).toBe(MVError.INVALID_STATUS);
    // A sum above the debt is refused outright, not reduced to 25; only the exact amount goes
    // through, and the single charge checked at the end shows that neither refusal took money.
    expect((await cancelAndPay(t.ticketId, 80)).error).toBe(MVError.INVALID_STATUS);
    expect((await cancelAndPay(t.ticketId, 25)).error).toBe(MVError.NO_ERROR);
    expect(charges(t.ticketId)).toEqual([['cancellation', 25]]);
  });

  it('refuses a second live booking at the same parking as a similar ticket', async () => {
    const first = (await book(driver, 'pm_cancel_visa', { firstCharge: false })).createdTicket!;
    const second = await book(driver, 'pm_cancel_visa', { firstCharge: false });
    expect(second.error).toBe(MVError.SIMILAR_TICKET);
    expect(second.createdTicket).toBeUndefined();
    // Ends the first booking so that the shared driver has no live ticket left at this parking.
    expect((await cancel(first.ticketId, false)).error).toBe(MVError.NO_ERROR);
  });
});

describe('identity', () => {
  // Each row builds a user id and headers from two fresh users, and only the first row needs the
  // second user. These failures reject the call with a Connect code, unlike the business refusals
  // above, which arrive as an `MVError` in a normal answer.
  it.each([
    ['another user id', (a: EmulatorUser, b: EmulatorUser) => ({ userId: b.uid, headers: a.headers }), Code.PermissionDenied],
    ['no token', (a: EmulatorUser) => ({ userId: a.uid, headers: {} }), Code.Unauthenticated],
    ['a forged token', (a: EmulatorUser) => ({ userId: a.uid, headers: { authorization: 'Bearer abc.def.ghi' } }), Code.Unauthenticated],
  ])('refuses a call with %s', async (_name, make, code) => {
    const a = await emulatorUser();
    const b = await emulatorUser();
    const { userId, headers } = make(a, b);
    await expect(service.client.getPaymentMethods({ userId }, { headers })).rejects.toMatchObject({ code });
  });

  it("hides another user's ticket", async () => {
    const owner = await emulatorUser();
    await addCard(owner, 'pm_owner_visa');
    const t = (await book(owner, 'pm_owner_visa', { firstCharge: true })).createdTicket!;
    const other = await emulatorUser();
    // Answered as not found, not as forbidden, so the caller does not learn that the ticket
    // exists.
    await expect(ticket(other, t.ticketId)).rejects.toMatchObject({ code: Code.NotFound });
  });

  it('carries tickets and cards over only when the previous identity is proven', async () => {
    const anonymous = await emulatorUser();
    await addCard(anonymous, 'pm_anon_visa');
    const t = (await book(anonymous, 'pm_anon_visa', { firstCharge: true })).createdTicket!;

    // The real time in the address keeps it different from one run to the next.
    const stranger = await emulatorUser(`stranger-${Date.now()}@example.com`);
    // Names the previous user but sends no token for it. Only the outcome is checked: none of the
    // anonymous user's cards may move.
    await service.client.registerUser({ userId: stranger.uid, previousUserId: anonymous.uid }, { headers: stranger.headers });
    expect((await service.client.getPaymentMethods({ userId: stranger.uid }, { headers: stranger.headers })).paymentMethods).toHaveLength(0);

    const email = `driver-${Date.now()}@example.com`;
    const signedIn = await emulatorUser(email);
    // Carries two proofs, the new account's own token and the anonymous user's token in a separate
    // header.
    const headers = { ...signedIn.headers, 'previous-authorization': anonymous.headers.authorization };
    expect((await service.client.registerUser({ userId: signedIn.uid, previousUserId: anonymous.uid, email }, { headers })).succeeded).toBe(true);
    const cards = await service.client.getPaymentMethods({ userId: signedIn.uid }, { headers: signedIn.headers });
    // The card keeps its id when it changes owner, and the ticket below becomes readable under the
    // new user id.
    expect(cards.paymentMethods.map((m) => m.paymentMethodId)).toEqual([card('pm_anon_visa')]);
    expect((await ticket(signedIn, t.ticketId)).ticket?.ticketId).toBe(t.ticketId);
  });

  it('deletes a user with all their data', async () => {
    const user = await emulatorUser();
    await addCard(user, 'pm_gone_visa');
    expect((await service.client.deleteUser({ userId: user.uid }, { headers: user.headers })).succeeded).toBe(true);
    // The call still succeeds with the same token after the deletion and returns an empty list.
    expect((await service.client.getPaymentMethods({ userId: user.uid }, { headers: user.headers })).paymentMethods).toHaveLength(0);
  });
});
