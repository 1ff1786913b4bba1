/*
 * Records the SQL text passed to better-sqlite3's prepare during a simulated day, then asks SQLite
 * how it would run each statement. beforeAll installs the recorder, starts the service and opens a
 * second store on the same database file. aDay then drives the driver's calls through the client
 * and the operator's steps through that store, and the test inspects what was collected. A
 * statement that aDay does not trigger is not checked, so a new call has to be added there to be
 * covered.
 */
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import Database from 'better-sqlite3';

import { MVError } from '@/proto/gen/common_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { createOperatorActions } from './operator';
import { MINUTE } from './pricing';
import { PREVIOUS_AUTHORIZATION_HEADER } from './service';
import { SqliteStore } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

// Every statement the service prepares while drivers and the operator go about a day is read
// back from SQLite's query planner: none may read a whole table that grows with the tickets,
// or a call would get slower with every visit ever made.

const PARKING = 'pk_ags_026';
const PARKING_CODE = 'GLD2UN';
/** Tables of one row per parking (or per setting): reading them whole costs the same at any number of tickets. */
const PER_PARKING_TABLES = new Set(['parkings', 'review_totals', 'settings']);

/**
 * Holds SQL texts, so a statement prepared many times is examined once.
 */
const prepared = new Set<string>();
let service: TestService;
let store: SqliteStore;

beforeAll(async () => {
  // The original is taken before the spy replaces it; calling through the prototype later would
  // reach the mock again and recurse without end.
  const prepare = Database.prototype.prepare;
  // Spying on the prototype covers the service's connection and the test's own one alike. It must
  // come before the service starts, or statements prepared while it opens would be missed. A plain
  // function is needed because `this` is the database being used.
  jest.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, source: string) {
    prepared.add(source);
    return prepare.call(this, source);
  });
  service = await startTestService();
  store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
});

afterAll(async () => {
  jest.restoreAllMocks();
  store.close();
  await service.close();
});

async function addCard(user: EmulatorUser): Promise<string> {
  const id = await tokenizedCard(service);
  // The key text carries the card id, so the driver's second card is not taken for a repeat of the
  // first request.
  await service.client.addPaymentMethod({ userId: user.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: id }) }, withKey(user, `add-${id}`));
  return id;
}

async function book(user: EmulatorUser, card: string, start = service.clock.now()): Promise<string> {
  // The terms are fetched for the same start time as the booking and handed back as the agreed
  // ones, so the test need not know the parking's prices.
  const { parking } = await service.client.getParkingDetails({ userId: user.uid, parkingId: PARKING, requestedTimeMillis: BigInt(start) }, { headers: user.headers });
  const price = parking!.price!;
  const { createdTicket } = await service.client.bookParkingTicket(
    {
      userId: user.uid,
      parkingId: PARKING,
      startTimeMillis: BigInt(start),
      agreedServiceFee: price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: parking!.requestedTimeDetails!.serviceType,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: card }),
      userAgreesOnFirstCharge: true,
      clientFcmToken: 'device-token-plans',
      preferredPriceCalculationType: price.hourlyPriceCalculationType,
    },
    withKey(user, `book-${start}`),
  );
  return createdTicket!.ticketId;
}

/** A driver's day, the operator's side of it, then the account merged into a new one and deleted. */
async function aDay(): Promise<void> {
  // The operator shares the service's clock, so both sides agree on the time. No settings are
  // passed, so act skips ending stale holds here.
  const operator = createOperatorActions({ store, now: service.clock.now, log: () => undefined });
  const email = `plans-${Date.now()}@example.com`;
  const driver = await emulatorUser(email);
  const { headers } = driver;
  const userId = driver.uid;
  const at = () => BigInt(service.clock.now());
  await service.client.registerUser({ userId, email }, { headers });
  await service.client.getMainScreenInfo({ userId }, { headers });
  await service.client.getParkingsSummary({ userId, latlng: { latitude: 21.8818, longitude: -102.2916 }, requestedTimeMillis: at() }, { headers });
  await service.client.getParkingsSummary(
    { userId, latlng: { latitude: 21.8818, longitude: -102.2916 }, latitudeOffset: 0.02, longitudeOffset: 0.02, requestedTimeMillis: at() },
    { headers },
  );
  // Looks the parking up by its code, while book does so by parking id; both ways are recorded.
  await service.client.getParkingDetails({ userId, pkImgId: PARKING_CODE, requestedTimeMillis: at() }, { headers });
  await service.client.favoriteParking({ userId, parkingId: PARKING, isFavorite: true }, { headers });
  await service.client.favoriteParking({ userId, parkingId: PARKING, isFavorite: false }, { headers });

  const card = await addCard(driver);
  // A second card to mark as favourite and delete, so the first stays available for the bookings.
  const spare = await addCard(driver);
  await service.client.getPaymentMethods({ userId }, { headers });
  await service.client.setPaymentMethodFavorite({ userId, paymentMethodId: spare }, { headers });
  await service.client.deletePaymentMethod({ userId, paymentMethodId: spare }, { headers });

  const visit = await book(driver, card);
  await service.client.getTickets({ userId }, { headers });
  await operator.accept(visit);
  await operator.confirmEntrance(visit);
  service.clock.advance(70 * MINUTE);
  // Asked after the clock has moved, so the sum paid below is the price after 70 minutes and not
  // the one at entrance.
  const { ticket } = await service.client.getTicket({ userId, ticketId: visit }, { headers });
  const pay = { userId, ticketId: visit, paymentDetails: create(PaymentDetailsSchema, { totalPrice: ticket!.currentPrice, paymentMethodId: card }) };
  expect((await service.client.payTicket(pay, withKey(driver, 'pay'))).error).toBe(MVError.NO_ERROR);
  // The same request under the same key again, to record the statements of a repeated payment; its
  // answer is not checked.
  await service.client.payTicket(pay, withKey(driver, 'pay'));
  // Called without collectedInCash, so it succeeds only if the payment in the app left nothing
  // due.
  expect((await operator.registerExit(visit)).ok).toBe(true);
  expect((await service.client.reviewTicket({ userId, ticketId: visit, rating: 4, reviewComments: 'Bien' }, { headers })).succeeded).toBe(true);

  const later = await book(driver, card, service.clock.now() + 3 * 60 * MINUTE);
  await service.client.cancelTicket({ userId, ticketId: later, isRefundRequested: true }, withKey(driver, 'cancel'));
  const rejected = await book(driver, card, service.clock.now() + 30 * 60 * MINUTE);
  await operator.reject(rejected);
  // Left live on purpose: it has to pass to the successor in the merge and then block the first
  // attempt to delete that account.
  const farAhead = await book(driver, card, service.clock.now() + 60 * 60 * MINUTE);

  for (const filter of [{}, { liveOnly: true }, { parkingId: PARKING }, { parkingId: PARKING, liveOnly: true }, { statuses: ['PAST' as const], limit: 5 }]) {
    await operator.listTickets(filter);
  }

  const successor = await emulatorUser();
  const merged = await service.client.registerUser(
    { userId: successor.uid, previousUserId: userId },
    { headers: { ...successor.headers, [PREVIOUS_AUTHORIZATION_HEADER]: headers.authorization } },
  );
  expect(merged.previousUserMerged).toBe(true);
  // The successor booked nothing itself, so a live ticket here shows that the merge moved farAhead
  // over. Once it is cancelled, the deletion goes through.
  expect((await service.client.deleteUser({ userId: successor.uid }, { headers: successor.headers })).hasLiveTickets).toBe(true);
  await service.client.cancelTicket({ userId: successor.uid, ticketId: farAhead, isRefundRequested: true }, withKey(successor, 'cancel-far'));
  expect((await service.client.deleteUser({ userId: successor.uid }, { headers: successor.headers })).succeeded).toBe(true);
}

function plan(source: string): string[] {
  // better-sqlite3 refuses to run a statement with unbound parameters, so each question mark gets
  // a 0. EXPLAIN QUERY PLAN does not execute the statement, so even an UPDATE or DELETE changes
  // nothing here.
  const marks = (source.match(/\?/g) ?? []).length;
  return (store.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...Array<number>(marks).fill(0)) as { detail: string }[]).map((r) => r.detail);
}

/** Plan lines that read a table that grows with the tickets from end to end. */
function wholeTableReads(source: string): string[] {
  return plan(source).filter((line) => {
    // SQLite writes SCAN for a pass over a whole table or index and SEARCH for a look-up by key or
    // range. "SCAN parkings" is let through and "SCAN tickets" is reported; "SCAN tickets USING
    // INDEX …" passes only when the statement has a LIMIT.
    const scan = /^SCAN (\w+)/.exec(line);
    if (!scan || PER_PARKING_TABLES.has(scan[1])) return false;
    // Walking an index in its order stops at the LIMIT: it reads only the rows it returns.
    return !(/ USING (COVERING )?INDEX /.test(line) && /\bLIMIT\b/.test(source));
  });
}

describe('the queries of a day of calls', () => {
  it('each find their rows through a key or an index', async () => {
    await aDay();
    // The spread copies the set before plan runs, since plan's own EXPLAIN statements go through
    // the spy as well.
    const statements = [...prepared].filter((source) => !source.startsWith('EXPLAIN') && !/^\s*PRAGMA/i.test(source));
    // The calls this guards are among them.
    for (const part of ['FROM review_totals', 'FROM tickets WHERE parking_id = ? AND status', 'FROM tickets WHERE user_id = ?', 'FROM idempotency WHERE user_id = ?', 'UPDATE charges SET user_id']) {
      // Without this check a recorder that caught nothing would leave no offenders, and the test
      // would pass without having looked at a query.
      expect(statements.some((source) => source.includes(part))).toBe(true);
    }
    const offenders = statements.map((source) => ({ source: source.replace(/\s+/g, ' '), reads: wholeTableReads(source) })).filter((s) => s.reads.length > 0);
    // Comparing with an empty list, not a count, makes a failure print each offending statement
    // with its plan lines.
    expect(offenders).toEqual([]);
  });
});
