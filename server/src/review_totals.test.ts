/*
 * Checks that the rating sum and vote count the store keeps for each parking agree with a recount
 * over the tickets themselves. `recounted` and `kept` bring both sides into the same form, pairs
 * sorted by parking id, so they compare directly. The first suite sends one in-memory store
 * through a chain of writes, the second reopens a database file taken back to an older schema, and
 * the third reviews a visit through a running service. In that last one the test opens the
 * service's database file a second time, to act as the operator and to read the stored rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';

import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { createOperatorActions } from './operator';
import { MINUTE } from './pricing';
import { seedParkings } from './seed';
import { SqliteStore, type ReviewTotal, type TicketRow } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

/** The totals as the tickets give them when counted from scratch. */
function recounted(store: SqliteStore): [string, ReviewTotal][] {
  // An unrated ticket holds rating 0, so the filter keeps it out of the sum and the count alike,
  // and a parking with only unrated tickets gives no row at all. The order matters because the
  // results are compared as arrays.
  const rows = store.db
    .prepare('SELECT parking_id, SUM(rating) AS s, COUNT(*) AS n FROM tickets WHERE rating > 0 GROUP BY parking_id ORDER BY parking_id')
    .all() as { parking_id: string; s: number; n: number }[];
  return rows.map((r) => [r.parking_id, { sum: r.s, votes: r.n }]);
}

/** The kept totals, leaving out parkings whose last review went away. */
function kept(store: SqliteStore): [string, ReviewTotal][] {
  // The recount has no group for a parking without votes, so a leftover zero entry would fail the
  // comparison. Sorting by id matches the query's order: the ids used here differ only in their
  // digits.
  return [...store.reviewTotals()].filter(([, t]) => t.votes !== 0).sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Only the ids and the stars vary. The rest is a consistent finished stay: one hour at 20, with 20
 * already paid.
 */
function pastTicket(ticketId: string, userId: string, parkingId: string, rating: number): TicketRow {
  return {
    ticketId,
    userId,
    parkingId,
    status: TicketStatus.PAST,
    statusDetail: 0,
    serviceType: ServiceType.ENTRANCE,
    calcType: TicketPriceCalculationType.HOURLY,
    createdAt: 1,
    startTime: 1,
    spotSavedSince: 1,
    entranceTime: 1,
    priceStart: 1,
    endTime: 2,
    serviceFee: 0,
    hourly: 20,
    daily: 100,
    marginMinutes: 0,
    alreadyPaid: 20,
    paymentMethodId: 'cash',
    fcmToken: '',
    finalTotal: 20,
    finalHours: 1,
    finalDays: 0,
    rating,
    reviewComments: rating > 0 ? 'ok' : '',
    receiptServiceFee: -1,
    receiptPaymentFee: -1,
  };
}

describe('rating totals kept beside the tickets', () => {
  // An in-memory database lasts only as long as its connection, so every step below must use this
  // one store.
  const store = new SqliteStore(':memory:');
  afterAll(() => store.close());

  // One store through every way a rating can come, change or go; the steps build on each other.
  it.each<[string, () => void, Record<string, ReviewTotal>]>([
    ['an unrated ticket', () => store.insertTicket(pastTicket('TA', 'driver_a', 'pk_ags_001', 0)), {}],
    ['a review of it', () => store.updateTicket('TA', { rating: 4, reviewComments: 'bien' }), { pk_ags_001: { sum: 4, votes: 1 } }],
    ['a ticket written already rated', () => store.insertTicket(pastTicket('TB', 'driver_b', 'pk_ags_002', 5)), { pk_ags_001: { sum: 4, votes: 1 }, pk_ags_002: { sum: 5, votes: 1 } }],
    ['a rating changed', () => store.updateTicket('TB', { rating: 2 }), { pk_ags_001: { sum: 4, votes: 1 }, pk_ags_002: { sum: 2, votes: 1 } }],
    ['a rated ticket moved to another parking', () => store.updateTicket('TB', { parkingId: 'pk_ags_001' }), { pk_ags_001: { sum: 6, votes: 2 } }],
    ['a change that leaves the rating alone', () => store.updateTicket('TA', { finalTotal: 30, rating: 4 }), { pk_ags_001: { sum: 6, votes: 2 } }],
    ['the reviewer merged into another account', () => store.mergeUser('driver_a', 'driver_c'), { pk_ags_001: { sum: 6, votes: 2 } }],
    // The stars stay with the kept ticket; only the review text goes.
    ['the reviewer deleted', () => store.deleteUser('driver_c'), { pk_ags_001: { sum: 6, votes: 2 } }],
    ['a rating taken back', () => store.updateTicket('TA', { rating: 0 }), { pk_ags_001: { sum: 2, votes: 1 } }],
    ['a rated ticket removed', () => store.db.prepare("DELETE FROM tickets WHERE ticket_id = 'TB'").run(), {}],
  ])('after %s the totals equal a count from scratch', (_step, write, expected) => {
    // The write happens inside the test, so a step run on its own lacks the tickets that earlier
    // steps inserted.
    write();
    expect(kept(store)).toEqual(recounted(store));
    // The literal totals catch a mistake that both counts would share. After TB moves, pk_ags_001
    // has 4 from TA and 2 from TB, so 6 over 2 votes, and pk_ags_002 drops out.
    expect(Object.fromEntries(kept(store))).toEqual(expected);
  });

  it('reads one parking as the whole table does, and nothing for a parking never rated', () => {
    store.insertTicket(pastTicket('TC', 'driver_d', 'pk_ags_003', 3));
    expect(store.reviewTotal('pk_ags_003')).toEqual({ sum: 3, votes: 1 });
    // Zeros rather than undefined: the service adds this result straight to the parking's seeded
    // sum and votes.
    expect(store.reviewTotal('pk_ags_040')).toEqual({ sum: 0, votes: 0 });
  });
});

describe('a data folder written before the totals were kept', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-totals-'));
  const file = path.join(dir, 'marovine.sqlite');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens with totals counted from its reviews, and keeps them from then on', () => {
    const old = new SqliteStore(file);
    // T4 is unrated on purpose: counting it would give pk_ags_002 two votes instead of one.
    [['T1', 'pk_ags_001', 5], ['T2', 'pk_ags_001', 2], ['T3', 'pk_ags_002', 4], ['T4', 'pk_ags_002', 0]].forEach(([id, parking, stars]) =>
      old.insertTicket(pastTicket(id as string, 'driver_old', parking as string, stars as number)),
    );
    // Back to the schema of then: no totals, no triggers, none of the later indexes or columns.
    old.db.exec(`
      DROP TRIGGER review_totals_after_insert; DROP TRIGGER review_totals_after_update; DROP TRIGGER review_totals_after_delete;
      DROP TABLE review_totals;
      DROP INDEX charges_by_user; DROP INDEX tickets_by_created; DROP INDEX tickets_by_parking_created; DROP INDEX idempotency_by_age;
      DROP INDEX tickets_by_status_created; CREATE INDEX tickets_by_status ON tickets (status);
      ALTER TABLE tickets DROP COLUMN receipt_service_fee; ALTER TABLE tickets DROP COLUMN receipt_payment_fee; DROP TABLE deleted_users; DROP TABLE settings;
      PRAGMA user_version = 3;`);
    old.close();

    const store = new SqliteStore(file);
    try {
      // No ticket was written since the reopening, so these totals come from opening the file: 5 +
      // 2 = 7 over 2 votes, and 4 over 1 with T4 left out.
      expect(Object.fromEntries(kept(store))).toEqual({ pk_ags_001: { sum: 7, votes: 2 }, pk_ags_002: { sum: 4, votes: 1 } });
      // Going from 0 to 1 star adds a vote as well as a star, so pk_ags_002 moves from 4 over 1 to
      // 5 over 2.
      store.updateTicket('T4', { rating: 1 });
      expect(kept(store)).toEqual(recounted(store));
      expect(store.reviewTotal('pk_ags_002')).toEqual({ sum: 5, votes: 2 });
    } finally {
      store.close();
    }
    // Opening it again migrates nothing twice.
    const again = new SqliteStore(file);
    // Counting the reviews again on top of the kept totals would double them, 7 over 2 becoming 14
    // over 4.
    expect(kept(again)).toEqual(recounted(again));
    again.close();
  });
});

describe('a review through the service', () => {
  const PARKING = 'pk_ags_026';
  const seeded = seedParkings().find((p) => p.parkingId === PARKING)!;
  let service: TestService;
  let store: SqliteStore;

  beforeAll(async () => {
    service = await startTestService();
    store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
  });

  afterAll(async () => {
    store.close();
    await service.close();
  });

  async function shown(user: EmulatorUser): Promise<{ details: [number, number]; search: [number, number] }> {
    const at = BigInt(service.clock.now());
    const { parking } = await service.client.getParkingDetails({ userId: user.uid, parkingId: PARKING, requestedTimeMillis: at }, { headers: user.headers });
    // Without offsets the search falls back to its radius. Searching from the parking's own
    // position gives distance 0, which sorts it to the front, clear of the result limit.
    const { parkings } = await service.client.getParkingsSummary(
      { userId: user.uid, latlng: { latitude: seeded.latitude, longitude: seeded.longitude }, requestedTimeMillis: at },
      { headers: user.headers },
    );
    const summary = parkings.find((p) => p.parkingId === PARKING)!;
    return { details: [parking!.rating, parking!.ratingVotes], search: [summary.rating, summary.ratingVotes] };
  }

  /** A paid visit that is over, so its driver may rate it. */
  async function finishedVisit(driver: EmulatorUser): Promise<string> {
    const card = await tokenizedCard(service);
    await service.client.addPaymentMethod({ userId: driver.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(driver, `add-${card}`));
    // The agreed prices must match the parking's to the cent or the booking is refused. The card
    // was just added and is unverified, so the first charge has to be agreed to as well: 22.5 +
    // 2.5 = 25.
    const { createdTicket } = await service.client.bookParkingTicket(
      {
        userId: driver.uid,
        parkingId: PARKING,
        startTimeMillis: BigInt(service.clock.now()),
        agreedServiceFee: 2.5,
        agreedHourlyPrice: 22.5,
        agreedMaxPricePerDay: 202.5,
        agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
        paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: card }),
        userAgreesOnFirstCharge: true,
        preferredPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H,
      },
      withKey(driver, `book-${card}`),
    );
    const ticketId = createdTicket!.ticketId;
    // The operator shares the service's clock and writes to the same database, so the service sees
    // each change.
    const operator = createOperatorActions({ store, now: service.clock.now, log: () => undefined });
    expect((await operator.accept(ticketId)).ok).toBe(true);
    expect((await operator.confirmEntrance(ticketId)).ok).toBe(true);
    service.clock.advance(30 * MINUTE);
    // A review is refused until the ticket counts as past, which this exit brings about.
    expect((await operator.registerExit(ticketId)).ok).toBe(true);
    return ticketId;
  }

  // The average travels as a 32-bit float.
  const average = (sum: number, votes: number) => Math.fround(Math.round((sum / votes) * 10) / 10);

  it('shows in the search and the details at once, counts once, and stays when the reviewer deletes the account', async () => {
    const driver = await emulatorUser();
    const ticketId = await finishedVisit(driver);
    const before: [number, number] = [average(seeded.ratingSum, seeded.ratingVotes), seeded.ratingVotes];
    expect(await shown(driver)).toEqual({ details: before, search: before });

    const review = { userId: driver.uid, ticketId, rating: 1, reviewComments: 'Lento' };
    expect((await service.client.reviewTicket(review, { headers: driver.headers })).succeeded).toBe(true);
    // One star adds 1 to the sum and 1 to the votes. With 45 over 10, for example, the average
    // would go from 4.5 to 46 / 11, rounded to 4.2.
    const after: [number, number] = [average(seeded.ratingSum + 1, seeded.ratingVotes + 1), seeded.ratingVotes + 1];
    expect(after).not.toEqual(before);
    expect(await shown(driver)).toEqual({ details: after, search: after });

    // A second review of the same visit is refused and counts for nothing.
    expect((await service.client.reviewTicket({ ...review, rating: 5 }, { headers: driver.headers })).succeeded).toBe(false);
    expect(await shown(driver)).toEqual({ details: after, search: after });

    // This succeeds only because the visit is over; a live ticket makes the service refuse the
    // deletion.
    expect((await service.client.deleteUser({ userId: driver.uid }, { headers: driver.headers })).succeeded).toBe(true);
    // The ticket row outlives the account with its stars, which is why the totals hold, while the
    // text is emptied.
    expect(store.ticket(ticketId)).toMatchObject({ rating: 1, reviewComments: '' });
    const other = await emulatorUser();
    expect(await shown(other)).toEqual({ details: after, search: after });
    // The review and the deletion went through the service, and the totals read here still match
    // its tickets.
    expect(kept(store)).toEqual(recounted(store));
  });
});
