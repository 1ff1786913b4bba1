// An operator moves a data folder to PostgreSQL with one command; the service and the operator
// CLI then work on PostgreSQL with everything the folder held.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';

import { ServiceType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { createOperatorActions } from './operator';
import { moveToPostgres } from './move_to_postgres';
import { SqliteStore } from './store';
import { PostgresStore } from './store_postgres';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';

const ROOT = path.resolve(__dirname, '..', '..');
const PARKING = 'pk_ags_026';

let postgres: ThrowawayPostgres;
let folder: TestService;
let driver: EmulatorUser;
/**
 * Ids in booking order, which the assertions index by: 0 is the paid and rated visit, 1 the
 * cancelled booking, 2 the one still live.
 */
const tickets: string[] = [];

// Both tests share this one folder and leave its rows as they are; each creates its own target
// database, because a move refuses a target that already holds users or tickets.
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  // A data folder with a driver, a card, a visit paid and rated, a booking cancelled, one live.
  folder = await startTestService();
  driver = await emulatorUser();
  const card = await tokenizedCard(folder);
  await folder.client.addPaymentMethod({ userId: driver.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(driver, 'add'));
  // A second handle on the SQLite file the running service uses, so operator steps act on the
  // tickets booked through the client. Sharing the folder's clock keeps both sides on the same
  // time.
  const store = new SqliteStore(path.join(folder.dataDir, 'marovine.sqlite'));
  const operator = createOperatorActions({ store, now: folder.clock.now, log: () => undefined });
  for (const step of ['visit', 'cancelled', 'live']) {
    const { parking } = await folder.client.getParkingDetails({ userId: driver.uid, parkingId: PARKING }, { headers: driver.headers });
    const price = parking!.price!;
    const answer = await folder.client.bookParkingTicket(
      {
        userId: driver.uid,
        parkingId: PARKING,
        startTimeMillis: BigInt(folder.clock.now()),
        agreedServiceFee: price.hourlyServiceFee,
        agreedHourlyPrice: price.hourly,
        agreedMaxPricePerDay: price.daily,
        agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
        paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: card }),
        userAgreesOnFirstCharge: true,
        preferredPriceCalculationType: price.hourlyPriceCalculationType,
      },
      withKey(driver, `book-${step}`),
    );
    const ticketId = answer.createdTicket!.ticketId;
    tickets.push(ticketId);
    if (step === 'visit') {
      await operator.accept(ticketId);
      await operator.confirmEntrance(ticketId);
      // Three hours pass between entrance and exit, so the visit has a stay to price. The two
      // later bookings start from this advanced time.
      folder.clock.advance(3 * 60 * 60 * 1000);
      await operator.registerExit(ticketId, { collectedInCash: true });
      await folder.client.reviewTicket({ userId: driver.uid, ticketId, rating: 4, reviewComments: 'bien' }, { headers: driver.headers });
    } else if (step === 'cancelled') {
      await folder.client.cancelTicket({ userId: driver.uid, ticketId, isRefundRequested: true }, withKey(driver, 'cancel'));
    }
  }
  store.close();
});

afterAll(async () => {
  // If setup failed before assigning either variable it is still undefined here; the optional
  // calls let the other one be shut down anyway.
  await folder?.close();
  await postgres?.stop();
});

describe('moving a data folder to PostgreSQL', () => {
  it('copies every row and the same money, then serves the driver and the operator from PostgreSQL', async () => {
    const url = await postgres.createDatabase();
    const source = new SqliteStore(path.join(folder.dataDir, 'marovine.sqlite'));
    try {
      const { before, after } = await moveToPostgres(source, url);
      expect(after).toEqual(before);
      // Only these three counts are pinned. Tables such as parkings and settings are covered by
      // the comparison of both censuses above.
      expect(before.rows).toMatchObject({ tickets: 3, users: 1, payment_methods: 1 });
      // Amounts are whole cents summed by kind: 7500 is $75.00 of first charges over the three
      // bookings, and the refund is negative.
      expect(before.chargeCents).toMatchObject({ first_charge: 7500, refund_cancellation: -2047 });
      // One rating of 4 stars. The same figure in the PostgreSQL census comes from its triggers,
      // since the totals table itself is not copied.
      expect(before.reviews).toEqual({ sum: 4, votes: 1 });

      // Once is all: a database that holds drivers' data takes no second copy.
      await expect(moveToPostgres(source, url)).rejects.toThrow('already holds data');
    } finally {
      source.close();
    }

    const moved = await startTestService({ databaseUrl: url });
    try {
      // Sets the new service to the time the folder's service had reached, so the copied start
      // times are not judged against another present.
      moved.clock.set(folder.clock.now());
      const answer = await moved.client.getTickets({ userId: driver.uid }, { headers: driver.headers });
      expect(answer.activeTickets.map((t) => t.ticketId)).toEqual([tickets[2]]);
      // Both sides are sorted because only membership matters here; the cancelled booking counts
      // as past, next to the finished visit.
      expect(answer.pastTickets.map((t) => t.ticketId).sort()).toEqual([tickets[0], tickets[1]].sort());
      const inspect = await PostgresStore.open({ url, poolSize: 1 });
      expect(await inspect.reviewTotal(PARKING)).toEqual({ sum: 4, votes: 1 });
      await inspect.close();
    } finally {
      await moved.close();
    }

    // Runs the real CLI as its own process, with the database chosen only through the environment.
    // Spreading the current environment first keeps the other variables the child may need.
    const cli = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), 'tickets', '--live'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, MV_DATABASE_URL: url },
    });
    expect(cli.status).toBe(0);
    expect(cli.stdout).toContain(tickets[2]);
    expect(cli.stdout).not.toContain(tickets[0]);
  });

  it('is one command that prints the counts and the money before and after', async () => {
    const url = await postgres.createDatabase();
    // This call blocks until the child exits, so the folder's service, which lives in this
    // process, cannot answer meanwhile; the command has to work without its help.
    const move = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), 'move-to-postgres', '--data-dir', folder.dataDir, '--database', url],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(move.status).toBe(0);
    // Cuts the output at the second heading, so each half must show the figures by itself. Were
    // the heading absent, the second half would be undefined and the checks below would fail.
    const [before, after] = move.stdout.split('after (PostgreSQL):');
    for (const part of [before, after]) {
      expect(part).toContain('tickets 3');
      expect(part).toContain('first_charge $75.00');
      expect(part).toContain('refund_cancellation -$20.47');
    }
    // The address may carry a password: it is never printed.
    expect(move.stdout + move.stderr).not.toContain(url);
  });
});
