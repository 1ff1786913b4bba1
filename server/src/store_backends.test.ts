// The two stores answer alike: every case runs on SQLite and on a throwaway PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TicketStatus } from '@/proto/gen/reservations_pb';

import { MIGRATIONS } from './migrations';
import { SqliteStore, type Store, type TicketRow } from './store';
import { PostgresStore } from './store_postgres';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';

/**
 * One server serves the whole run; separation between cases comes from each PostgreSQL backend
 * creating its own database on it.
 */
let server: ThrowawayPostgres;
const dirs: string[] = [];

beforeAll(async () => {
  server = await startThrowawayPostgres();
});

afterAll(async () => {
  // If startup failed, `server` was never assigned, and the `?.` lets the folder cleanup below
  // still run.
  await server?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `reopen` gives a second store over the data the first one left, so a case can check what
 * outlives a close.
 */
type Backend = { open(): Promise<Store>; reopen(): Promise<Store> };

/**
 * Each call makes its own folder, so no case sees another's rows. A real file is used because a
 * `:memory:` database would be gone by the time `reopen` runs.
 */
function sqliteBackend(): Backend {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-store-'));
  dirs.push(dir);
  const file = path.join(dir, 'marovine.sqlite');
  return { open: async () => new SqliteStore(file), reopen: async () => new SqliteStore(file) };
}

function postgresBackend(): Backend {
  let url: Promise<string> | undefined;
  // `??=` keeps the promise of the URL, so the database is created on the first open and `reopen`
  // lands on the same one.
  const open = async () => PostgresStore.open({ url: await (url ??= server.createDatabase()), poolSize: 4 });
  return { open, reopen: open };
}

/**
 * The table holds functions, not backends: it is built while the module loads, before `beforeAll`
 * has assigned `server`.
 */
const BACKENDS: [string, () => Backend][] = [
  ['SQLite', sqliteBackend],
  ['PostgreSQL', postgresBackend],
];

/**
 * A fixed instant keeps the time comparisons below independent of the clock.
 */
const AT = Date.UTC(2026, 11, 16, 18, 0, 0);

/**
 * Builds a complete row, since `insertTicket` writes every column. `changes` is spread last and so
 * wins over the defaults, which describe a pending ticket whose spot is held from `AT` on.
 */
function ticket(ticketId: string, changes: Partial<TicketRow> = {}): TicketRow {
  return {
    ticketId,
    userId: 'driver_a',
    parkingId: 'pk_ags_001',
    status: TicketStatus.PENDING,
    statusDetail: 0,
    serviceType: 1,
    calcType: 1,
    createdAt: AT,
    startTime: AT,
    spotSavedSince: AT,
    entranceTime: 0,
    priceStart: 0,
    endTime: 0,
    serviceFee: 4.32,
    hourly: 19.99,
    daily: 135.5,
    marginMinutes: 10,
    alreadyPaid: 0,
    paymentMethodId: 'pm_a',
    fcmToken: 'token',
    finalTotal: 0,
    finalHours: 0,
    finalDays: 0,
    rating: 0,
    reviewComments: '',
    receiptServiceFee: -1,
    receiptPaymentFee: -1,
    ...changes,
  };
}

describe.each(BACKENDS)('the %s store', (_name, backend) => {
  let store: Store;
  let b: Backend;
  beforeEach(async () => {
    b = backend();
    store = await b.open();
  });
  afterEach(async () => {
    // Closes whatever `store` refers to at the end, so a case that closes and reopens must assign
    // the new store to this variable.
    await store.close();
  });

  it('opens a fresh database with the seeded parkings, and again without migrating twice', async () => {
    const parkings = await store.allParkings();
    expect(parkings.length).toBeGreaterThan(30);
    expect(await store.parkingByCode(parkings[0].pkImgId)).toEqual(parkings[0]);
    await store.close();
    store = await b.reopen();
    // The new store starts with an empty parking cache, so this list is read from the database
    // again; a second seeding or a lost row would show here.
    expect(await store.allParkings()).toEqual(parkings);
    expect(MIGRATIONS.length).toBeGreaterThan(6);
  });

  it('gives a ticket back as it was written, to the millisecond and the float', async () => {
    // The 123 ms would be lost if times were cut to seconds, and 0.1 + 0.2 is 0.30000000000000004,
    // which rounding to cents would turn into 0.3.
    const t = ticket('T1', { startTime: AT + 123, alreadyPaid: 19.99, finalTotal: 0.1 + 0.2 });
    await store.insertTicket(t);
    expect(await store.ticket('T1')).toEqual(t);
    await store.updateTicket('T1', { status: TicketStatus.RESERVED, spotSavedSince: AT + 5 });
    // An update writes just the columns named in `changes`; the spread of `t` checks that the
    // others kept their values.
    expect(await store.ticket('T1')).toEqual({ ...t, status: TicketStatus.RESERVED, spotSavedSince: AT + 5 });
    expect(await store.ticket('TNONE')).toBeUndefined();
  });

  it('counts held spots, finds live tickets and the oldest unconfirmed ones', async () => {
    await store.insertTicket(ticket('TP', { createdAt: AT - 60_000 }));
    await store.insertTicket(ticket('TF', { serviceType: 2, spotSavedSince: AT + 3_600_000, startTime: AT + 3_600_000 }));
    await store.insertTicket(ticket('TI', { status: TicketStatus.USER_INSIDE }));
    await store.insertTicket(ticket('TD', { status: TicketStatus.PAST, userId: 'driver_b' }));
    // TP counts because its spot is held from `AT`, and TI because the car is inside. TF is held
    // only an hour later, and TD is finished. At exactly `AT + 3_600_000` TF joins them, as the
    // comparison includes the instant itself, giving 3.
    expect(await store.heldSpotsAt('pk_ags_001', AT)).toBe(2);
    expect(await store.heldSpotsAt('pk_ags_001', AT + 3_600_000)).toBe(3);
    expect((await store.heldSpots(AT)).get('pk_ags_001')).toBe(2);
    // Sorted here because the query for live tickets promises no order.
    expect((await store.liveUserTickets('driver_a')).map((t) => t.ticketId).sort()).toEqual(['TF', 'TI', 'TP']);
    // Both limits are strict. TF was made at `AT`, so it is not before it, while TP was made a
    // minute earlier; `AT + 1` lets through TP's start at exactly `AT`.
    expect((await store.ticketsMadeBefore(TicketStatus.PENDING, AT, AT + 1, 10)).map((t) => t.ticketId)).toEqual(['TP']);
    expect((await store.tickets({ statuses: [TicketStatus.PAST], limit: 10 })).map((t) => t.ticketId)).toEqual(['TD']);
    expect(await store.cardBacksLiveTicket('driver_a', 'pm_a')).toBe(true);
    // driver_b's one ticket, TD, names the same card but has ended, so it no longer ties the card
    // up.
    expect(await store.cardBacksLiveTicket('driver_b', 'pm_a')).toBe(false);
  });

  it('keeps each parking’s stars with the ratings written, changed and removed', async () => {
    await store.insertTicket(ticket('TA', { status: TicketStatus.PAST }));
    await store.updateTicket('TA', { rating: 4 });
    await store.insertTicket(ticket('TB', { status: TicketStatus.PAST, parkingId: 'pk_ags_002', rating: 5 }));
    // Moves the ticket and changes its stars in one update: pk_ags_002 must lose the 5 and its
    // vote, and pk_ags_001 goes from 4 to 4 + 2 = 6 with two votes.
    await store.updateTicket('TB', { parkingId: 'pk_ags_001', rating: 2 });
    expect(await store.reviewTotal('pk_ags_001')).toEqual({ sum: 6, votes: 2 });
    expect(await store.reviewTotal('pk_ags_002')).toEqual({ sum: 0, votes: 0 });
    // A rating of 0 means no rating: the 4 and its vote both go, leaving 2 from one driver.
    await store.updateTicket('TA', { rating: 0 });
    expect((await store.reviewTotals()).get('pk_ags_001')).toEqual({ sum: 2, votes: 1 });
  });

  it('keeps the money of a deleted account under a name that leads back to nobody', async () => {
    // The user row must exist first: `setUserEmail` is a plain update in SQLite, and without a row
    // the empty e-mail checked later would prove nothing.
    await store.ensureUser('driver_a', AT);
    await store.setUserEmail('driver_a', 'a@example.com');
    await store.insertTicket(ticket('TM', { status: TicketStatus.PAST, alreadyPaid: 25 }));
    await store.recordCharge({ ticketId: 'TM', userId: 'driver_a', paymentMethodId: 'pm_a', amount: 25, kind: 'first_charge', createdAt: AT });
    await store.setSearchPoint('driver_a', { latitude: 21.88, longitude: -102.29 });
    expect(await store.searchPoint('driver_a')).toEqual({ latitude: 21.88, longitude: -102.29 });
    // Deleting an account takes several statements; the transaction makes them take effect
    // together or not at all.
    await store.transaction(async (tx) => tx.deleteAccount('driver_a', AT));
    expect(await store.isDeletedUser('driver_a')).toBe(true);
    expect(await store.userEmail('driver_a')).toBe('');
    expect(await store.searchPoint('driver_a')).toBeUndefined();
    const [kept] = await store.charges('TM');
    expect(kept).toMatchObject({ amount: 25, kind: 'first_charge' });
    expect(kept.userId).toMatch(/^deleted:/);
    // Ticket and charge get the same made-up id, so the records still match each other.
    expect((await store.ticket('TM'))?.userId).toBe(kept.userId);
  });

  it('gives a card one owner and lists only the owner’s cards', async () => {
    const card = { paymentMethodId: 'pm_x', lastFourDigits: '4242', type: 1, isPreferred: true, isVerified: false, createdAt: AT };
    await store.recordIssuedCard({ paymentMethodId: 'pm_x', brand: 'visa', lastFourDigits: '4242', createdAt: AT });
    await store.insertPaymentMethod({ ...card, userId: 'driver_a' });
    // The second attachment does not fail, but the first owner stays. In SQLite a card row is
    // stored for driver_b too, and the join with `card_owners` keeps it out of the list.
    await store.insertPaymentMethod({ ...card, userId: 'driver_b' });
    expect(await store.cardOwner('pm_x')).toBe('driver_a');
    expect(await store.issuedCard('pm_x')).toEqual({ brand: 'visa', lastFourDigits: '4242' });
    expect(await store.paymentMethods('driver_b')).toEqual([]);
    await store.markPaymentMethodVerified('driver_a', 'pm_x');
    expect(await store.paymentMethod('driver_a', 'pm_x')).toMatchObject({ isVerified: true, isPreferred: true });
  });

  it('answers a stored key until it is pruned', async () => {
    await store.storeAnswer('driver_a', 'k1', 'PayTicket', 'f', new Uint8Array([1, 2, 3]), AT - 1000);
    await store.storeAnswer('driver_a', 'k2', 'PayTicket', 'f', new Uint8Array([4]), AT);
    expect(await store.storedAnswer('driver_a', 'k1')).toEqual({ method: 'PayTicket', fingerprint: 'f', response: new Uint8Array([1, 2, 3]) });
    // Only answers stored strictly before the limit go: k1 is a second older than `AT`, k2 is
    // exactly at it and stays.
    expect(await store.pruneAnswers(AT, 10)).toBe(1);
    expect(await store.storedAnswer('driver_a', 'k1')).toBeUndefined();
    expect(await store.storedAnswer('driver_a', 'k2')).toBeDefined();
  });

  it('keeps the settings, each name once', async () => {
    await store.saveSettings({ future_reservations: 'off', check_in_minutes: '15' });
    // Saving merges by name: `future_reservations` is overwritten, and `check_in_minutes`, absent
    // here, keeps its 15.
    await store.saveSettings({ future_reservations: 'on' });
    expect(await store.storedSettings()).toEqual({ future_reservations: 'on', check_in_minutes: '15' });
  });

  it('undoes all of a transaction that fails, and nothing of one before it', async () => {
    await store.transaction(async (tx) => tx.insertTicket(ticket('TOK')));
    await expect(
      store.transaction(async (tx) => {
        await tx.insertTicket(ticket('TGONE'));
        await tx.recordCharge({ ticketId: 'TGONE', userId: 'driver_a', paymentMethodId: 'pm_a', amount: 5, kind: 'first_charge', createdAt: AT });
        // Thrown after writes to two tables, so the rollback has to undo both; the caller must
        // still receive this same error.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await store.ticket('TOK')).toBeDefined();
    expect(await store.ticket('TGONE')).toBeUndefined();
    expect(await store.charges('TGONE')).toEqual([]);
  });

  it('runs transactions that take one lock one after the other', async () => {
    await store.insertTicket(ticket('TC', { alreadyPaid: 0 }));
    // Twenty read-then-write increments at once: only one at a time may read.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction(async (tx) => {
          // Does nothing in SQLite, where the store's queue already runs transactions one by one;
          // PostgreSQL needs it to keep the pooled connections apart.
          await tx.lock('counter');
          const t = await tx.ticket('TC', { forUpdate: true });
          // Leaves a gap between read and write. Without exclusion, others would read the same
          // amount in it and the total would end below 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await tx.updateTicket('TC', { alreadyPaid: (t?.alreadyPaid ?? 0) + 1 });
        }),
      ),
    );
    expect((await store.ticket('TC'))?.alreadyPaid).toBe(20);
  });
});

describe('two PostgreSQL stores on one database', () => {
  it('share the data and wait for each other’s locks', async () => {
    const url = await server.createDatabase();
    // Two stores with separate pools stand in for two service instances, so nothing in one
    // process's memory can do the waiting for them.
    const [a, b] = await Promise.all([PostgresStore.open({ url }), PostgresStore.open({ url })]);
    try {
      await a.insertTicket(ticket('TS'));
      const order: string[] = [];
      // The promise's executor runs at once and replaces this placeholder, so the test can later
      // end the first transaction's wait from outside.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked: () => void = () => undefined;
      const isLocked = new Promise<void>((resolve) => {
        locked = resolve;
      });
      const first = a.transaction(async (tx) => {
        await tx.lock('parking:pk_ags_001');
        locked();
        await held;
        await tx.updateTicket('TS', { status: TicketStatus.RESERVED });
        order.push('a');
      });
      // The second transaction may start only once the first has the lock; otherwise it could get
      // there first and the order would be chance.
      await isLocked;
      const second = b.transaction(async (tx) => {
        await tx.lock('parking:pk_ags_001');
        order.push(`b saw ${(await tx.ticket('TS'))?.status}`);
      });
      // Gives the second transaction time to reach the lock. Had it not been held back, its entry
      // would already be in `order`.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(order).toEqual([]);
      release();
      await Promise.all([first, second]);
      // Seeing RESERVED rather than PENDING shows that the lock is let go only once the first
      // transaction's change is committed.
      expect(order).toEqual(['a', `b saw ${TicketStatus.RESERVED}`]);
    } finally {
      // Runs after a failed expectation as well, so connections are not left open when the server
      // is stopped.
      await Promise.all([a.close(), b.close()]);
    }
  });
});
