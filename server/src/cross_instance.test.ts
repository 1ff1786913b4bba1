// The money guarantees of one process hold for two instances on one database: twenty presses at
// once, split over both, charge, refund, book and count once. Each case runs on one SQLite data
// folder shared by two instances and on one PostgreSQL database shared by two.
import { create } from '@bufbuild/protobuf';
import { ConnectError, type Client } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import { ServiceType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus } from '@/proto/gen/reservations_pb';
import type { MarovineService } from '@/proto/gen/services_pb';

import { HOUR, MINUTE } from './pricing';
import { driverWithCard, emulatorUser, withKey, type EmulatorUser, type DriverWithCard } from './testing/harness';
import { startInstancePair, type InstancePair } from './testing/instances';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';

// pk_ags_026: $22.50 an hour + $2.50 fee, open all day. pk_ags_041: 8 free places, open all day.
const HOURLY = 'pk_ags_026';
const EIGHT_FREE = 'pk_ags_041';
/**
 * Even, so `via` sends ten presses to each instance, and larger than the 8 free places, so the
 * race has losers.
 */
const BURST = 20;

/**
 * One PostgreSQL server serves the whole run; the describe below hands it to startInstancePair
 * only in its second round.
 */
let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await postgres?.stop();
});

type MarovineClient = Client<typeof MarovineService>;

describe.each([
  ['one SQLite data folder', false],
  ['one PostgreSQL database', true],
])('two instances on %s', (_name, onPostgres) => {
  let pair: InstancePair;
  beforeAll(async () => {
    // The short refresh lets the settings case see a change cross between the instances well
    // within its three-second wait.
    pair = await startInstancePair(onPostgres ? postgres : undefined, { settingsRefreshMillis: 100 });
  });
  afterAll(async () => {
    await pair?.close();
  });

  /** The instance the i-th press goes to: every other one. */
  const via = (i: number): MarovineClient => pair.clients[i % 2];
  // Turns each rejection into a value, so Promise.all waits for all twenty presses. A bare
  // rejection would end the wait at once while other presses were still writing. Answers keep the
  // order of their index, whichever finished first.
  const burst = <T>(press: (client: MarovineClient, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: BURST }, (_, i) => press(via(i), i).then((v) => ({ ok: true as const, v }), (e: unknown) => ({ ok: false as const, e }))));
  // Reduces the ledger of a ticket to kind and signed amount: charges are positive, refunds
  // negative. Comparing the whole list also catches an extra entry.
  const kinds = async (ticketId: string) => (await pair.inspect.charges(ticketId)).map((c) => [c.kind, c.amount]);

  // Returns the HTTP status without throwing, so a case can count refusals. Both ports are sent
  // the token of instance a.
  async function operatorStep(instance: 0 | 1, ticketId: string, step: 'accept' | 'reject' | 'entrance' | 'exit', cash = false) {
    const response = await fetch(`http://127.0.0.1:${pair.httpPorts[instance]}/operator/api/tickets/${ticketId}/${step}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-token': pair.a.operatorToken },
      body: JSON.stringify({ cash }),
    });
    return response.status;
  }


  // Asks the service for the current terms and echoes them back as the agreed ones, so the cases
  // carry no price table of their own. An entrance agrees to a zero service fee, and a driver
  // without a card sends an empty payment method.
  async function bookingRequest(driver: EmulatorUser & { card?: string }, parkingId: string, opts: { firstCharge?: boolean; entrance?: boolean } = {}) {
    // One reading of the clock serves both the price query and the start time, so the agreed terms
    // belong to the moment being booked.
    const at = pair.a.clock.now();
    const { parking } = await pair.a.client.getParkingDetails({ userId: driver.uid, parkingId, requestedTimeMillis: BigInt(at) }, { headers: driver.headers });
    const price = parking!.price!;
    return {
      userId: driver.uid,
      parkingId,
      startTimeMillis: BigInt(at),
      agreedServiceFee: opts.entrance ? 0 : price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: opts.entrance ? ServiceType.ENTRANCE : parking!.requestedTimeDetails!.serviceType,
      agreedSpotSavedSinceMillis: parking!.requestedTimeDetails!.spotSavedSinceMillis,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: driver.card ?? '' }),
      userAgreesOnFirstCharge: opts.firstCharge ?? false,
      preferredPriceCalculationType: price.hourlyPriceCalculationType,
    };
  }

  async function booked(driver: DriverWithCard, opts: { firstCharge?: boolean } = {}): Promise<string> {
    // The random key makes every call a booking of its own; a fixed key would make a second call
    // by the same driver a repeat of the first.
    const answer = await pair.a.client.bookParkingTicket(await bookingRequest(driver, HOURLY, opts), withKey(driver, `book-${Math.random()}`));
    // Stops the case at the refusal itself, before later steps run on a ticket that does not
    // exist.
    if (!answer.createdTicket) throw new Error(`booking refused (${answer.error})`);
    return answer.createdTicket.ticketId;
  }

  it('books once for twenty presses with one key', async () => {
    const driver = await driverWithCard(pair.a);
    const request = await bookingRequest(driver, HOURLY, { firstCharge: true });
    const answers = await burst((client) => client.bookParkingTicket(request, withKey(driver, 'book-once')));
    // Errors join the set as text, so a single failed press among nineteen good ones makes its
    // size 2. If no press got a ticket, the set would hold one undefined, which the match below
    // rejects.
    const ids = new Set(answers.map((a) => (a.ok ? a.v.createdTicket?.ticketId : String(a.e))));
    expect(ids.size).toBe(1);
    const [ticketId] = [...ids];
    expect(ticketId).toMatch(/^T/);
    expect(await pair.inspect.liveUserTickets(driver.uid)).toHaveLength(1);
    // One hour at 22.50 plus the 2.50 fee makes 25; a second booking charge would show as another
    // entry.
    expect(await kinds(ticketId!)).toEqual([['first_charge', 25]]);
  });

  it('charges once for twenty presses to pay, with one key and with a key each', async () => {
    const driver = await driverWithCard(pair.a);
    const ticketId = await booked(driver, { firstCharge: true });
    expect(await operatorStep(0, ticketId, 'accept')).toBe(200);
    // Accepted on one instance and entered on the other, so the second step has to build on what
    // the first wrote.
    expect(await operatorStep(1, ticketId, 'entrance')).toBe(200);
    pair.a.clock.advance(2 * HOUR + 30 * MINUTE);
    // The amount is asked from the service after the clock has moved, then used both as the
    // payment and as the expected checkout entry.
    const due = (await pair.a.client.getTicket({ userId: driver.uid, ticketId }, { headers: driver.headers })).ticket!.currentPrice;
    expect(due).toBeGreaterThan(0);
    const pay = { userId: driver.uid, ticketId, paymentDetails: create(PaymentDetailsSchema, { totalPrice: due, paymentMethodId: driver.card }) };
    const sameKey = await burst((client) => client.payTicket(pay, withKey(driver, 'pay-once')));
    // A rejected press maps to false, so this fails on a thrown call as well as on an error code
    // in an answer.
    expect(sameKey.map((a) => a.ok && a.v.error)).toEqual(Array(BURST).fill(MVError.NO_ERROR));
    // New keys make these twenty separate requests for a ticket already paid. They only have to be
    // answered, whatever the answer says; the ledger below proves that none of them charged again.
    const ownKeys = await burst((client, i) => client.payTicket(pay, withKey(driver, `pay-again-${i}`)));
    expect(ownKeys.every((a) => a.ok)).toBe(true);
    expect(await kinds(ticketId)).toEqual([
      ['first_charge', 25],
      ['checkout', due],
    ]);
  });

  it('refunds once for twenty presses to cancel, each with its own key', async () => {
    const driver = await driverWithCard(pair.a);
    const ticketId = await booked(driver, { firstCharge: true });
    // With a key each, the presses cannot be matched as repeats of one request, so the single
    // refund has to come from the state of the ticket. All twenty still answer without an error.
    const answers = await burst((client, i) =>
      client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested: true }, withKey(driver, `cancel-${i}`)),
    );
    expect(answers.every((a) => a.ok && a.v.error === MVError.NO_ERROR)).toBe(true);
    expect(await kinds(ticketId)).toEqual([
      ['first_charge', 25],
      ['refund_cancellation', -20.47],
    ]);
  });

  it('lets exactly the free places go when twenty drivers race for them', async () => {
    // Separate users with separate keys make each press its own booking, competing only for
    // places.
    const drivers = await Promise.all(Array.from({ length: BURST }, () => emulatorUser()));
    const requests = await Promise.all(drivers.map((d) => bookingRequest(d, EIGHT_FREE, { entrance: true })));
    const answers = await burst((client, i) => client.bookParkingTicket(requests[i], withKey(drivers[i], `race-${i}`)));
    const won = answers.filter((a) => a.ok && a.v.createdTicket);
    // Counts just refusals with this exact message, so a press that failed for another reason
    // leaves the sum short: 8 won and 12 full must account for all 20.
    const full = answers.filter((a) => !a.ok && a.e instanceof ConnectError && a.e.rawMessage === 'the parking is full');
    expect([won.length, full.length]).toEqual([8, BURST - 8]);
    expect(await pair.inspect.heldSpotsAt(EIGHT_FREE, pair.a.clock.now())).toBe(8);
    // The entrances end unconfirmed, so the places are free for the cases after this one.
    pair.a.clock.advance(HOUR);
  });

  it('refunds a rejected booking once when both instances reject it at once', async () => {
    const driver = await driverWithCard(pair.a);
    const ticketId = await booked(driver, { firstCharge: true });
    // Here the losers are told so: one press gets 200 and nineteen get 409, unlike cancelling,
    // where every press succeeds. The driver gets the full 25 back.
    const statuses = await Promise.all(Array.from({ length: BURST }, (_, i) => operatorStep((i % 2) as 0 | 1, ticketId, 'reject')));
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(BURST - 1);
    expect(await kinds(ticketId)).toEqual([
      ['first_charge', 25],
      ['refund_rejected', -25],
    ]);
  });

  it('counts one review of a visit, whichever instance each press reaches', async () => {
    const driver = await driverWithCard(pair.a);
    const ticketId = await booked(driver, { firstCharge: true });
    await operatorStep(0, ticketId, 'accept');
    await operatorStep(1, ticketId, 'entrance');
    await operatorStep(0, ticketId, 'exit', true);
    // Other cases use the same parking, so the totals are compared by their difference and not by
    // fixed numbers.
    const before = await pair.inspect.reviewTotal(HOURLY);
    // Ratings run from 1 to 5 and start over (press 4 gives 5, press 5 gives 1), so the rise of
    // the sum can be matched against the rating stored on the ticket.
    const answers = await burst((client, i) => client.reviewTicket({ userId: driver.uid, ticketId, rating: 1 + (i % 5), reviewComments: '' }, { headers: driver.headers }));
    expect(answers.filter((a) => a.ok && a.v.succeeded)).toHaveLength(1);
    const after = await pair.inspect.reviewTotal(HOURLY);
    expect(after.votes).toBe(before.votes + 1);
    expect(after.sum - before.sum).toBe((await pair.inspect.ticket(ticketId))!.rating);
  });

  it('ends each hold that ran out once, refunded once, when both instances sweep at once', async () => {
    const drivers = await Promise.all(Array.from({ length: 6 }, () => driverWithCard(pair.a)));
    const tickets = await Promise.all(drivers.map((d) => booked(d, { firstCharge: true })));
    // None of these bookings was accepted, so 31 minutes carry all six past the end of their hold.
    pair.a.clock.advance(31 * MINUTE);
    // Twenty presses over six drivers ask for the first two drivers four times and for the others
    // three times, all at once.
    await burst((client, i) => client.getTickets({ userId: drivers[i % drivers.length].uid }, { headers: drivers[i % drivers.length].headers }));
    for (const ticketId of tickets) {
      expect((await pair.inspect.ticket(ticketId))?.status).toBe(TicketStatus.CANCELED);
      expect(await kinds(ticketId)).toEqual([
        ['first_charge', 25],
        ['refund_expired', -25],
      ]);
    }
  });

  it('follows the operator’s settings changed on the other instance', async () => {
    const driver = await emulatorUser();
    // Reads from instance b, while the change below is posted to instance a.
    const info = () => pair.b.client.getMainScreenInfo({ userId: driver.uid }, { headers: driver.headers });
    expect((await info()).isFutureReservationEnabled).toBe(true);
    const response = await fetch(`http://127.0.0.1:${pair.a.httpPort}/operator/api/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-token': pair.a.operatorToken },
      body: JSON.stringify({ futureReservations: false }),
    });
    expect(response.status).toBe(200);
    const deadline = Date.now() + 3000;
    // The other instance picks the change up at its next refresh, so this asks every 50 ms and
    // gives up after three seconds; the expect after it then reports the failure.
    while ((await info()).isFutureReservationEnabled && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await info()).isFutureReservationEnabled).toBe(false);
    // Switches the setting back on, because the pair is shared with the other cases of this round.
    await fetch(`http://127.0.0.1:${pair.a.httpPort}/operator/api/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-token': pair.a.operatorToken },
      body: JSON.stringify({ futureReservations: true }),
    });
  });

  // One SQLite file has one instance in front of it, which keeps the searches in its memory.
  if (onPostgres) it('shows the distance from the search made on the other instance', async () => {
    const driver = await emulatorUser();
    const from = { latitude: 21.8818, longitude: -102.2916 };
    await pair.a.client.getParkingsSummary({ userId: driver.uid, latlng: from, requestedTimeMillis: 0n }, { headers: driver.headers });
    // This request carries no position, so a distance above zero has to come from the search sent
    // to instance a.
    const { parking } = await pair.b.client.getParkingDetails({ userId: driver.uid, parkingId: HOURLY }, { headers: driver.headers });
    expect(parking!.distanceInKm).toBeGreaterThan(0);
  });
});
