// One of two instances is killed (kill -9) in the middle of a burst of bookings and of
// cancellations; the app sends what got no answer again, with the same key, to the instance that
// is left. Nothing is lost and nothing is charged or refunded twice.
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import type { Client } from '@connectrpc/connect';

import { MVError } from '@/proto/gen/common_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import type { MarovineService } from '@/proto/gen/services_pb';

import { SqliteStore, type Store } from './store';
import { PostgresStore } from './store_postgres';
import { driverWithCard, startTestService, withKey, type TestService, type DriverWithCard } from './testing/harness';
import { spawnInstance, type InstanceProcess } from './testing/instances';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';

const PARKING = 'pk_ags_026';
const BURST = 20;

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
});
afterAll(async () => {
  await postgres?.stop();
});

type MarovineClient = Client<typeof MarovineService>;
type Outcome<T> = { ok: true; value: T } | { ok: false };

describe.each([
  ['one SQLite data folder', false],
  ['one PostgreSQL database', true],
])('two instances on %s, one killed mid-burst', (_name, onPostgres) => {
  let a: TestService;
  let inspect: Store;
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    databaseUrl = onPostgres ? await postgres.createDatabase() : undefined;
    a = await startTestService({ databaseUrl, now: Date.now });
    inspect = databaseUrl ? await PostgresStore.open({ url: databaseUrl, poolSize: 2 }) : new SqliteStore(path.join(a.dataDir, 'marovine.sqlite'));
  });
  afterAll(async () => {
    await inspect?.close();
    await a?.close();
  });

  /**
   * Sends press i to `a` or `b` in turn, kills `b` while its presses are under way, and sends every
   * press that got no answer to `a` again with its key.
   */
  async function burstWithCrash<T>(
    drivers: DriverWithCard[],
    wroteOne: () => Promise<boolean>,
    press: (client: MarovineClient, i: number) => Promise<T>,
  ): Promise<{ answers: T[]; retried: number }> {
    const b: InstanceProcess = await spawnInstance({ dataDir: a.dataDir, databaseUrl, operatorToken: a.operatorToken });
    const first = Array.from({ length: BURST }, (_, i) =>
      press(i % 2 === 1 ? b.client : a.client, i).then(
        (value): Outcome<T> => ({ ok: true, value }),
        (): Outcome<T> => ({ ok: false }),
      ),
    );
    // Killed the moment one of its presses is in the database: the others are on their way.
    const deadline = Date.now() + 5000;
    while (!(await wroteOne()) && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    await b.kill();
    const outcomes = await Promise.all(first);
    let retried = 0;
    const answers = await Promise.all(
      outcomes.map((o, i) => {
        if (o.ok) return o.value;
        retried += 1;
        return press(a.client, i);
      }),
    );
    return { answers, retried };
  }


  it('books each driver once and charges each booking once; every cancellation refunds once', async () => {
    const drivers = await Promise.all(Array.from({ length: BURST }, () => driverWithCard(a)));
    const at = Date.now();
    const { parking } = await a.client.getParkingDetails({ userId: drivers[0].uid, parkingId: PARKING, requestedTimeMillis: BigInt(at) }, { headers: drivers[0].headers });
    const price = parking!.price!;
    const booking = (d: DriverWithCard) => ({
      userId: d.uid,
      parkingId: PARKING,
      startTimeMillis: BigInt(at),
      agreedServiceFee: price.hourlyServiceFee,
      agreedHourlyPrice: price.hourly,
      agreedMaxPricePerDay: price.daily,
      agreedServiceType: parking!.requestedTimeDetails!.serviceType,
      agreedSpotSavedSinceMillis: parking!.requestedTimeDetails!.spotSavedSinceMillis,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: d.card }),
      userAgreesOnFirstCharge: true,
      preferredPriceCalculationType: price.hourlyPriceCalculationType,
    });

    // Presses with an odd number go to the instance that dies.
    const onB = <X>(items: X[]) => items.filter((_, i) => i % 2 === 1);
    const bookedOnB = async () => (await Promise.all(onB(drivers).map((d) => inspect.liveUserTickets(d.uid)))).some((live) => live.length > 0);
    const refundedOnB = async (ids: string[]) => (await Promise.all(onB(ids).map((id) => inspect.charges(id)))).some((rows) => rows.length > 1);
    const booked = await burstWithCrash(drivers, bookedOnB, (client, i) => client.bookParkingTicket(booking(drivers[i]), withKey(drivers[i], `crash-book-${i}`)));
    const ticketIds = booked.answers.map((answer) => answer.createdTicket?.ticketId ?? '');
    expect(booked.answers.map((answer) => answer.error)).toEqual(Array(BURST).fill(MVError.NO_ERROR));
    for (const [i, d] of drivers.entries()) {
      const live = await inspect.liveUserTickets(d.uid);
      expect(live.map((t) => t.ticketId)).toEqual([ticketIds[i]]);
      expect((await inspect.charges(ticketIds[i])).map((c) => [c.kind, c.amount])).toEqual([['first_charge', 25]]);
    }

    const cancelled = await burstWithCrash(drivers, () => refundedOnB(ticketIds), (client, i) =>
      client.cancelTicket({ userId: drivers[i].uid, ticketId: ticketIds[i], isRefundRequested: true }, withKey(drivers[i], `crash-cancel-${i}`)),
    );
    expect(cancelled.answers.map((answer) => answer.error)).toEqual(Array(BURST).fill(MVError.NO_ERROR));
    for (const ticketId of ticketIds) {
      expect((await inspect.charges(ticketId)).map((c) => [c.kind, c.amount])).toEqual([
        ['first_charge', 25],
        ['refund_cancellation', -20.47],
      ]);
    }
    // The kill came while presses were under way: some of them had to be sent again.
    expect(booked.retried + cancelled.retried).toBeGreaterThan(0);
  });
});
