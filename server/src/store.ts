// All reads and writes of the service's data go through the `Store` interface: SQLite
// (`SqliteStore`, this file: one file beside one process, the embedded default) or PostgreSQL
// (`PostgresStore` in store_postgres.ts: one database behind several service instances).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import { seedParkings, type SeedParking } from './seed';
import type { WeekHours } from './schedule';

/** The user id of the records of a deleted account. */
export const DELETED_USER_PREFIX = 'deleted:';

export type ParkingRow = Omit<SeedParking, 'week'> & { week: WeekHours };

export type TicketRow = {
  ticketId: string;
  userId: string;
  parkingId: string;
  status: number;
  statusDetail: number;
  serviceType: number;
  calcType: number;
  createdAt: number;
  startTime: number;
  spotSavedSince: number;
  entranceTime: number;
  /** From when the price runs: the entrance, or the start of the held spot. */
  priceStart: number;
  endTime: number;
  serviceFee: number;
  hourly: number;
  daily: number;
  marginMinutes: number;
  alreadyPaid: number;
  paymentMethodId: string;
  fcmToken: string;
  finalTotal: number;
  finalHours: number;
  finalDays: number;
  rating: number;
  reviewComments: string;
  /**
   * What the receipt of a finished ticket names besides its hours and days: the service fee and
   * the payment fee kept (a refund's transaction fee). −1 on tickets that ended before they were kept.
   */
  receiptServiceFee: number;
  receiptPaymentFee: number;
};

export type PaymentMethodRow = {
  userId: string;
  paymentMethodId: string;
  lastFourDigits: string;
  type: number;
  isPreferred: boolean;
  isVerified: boolean;
  createdAt: number;
};

/** Stars given by drivers to one parking: their sum and how many drivers gave them. */
export type ReviewTotal = { sum: number; votes: number };

export type ChargeRow = {
  ticketId: string;
  userId: string;
  paymentMethodId: string;
  /** Positive for a charge, negative for a refund. */
  amount: number;
  kind: string;
  createdAt: number;
};


/** What a call of the store returns: SQLite answers at once, PostgreSQL over the network. */
export type Awaitable<T> = T | Promise<T>;

/** The service's shared settings as stored: one text value per name. */
export type StoredSettings = Record<string, string>;

/**
 * The service's data. Every caller awaits every call (SQLite's answers come back at once, and
 * awaiting them costs nothing that matters). Work that must see and change data as one step runs
 * in `transaction`, on the `tx` it is given: SQLite runs one transaction at a time (BEGIN
 * IMMEDIATE), PostgreSQL one pooled connection per transaction, so that several instances can
 * share one database; there `lock` and `ticket(…, { forUpdate })` keep racing instances apart.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  close(): Awaitable<void>;
  /** Runs `fn` as one transaction (retried from the start when PostgreSQL reports a conflict). */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, waits until no other transaction holds any of these names, and holds
   * them until this one ends: the per-parking capacity count, one idempotency key, one user's
   * account. Take them in the same order everywhere (user, then parking).
   */
  lock(...names: string[]): Awaitable<void>;

  allParkings(): Awaitable<ParkingRow[]>;
  parking(parkingId: string): Awaitable<ParkingRow | undefined>;
  parkingByCode(pkImgId: string): Awaitable<ParkingRow | undefined>;
  reviewTotals(): Awaitable<Map<string, ReviewTotal>>;
  reviewTotal(parkingId: string): Awaitable<ReviewTotal>;
  heldSpots(at: number): Awaitable<Map<string, number>>;
  heldSpotsAt(parkingId: string, at: number): Awaitable<number>;

  ensureUser(userId: string, now: number): Awaitable<void>;
  setUserEmail(userId: string, email: string): Awaitable<void>;
  userEmail(userId: string): Awaitable<string>;
  mergeUser(fromUserId: string, toUserId: string): Awaitable<void>;
  isDeletedUser(userId: string): Awaitable<boolean>;
  deleteUser(userId: string): Awaitable<void>;
  deleteAccount(userId: string, now: number): Awaitable<void>;
  /** Where the driver last searched from: the distance a parking's details show. */
  searchPoint(userId: string): Awaitable<{ latitude: number; longitude: number } | undefined>;
  setSearchPoint(userId: string, point: { latitude: number; longitude: number }): Awaitable<void>;

  favorites(userId: string): Awaitable<Set<string>>;
  setFavorite(userId: string, parkingId: string, isFavorite: boolean): Awaitable<void>;

  paymentMethods(userId: string): Awaitable<PaymentMethodRow[]>;
  paymentMethod(userId: string, paymentMethodId: string): Awaitable<PaymentMethodRow | undefined>;
  recordIssuedCard(card: { paymentMethodId: string; brand: string; lastFourDigits: string; createdAt: number }): Awaitable<void>;
  issuedCard(paymentMethodId: string): Awaitable<{ brand: string; lastFourDigits: string } | undefined>;
  cardOwner(paymentMethodId: string): Awaitable<string | undefined>;
  insertPaymentMethod(m: PaymentMethodRow): Awaitable<void>;
  setPreferredPaymentMethod(userId: string, paymentMethodId: string): Awaitable<void>;
  markPaymentMethodVerified(userId: string, paymentMethodId: string): Awaitable<void>;
  deletePaymentMethod(userId: string, paymentMethodId: string): Awaitable<void>;

  insertTicket(t: TicketRow): Awaitable<void>;
  updateTicket(ticketId: string, changes: Partial<TicketRow>): Awaitable<void>;
  /** `forUpdate` (inside a transaction): no other transaction changes the ticket until this one ends. */
  ticket(ticketId: string, options?: { forUpdate?: boolean }): Awaitable<TicketRow | undefined>;
  userTickets(userId: string): Awaitable<TicketRow[]>;
  liveUserTickets(userId: string): Awaitable<TicketRow[]>;
  ticketsMadeBefore(status: number, madeBefore: number, startBefore: number, limit: number): Awaitable<TicketRow[]>;
  cardBacksLiveTicket(userId: string, paymentMethodId: string): Awaitable<boolean>;
  tickets(filter: { parkingId?: string; statuses?: number[]; limit: number }): Awaitable<TicketRow[]>;

  recordCharge(c: ChargeRow): Awaitable<void>;
  charges(ticketId: string): Awaitable<ChargeRow[]>;

  storedAnswer(userId: string, key: string): Awaitable<{ method: string; fingerprint: string; response: Uint8Array } | undefined>;
  pruneAnswers(before: number, batch?: number): Awaitable<number>;
  storeAnswer(userId: string, key: string, method: string, fingerprint: string, response: Uint8Array, now: number): Awaitable<void>;

  /** The settings every instance follows (what the operator last chose). */
  storedSettings(): Awaitable<StoredSettings>;
  saveSettings(values: StoredSettings): Awaitable<void>;
}


export type Raw = Record<string, unknown>;

/**
 * Drivers' e-mails, cards and tickets: the folder and the database are the owner's only, like
 * the operator token beside them. SQLite gives its -wal and -shm files the database's mode.
 */
function keepOwnerOnly(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
}

export function ticketFromRaw(r: Raw): TicketRow {
  return {
    ticketId: r.ticket_id as string,
    userId: r.user_id as string,
    parkingId: r.parking_id as string,
    status: r.status as number,
    statusDetail: r.status_detail as number,
    serviceType: r.service_type as number,
    calcType: r.calc_type as number,
    createdAt: r.created_at as number,
    startTime: r.start_time as number,
    spotSavedSince: r.spot_saved_since as number,
    entranceTime: r.entrance_time as number,
    priceStart: r.price_start as number,
    endTime: r.end_time as number,
    serviceFee: r.service_fee as number,
    hourly: r.hourly as number,
    daily: r.daily as number,
    marginMinutes: r.margin_minutes as number,
    alreadyPaid: r.already_paid as number,
    paymentMethodId: r.payment_method_id as string,
    fcmToken: r.fcm_token as string,
    finalTotal: r.final_total as number,
    finalHours: r.final_hours as number,
    finalDays: r.final_days as number,
    rating: r.rating as number,
    reviewComments: r.review_comments as string,
    receiptServiceFee: r.receipt_service_fee as number,
    receiptPaymentFee: r.receipt_payment_fee as number,
  };
}

export function methodFromRaw(r: Raw): PaymentMethodRow {
  return {
    userId: r.user_id as string,
    paymentMethodId: r.payment_method_id as string,
    lastFourDigits: r.last_four as string,
    type: r.type as number,
    isPreferred: r.is_preferred === 1,
    isVerified: r.is_verified === 1,
    createdAt: r.created_at as number,
  };
}

export function chargeFromRaw(r: Raw): ChargeRow {
  return {
    ticketId: r.ticket_id as string,
    userId: r.user_id as string,
    paymentMethodId: r.payment_method_id as string,
    amount: r.amount as number,
    kind: r.kind as string,
    createdAt: r.created_at as number,
  };
}

export const TICKET_COLUMNS: [keyof TicketRow, string][] = [
  ['ticketId', 'ticket_id'], ['userId', 'user_id'], ['parkingId', 'parking_id'], ['status', 'status'],
  ['statusDetail', 'status_detail'], ['serviceType', 'service_type'], ['calcType', 'calc_type'],
  ['createdAt', 'created_at'], ['startTime', 'start_time'], ['spotSavedSince', 'spot_saved_since'],
  ['entranceTime', 'entrance_time'], ['priceStart', 'price_start'], ['endTime', 'end_time'], ['serviceFee', 'service_fee'], ['hourly', 'hourly'],
  ['daily', 'daily'], ['marginMinutes', 'margin_minutes'], ['alreadyPaid', 'already_paid'],
  ['paymentMethodId', 'payment_method_id'], ['fcmToken', 'fcm_token'], ['finalTotal', 'final_total'],
  ['finalHours', 'final_hours'], ['finalDays', 'final_days'], ['rating', 'rating'], ['reviewComments', 'review_comments'],
  ['receiptServiceFee', 'receipt_service_fee'], ['receiptPaymentFee', 'receipt_payment_fee'],
];

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly db: Database.Database;
  private readonly parkingCache = new Map<string, ParkingRow>();
  private readonly statements = new Map<string, Database.Statement>();
  // Users whose row exists: a call need not write it again. A deletion forgets its user here;
  // the one process in front of the file sees every deletion.
  private readonly knownUsers = new Set<string>();
  // One process answers for the file, so where each driver last searched stays in its memory.
  private readonly searchPoints = new Map<string, { latitude: number; longitude: number }>();
  /** The transaction running now and those waiting for it: one at a time. */
  private queue: Promise<unknown> = Promise.resolve();

  /** `parkingCount` seeds that many parkings into a fresh database (see `seedParkings`). */
  constructor(file: string, private readonly parkingCount?: number) {
    if (file !== ':memory:') keepOwnerOnly(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    // Every commit reaches the disk before the call is answered: a charge the driver was told
    // about must survive a power cut.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  // Preparing a statement costs more than running it; each text is prepared once.
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v += 1) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v].sqlite);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
    const count = (this.sql('SELECT COUNT(*) AS n FROM parkings').get() as { n: number }).n;
    if (count === 0) this.seed();
  }

  private seed(): void {
    const insert = this.sql(
      'INSERT INTO parkings (parking_id, pk_img_id, data, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const p of seedParkings(this.parkingCount)) insert.run(p.parkingId, p.pkImgId, JSON.stringify(p), p.latitude, p.longitude);
    })();
  }

  close(): void {
    this.db.close();
  }

  /**
   * One transaction at a time (BEGIN IMMEDIATE also keeps the operator CLI's process out), the
   * next one starting when this one has ended. The store's calls answer at once, so a transaction
   * that awaits only them never lets another call of this process run inside it.
   */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    const run = async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** SQLite runs one writing transaction at a time: there is nothing else to wait for. */
  lock(): void {}

  // Parkings change only through the seed, so they are read once per process.
  allParkings(): ParkingRow[] {
    if (this.parkingCache.size === 0) {
      for (const r of this.sql('SELECT data FROM parkings ORDER BY parking_id').all() as Raw[]) {
        const p = JSON.parse(r.data as string) as ParkingRow;
        this.parkingCache.set(p.parkingId, p);
      }
    }
    return [...this.parkingCache.values()];
  }

  parking(parkingId: string): ParkingRow | undefined {
    if (this.parkingCache.size === 0) this.allParkings();
    return this.parkingCache.get(parkingId);
  }

  parkingByCode(pkImgId: string): ParkingRow | undefined {
    return this.allParkings().find((p) => p.pkImgId === pkImgId);
  }

  /** Reviews left by drivers, by parking, to be added to the parking's seeded rating. */
  reviewTotals(): Map<string, ReviewTotal> {
    const rows = this.sql('SELECT parking_id, rating_sum, votes FROM review_totals').all() as Raw[];
    return new Map(rows.map((r) => [r.parking_id as string, { sum: r.rating_sum as number, votes: r.votes as number }]));
  }

  reviewTotal(parkingId: string): ReviewTotal {
    const r = this.sql('SELECT rating_sum, votes FROM review_totals WHERE parking_id = ?').get(parkingId) as Raw | undefined;
    return r ? { sum: r.rating_sum as number, votes: r.votes as number } : { sum: 0, votes: 0 };
  }

  /**
   * Spaces held by the app's tickets at `at`, by parking: cars inside or at the gate, and
   * bookings whose spot is held by then.
   */
  heldSpots(at: number): Map<string, number> {
    const rows = this.sql(
      `SELECT parking_id, SUM(CASE WHEN status IN (1, 3) OR spot_saved_since <= ? THEN 1 ELSE 0 END) AS held
       FROM tickets WHERE status IN (0, 1, 2, 3) GROUP BY parking_id`,
    ).all(at) as Raw[];
    return new Map(rows.map((r) => [r.parking_id as string, r.held as number]));
  }

  /** `heldSpots` of one parking. */
  heldSpotsAt(parkingId: string, at: number): number {
    const r = this.sql(
      `SELECT COALESCE(SUM(CASE WHEN status IN (1, 3) OR spot_saved_since <= ? THEN 1 ELSE 0 END), 0) AS held
       FROM tickets WHERE parking_id = ? AND status IN (0, 1, 2, 3)`,
    ).get(at, parkingId) as Raw;
    return r.held as number;
  }

  // Users

  ensureUser(userId: string, now: number): void {
    if (this.knownUsers.has(userId)) return;
    this.sql('INSERT OR IGNORE INTO users (user_id, created_at) VALUES (?, ?)').run(userId, now);
    this.knownUsers.add(userId);
  }

  setUserEmail(userId: string, email: string): void {
    this.sql('UPDATE users SET email = ? WHERE user_id = ?').run(email, userId);
  }

  userEmail(userId: string): string {
    const r = this.sql('SELECT email FROM users WHERE user_id = ?').get(userId) as Raw | undefined;
    return (r?.email as string) ?? '';
  }

  /** Moves what belonged to `fromUserId` to `toUserId`; cards the target already has stay as they are. */
  mergeUser(fromUserId: string, toUserId: string): void {
    this.sql('UPDATE tickets SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
    this.sql('UPDATE charges SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
    this.sql('INSERT OR IGNORE INTO favorites (user_id, parking_id) SELECT ?, parking_id FROM favorites WHERE user_id = ?').run(
      toUserId,
      fromUserId,
    );
    const targetHasPreferred = this.paymentMethods(toUserId).some((m) => m.isPreferred);
    this.sql(
      `INSERT OR IGNORE INTO payment_methods (user_id, payment_method_id, last_four, type, is_preferred, is_verified, created_at)
       SELECT ?, payment_method_id, last_four, type, CASE WHEN ? THEN 0 ELSE is_preferred END, is_verified, created_at
       FROM payment_methods WHERE user_id = ?`,
    ).run(toUserId, targetHasPreferred ? 1 : 0, fromUserId);
    this.sql('UPDATE card_owners SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
    this.deleteUser(fromUserId);
  }

  /** Whether the account was deleted through the service (its tokens may still be valid for a while). */
  isDeletedUser(userId: string): boolean {
    return this.sql('SELECT 1 FROM deleted_users WHERE user_id = ?').get(userId) !== undefined;
  }

  /**
   * Forgets a user. Tickets and money rows are the parkings' and the books' record: they stay,
   * under a made-up id that leads back to nobody, without the device token or review text.
   * A card stays attached to that id, so nobody else can claim it later.
   */
  deleteUser(userId: string): void {
    this.knownUsers.delete(userId);
    this.searchPoints.delete(userId);
    const stranger = `${DELETED_USER_PREFIX}${randomUUID()}`;
    this.sql("UPDATE tickets SET user_id = ?, fcm_token = '', review_comments = '' WHERE user_id = ?").run(stranger, userId);
    for (const table of ['charges', 'card_owners']) {
      this.sql(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(stranger, userId);
    }
    for (const table of ['favorites', 'payment_methods', 'idempotency', 'users']) {
      this.sql(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
  }

  searchPoint(userId: string): { latitude: number; longitude: number } | undefined {
    return this.searchPoints.get(userId);
  }

  setSearchPoint(userId: string, point: { latitude: number; longitude: number }): void {
    this.searchPoints.set(userId, { latitude: point.latitude, longitude: point.longitude });
  }

  /** `deleteUser`, remembering that the account is gone: its tokens are refused on money calls. */
  deleteAccount(userId: string, now: number): void {
    this.deleteUser(userId);
    this.sql('INSERT OR IGNORE INTO deleted_users (user_id, deleted_at) VALUES (?, ?)').run(userId, now);
  }

  // Favourites

  favorites(userId: string): Set<string> {
    const rows = this.sql('SELECT parking_id FROM favorites WHERE user_id = ?').all(userId) as Raw[];
    return new Set(rows.map((r) => r.parking_id as string));
  }

  setFavorite(userId: string, parkingId: string, isFavorite: boolean): void {
    if (isFavorite) this.sql('INSERT OR IGNORE INTO favorites (user_id, parking_id) VALUES (?, ?)').run(userId, parkingId);
    else this.sql('DELETE FROM favorites WHERE user_id = ? AND parking_id = ?').run(userId, parkingId);
  }

  // Payment methods

  // A card row counts only for the user the card is attached to: older data folders may hold
  // the same id for two users, and only its first owner may see or charge it.
  paymentMethods(userId: string): PaymentMethodRow[] {
    return (
      this.sql(
        `SELECT m.* FROM payment_methods m JOIN card_owners o ON o.payment_method_id = m.payment_method_id AND o.user_id = m.user_id
         WHERE m.user_id = ? ORDER BY m.created_at, m.payment_method_id`,
      ).all(userId) as Raw[]
    ).map(methodFromRaw);
  }

  paymentMethod(userId: string, paymentMethodId: string): PaymentMethodRow | undefined {
    const r = this.sql(
      `SELECT m.* FROM payment_methods m JOIN card_owners o ON o.payment_method_id = m.payment_method_id AND o.user_id = m.user_id
       WHERE m.user_id = ? AND m.payment_method_id = ?`,
    ).get(userId, paymentMethodId) as Raw | undefined;
    return r ? methodFromRaw(r) : undefined;
  }

  /** Called by the tokenisation endpoint for each card it issues. */
  recordIssuedCard(card: { paymentMethodId: string; brand: string; lastFourDigits: string; createdAt: number }): void {
    this.sql('INSERT OR IGNORE INTO card_records (payment_method_id, brand, last_four, created_at) VALUES (?, ?, ?, ?)')
      .run(card.paymentMethodId, card.brand, card.lastFourDigits, card.createdAt);
  }

  issuedCard(paymentMethodId: string): { brand: string; lastFourDigits: string } | undefined {
    const r = this.sql('SELECT brand, last_four FROM card_records WHERE payment_method_id = ?').get(paymentMethodId) as Raw | undefined;
    return r ? { brand: r.brand as string, lastFourDigits: r.last_four as string } : undefined;
  }

  cardOwner(paymentMethodId: string): string | undefined {
    const r = this.sql('SELECT user_id FROM card_owners WHERE payment_method_id = ?').get(paymentMethodId) as Raw | undefined;
    return r?.user_id as string | undefined;
  }

  /** Attaches the card to its one owner and stores it among the owner's cards. */
  insertPaymentMethod(m: PaymentMethodRow): void {
    this.sql('INSERT OR IGNORE INTO card_owners (payment_method_id, user_id, attached_at) VALUES (?, ?, ?)')
      .run(m.paymentMethodId, m.userId, m.createdAt);
    this.sql(
      `INSERT INTO payment_methods (user_id, payment_method_id, last_four, type, is_preferred, is_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.userId, m.paymentMethodId, m.lastFourDigits, m.type, m.isPreferred ? 1 : 0, m.isVerified ? 1 : 0, m.createdAt);
  }

  setPreferredPaymentMethod(userId: string, paymentMethodId: string): void {
    this.sql('UPDATE payment_methods SET is_preferred = CASE WHEN payment_method_id = ? THEN 1 ELSE 0 END WHERE user_id = ?')
      .run(paymentMethodId, userId);
  }

  markPaymentMethodVerified(userId: string, paymentMethodId: string): void {
    this.sql('UPDATE payment_methods SET is_verified = 1 WHERE user_id = ? AND payment_method_id = ?').run(userId, paymentMethodId);
  }

  deletePaymentMethod(userId: string, paymentMethodId: string): void {
    this.sql('DELETE FROM payment_methods WHERE user_id = ? AND payment_method_id = ?').run(userId, paymentMethodId);
  }

  // Tickets

  insertTicket(t: TicketRow): void {
    const columns = TICKET_COLUMNS.map(([, c]) => c).join(', ');
    const marks = TICKET_COLUMNS.map(() => '?').join(', ');
    this.sql(`INSERT INTO tickets (${columns}) VALUES (${marks})`).run(...TICKET_COLUMNS.map(([k]) => t[k]));
  }

  updateTicket(ticketId: string, changes: Partial<TicketRow>): void {
    const entries = TICKET_COLUMNS.filter(([k]) => k in changes && k !== 'ticketId');
    if (entries.length === 0) return;
    const sets = entries.map(([, c]) => `${c} = ?`).join(', ');
    this.sql(`UPDATE tickets SET ${sets} WHERE ticket_id = ?`).run(...entries.map(([k]) => changes[k]), ticketId);
  }

  ticket(ticketId: string, _options?: { forUpdate?: boolean }): TicketRow | undefined {
    const r = this.sql('SELECT * FROM tickets WHERE ticket_id = ?').get(ticketId) as Raw | undefined;
    return r ? ticketFromRaw(r) : undefined;
  }

  userTickets(userId: string): TicketRow[] {
    return (this.sql('SELECT * FROM tickets WHERE user_id = ? ORDER BY start_time DESC').all(userId) as Raw[]).map(ticketFromRaw);
  }

  /** The user's tickets still under way (PENDING, CHECK_IN, RESERVED, USER_INSIDE), without reading the finished ones. */
  liveUserTickets(userId: string): TicketRow[] {
    return (this.sql('SELECT * FROM tickets WHERE user_id = ? AND status IN (0, 1, 2, 3)').all(userId) as Raw[]).map(ticketFromRaw);
  }

  /** Tickets still in `status`, made before `madeBefore` and starting before `startBefore`, oldest first. */
  ticketsMadeBefore(status: number, madeBefore: number, startBefore: number, limit: number): TicketRow[] {
    return (
      this.sql('SELECT * FROM tickets WHERE status = ? AND created_at < ? AND start_time < ? ORDER BY created_at LIMIT ?').all(
        status,
        madeBefore,
        startBefore,
        limit,
      ) as Raw[]
    ).map(ticketFromRaw);
  }

  /** Whether a ticket still under way was booked with this card (its fee or refund goes there). */
  cardBacksLiveTicket(userId: string, paymentMethodId: string): boolean {
    return (
      this.sql('SELECT 1 FROM tickets WHERE user_id = ? AND status IN (0, 1, 2, 3) AND payment_method_id = ? LIMIT 1').get(
        userId,
        paymentMethodId,
      ) !== undefined
    );
  }

  tickets(filter: { parkingId?: string; statuses?: number[]; limit: number }): TicketRow[] {
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.parkingId) {
      where.push('parking_id = ?');
      args.push(filter.parkingId);
    }
    if (filter.statuses && filter.statuses.length > 0) {
      where.push(`status IN (${filter.statuses.map(() => '?').join(', ')})`);
      args.push(...filter.statuses);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return (
      this.sql(`SELECT * FROM tickets ${clause} ORDER BY created_at DESC LIMIT ?`).all(...args, filter.limit) as Raw[]
    ).map(ticketFromRaw);
  }

  // Money

  recordCharge(c: ChargeRow): void {
    this.sql('INSERT INTO charges (ticket_id, user_id, payment_method_id, amount, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.ticketId, c.userId, c.paymentMethodId, c.amount, c.kind, c.createdAt);
  }

  charges(ticketId: string): ChargeRow[] {
    return (this.sql('SELECT * FROM charges WHERE ticket_id = ? ORDER BY charge_id').all(ticketId) as Raw[]).map(chargeFromRaw);
  }

  // Idempotency

  storedAnswer(userId: string, key: string): { method: string; fingerprint: string; response: Uint8Array } | undefined {
    const r = this.sql('SELECT method, fingerprint, response FROM idempotency WHERE user_id = ? AND key = ?').get(userId, key) as
      | Raw
      | undefined;
    return r
      ? { method: r.method as string, fingerprint: r.fingerprint as string, response: new Uint8Array(r.response as Buffer) }
      : undefined;
  }

  /**
   * Keys are for retries of one press; after a while they only take room. Deleted in batches, so
   * that a long backlog never holds the writer for long; returns how many went.
   */
  pruneAnswers(before: number, batch = 5000): number {
    return this.sql('DELETE FROM idempotency WHERE rowid IN (SELECT rowid FROM idempotency WHERE created_at < ? LIMIT ?)').run(before, batch)
      .changes;
  }

  storeAnswer(userId: string, key: string, method: string, fingerprint: string, response: Uint8Array, now: number): void {
    this.sql('INSERT OR REPLACE INTO idempotency (user_id, key, method, fingerprint, response, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, key, method, fingerprint, Buffer.from(response), now);
  }

  // Settings

  storedSettings(): StoredSettings {
    const rows = this.sql('SELECT name, value FROM settings').all() as Raw[];
    return Object.fromEntries(rows.map((r) => [r.name as string, r.value as string]));
  }

  saveSettings(values: StoredSettings): void {
    const upsert = this.sql('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value');
    for (const [name, value] of Object.entries(values)) upsert.run(name, value);
  }
}
