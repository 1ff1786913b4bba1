// The service's data in PostgreSQL, for a deployment of several service instances on one database
// server. Every instance keeps every guarantee one process keeps on SQLite: a transaction runs on
// one pooled connection (READ COMMITTED), and what two instances could otherwise both decide at
// once is decided under a lock that lasts until the transaction ends, so the second one sees
// what the first one wrote:
// - the ticket a call changes is read `FOR UPDATE` (a payment, a cancellation, a review, the
//   parking's answer, a hold that ends);
// - names are locked with advisory locks: an idempotency key (one press, one answer), a parking
//   (its free spots counted and taken by one booking at a time), a user (bookings, deletion and
//   cards of one account), a card (one owner);
// - inserts that may meet each other use ON CONFLICT.
// A deadlock or serialisation failure runs the whole transaction again.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { MIGRATIONS } from './migrations';
import { seedParkings } from './seed';
import {
  DELETED_USER_PREFIX,
  chargeFromRaw,
  methodFromRaw,
  ticketFromRaw,
  TICKET_COLUMNS,
  type ChargeRow,
  type ParkingRow,
  type PaymentMethodRow,
  type Raw,
  type ReviewTotal,
  type Store,
  type StoredSettings,
  type TicketRow,
} from './store';

/** The failures a transaction may simply run again: a serialisation failure and a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 10;
/** Held by the instance that brings the schema up to date, so two starting at once take turns. */
const MIGRATION_LOCK = 'marovine:migrations';
const BIGINT_OID = 20;

// Times are milliseconds in BIGINT columns, which pg hands over as text: they fit a double.
export const PG_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

type Queryable = { query(text: string, values?: unknown[]): Promise<pg.QueryResult> };

/** What the store of one instance shares between its transactions. */
type Shared = {
  pool: pg.Pool;
  parkings: Map<string, ParkingRow>;
  // Users whose row this instance has written: a call need not write it again. An account
  // deleted through another instance may linger here; all that costs is that its row is written
  // again by `setUserEmail` (an upsert) rather than here, and a deleted account's tokens are
  // refused on money calls by `deleted_users`, which every instance reads.
  knownUsers: Set<string>;
};

export type PostgresOptions = {
  /** postgres://user:password@host:port/database (or the PG* environment variables when empty). */
  url: string;
  /** Connections this instance keeps open at most (default 10). */
  poolSize?: number;
  /** A fresh database gets this many parkings (see `seedParkings`). */
  parkingCount?: number;
};

export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;

  private constructor(
    private readonly shared: Shared,
    private readonly db: Queryable,
    private readonly inTransaction: boolean,
  ) {}

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: options.url || undefined, max: options.poolSize ?? 10, types: PG_TYPES });
    // An idle connection the server dropped must not take the service down with it.
    pool.on('error', () => undefined);
    try {
      await migrate(pool, options.parkingCount);
      const parkings = new Map<string, ParkingRow>();
      const rows = await pool.query('SELECT data FROM parkings ORDER BY parking_id');
      for (const r of rows.rows as Raw[]) {
        const p = JSON.parse(r.data as string) as ParkingRow;
        parkings.set(p.parkingId, p);
      }
      return new PostgresStore({ pool, parkings, knownUsers: new Set() }, pool, false);
    } catch (e) {
      await pool.end();
      throw e;
    }
  }

  async close(): Promise<void> {
    if (!this.inTransaction) await this.shared.pool.end();
  }

  private async rows(text: string, values: unknown[] = []): Promise<Raw[]> {
    return (await this.db.query(text, values)).rows as Raw[];
  }

  private async row(text: string, values: unknown[] = []): Promise<Raw | undefined> {
    return (await this.rows(text, values))[0];
  }

  private async run(text: string, values: unknown[] = []): Promise<number> {
    return (await this.db.query(text, values)).rowCount ?? 0;
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.shared.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(new PostgresStore(this.shared, client, true));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        const code = (e as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        client.release(broken);
      }
      // The transactions that met here start again a little apart.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }

  async lock(...names: string[]): Promise<void> {
    if (!this.inTransaction) throw new Error('lock() is for a transaction');
    for (const name of names) await this.db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
  }

  // Parkings change only through the seed, so each instance reads them once.
  allParkings(): ParkingRow[] {
    return [...this.shared.parkings.values()];
  }

  parking(parkingId: string): ParkingRow | undefined {
    return this.shared.parkings.get(parkingId);
  }

  parkingByCode(pkImgId: string): ParkingRow | undefined {
    return this.allParkings().find((p) => p.pkImgId === pkImgId);
  }

  async reviewTotals(): Promise<Map<string, ReviewTotal>> {
    const rows = await this.rows('SELECT parking_id, rating_sum, votes FROM review_totals');
    return new Map(rows.map((r) => [r.parking_id as string, { sum: r.rating_sum as number, votes: r.votes as number }]));
  }

  async reviewTotal(parkingId: string): Promise<ReviewTotal> {
    const r = await this.row('SELECT rating_sum, votes FROM review_totals WHERE parking_id = $1', [parkingId]);
    return r ? { sum: r.rating_sum as number, votes: r.votes as number } : { sum: 0, votes: 0 };
  }

  async heldSpots(at: number): Promise<Map<string, number>> {
    const rows = await this.rows(
      `SELECT parking_id, SUM(CASE WHEN status IN (1, 3) OR spot_saved_since <= $1 THEN 1 ELSE 0 END)::int AS held
       FROM tickets WHERE status IN (0, 1, 2, 3) GROUP BY parking_id`,
      [at],
    );
    return new Map(rows.map((r) => [r.parking_id as string, r.held as number]));
  }

  async heldSpotsAt(parkingId: string, at: number): Promise<number> {
    const r = await this.row(
      `SELECT COALESCE(SUM(CASE WHEN status IN (1, 3) OR spot_saved_since <= $1 THEN 1 ELSE 0 END), 0)::int AS held
       FROM tickets WHERE parking_id = $2 AND status IN (0, 1, 2, 3)`,
      [at, parkingId],
    );
    return (r?.held as number) ?? 0;
  }

  // Users

  async ensureUser(userId: string, now: number): Promise<void> {
    if (this.shared.knownUsers.has(userId)) return;
    await this.run('INSERT INTO users (user_id, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, now]);
    this.shared.knownUsers.add(userId);
  }

  async setUserEmail(userId: string, email: string): Promise<void> {
    await this.run(
      'INSERT INTO users (user_id, email, created_at) VALUES ($1, $2, $3) ON CONFLICT (user_id) DO UPDATE SET email = EXCLUDED.email',
      [userId, email, Date.now()],
    );
  }

  async userEmail(userId: string): Promise<string> {
    return ((await this.row('SELECT email FROM users WHERE user_id = $1', [userId]))?.email as string) ?? '';
  }

  async mergeUser(fromUserId: string, toUserId: string): Promise<void> {
    await this.run('UPDATE tickets SET user_id = $1 WHERE user_id = $2', [toUserId, fromUserId]);
    await this.run('UPDATE charges SET user_id = $1 WHERE user_id = $2', [toUserId, fromUserId]);
    await this.run(
      'INSERT INTO favorites (user_id, parking_id) SELECT $1, parking_id FROM favorites WHERE user_id = $2 ON CONFLICT DO NOTHING',
      [toUserId, fromUserId],
    );
    const targetHasPreferred = (await this.paymentMethods(toUserId)).some((m) => m.isPreferred);
    await this.run(
      `INSERT INTO payment_methods (user_id, payment_method_id, last_four, type, is_preferred, is_verified, created_at)
       SELECT $1, payment_method_id, last_four, type, CASE WHEN $2 THEN 0 ELSE is_preferred END, is_verified, created_at
       FROM payment_methods WHERE user_id = $3
       ON CONFLICT DO NOTHING`,
      [toUserId, targetHasPreferred, fromUserId],
    );
    await this.run('UPDATE card_owners SET user_id = $1 WHERE user_id = $2', [toUserId, fromUserId]);
    await this.deleteUser(fromUserId);
  }

  async isDeletedUser(userId: string): Promise<boolean> {
    return (await this.row('SELECT 1 AS one FROM deleted_users WHERE user_id = $1', [userId])) !== undefined;
  }

  async deleteUser(userId: string): Promise<void> {
    this.shared.knownUsers.delete(userId);
    const stranger = `${DELETED_USER_PREFIX}${randomUUID()}`;
    await this.run("UPDATE tickets SET user_id = $1, fcm_token = '', review_comments = '' WHERE user_id = $2", [stranger, userId]);
    for (const table of ['charges', 'card_owners']) {
      await this.run(`UPDATE ${table} SET user_id = $1 WHERE user_id = $2`, [stranger, userId]);
    }
    for (const table of ['favorites', 'payment_methods', 'idempotency', 'search_points', 'users']) {
      await this.run(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
    }
  }

  async deleteAccount(userId: string, now: number): Promise<void> {
    await this.deleteUser(userId);
    await this.run('INSERT INTO deleted_users (user_id, deleted_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, now]);
  }

  async searchPoint(userId: string): Promise<{ latitude: number; longitude: number } | undefined> {
    const r = await this.row('SELECT latitude, longitude FROM search_points WHERE user_id = $1', [userId]);
    return r ? { latitude: r.latitude as number, longitude: r.longitude as number } : undefined;
  }

  async setSearchPoint(userId: string, point: { latitude: number; longitude: number }): Promise<void> {
    await this.run(
      `INSERT INTO search_points (user_id, latitude, longitude) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude`,
      [userId, point.latitude, point.longitude],
    );
  }

  // Favourites

  async favorites(userId: string): Promise<Set<string>> {
    const rows = await this.rows('SELECT parking_id FROM favorites WHERE user_id = $1', [userId]);
    return new Set(rows.map((r) => r.parking_id as string));
  }

  async setFavorite(userId: string, parkingId: string, isFavorite: boolean): Promise<void> {
    if (isFavorite) await this.run('INSERT INTO favorites (user_id, parking_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, parkingId]);
    else await this.run('DELETE FROM favorites WHERE user_id = $1 AND parking_id = $2', [userId, parkingId]);
  }

  // Payment methods (a card row counts only for the user the card is attached to)

  async paymentMethods(userId: string): Promise<PaymentMethodRow[]> {
    const rows = await this.rows(
      `SELECT m.* FROM payment_methods m JOIN card_owners o ON o.payment_method_id = m.payment_method_id AND o.user_id = m.user_id
       WHERE m.user_id = $1 ORDER BY m.created_at, m.payment_method_id`,
      [userId],
    );
    return rows.map(methodFromRaw);
  }

  async paymentMethod(userId: string, paymentMethodId: string): Promise<PaymentMethodRow | undefined> {
    const r = await this.row(
      `SELECT m.* FROM payment_methods m JOIN card_owners o ON o.payment_method_id = m.payment_method_id AND o.user_id = m.user_id
       WHERE m.user_id = $1 AND m.payment_method_id = $2`,
      [userId, paymentMethodId],
    );
    return r ? methodFromRaw(r) : undefined;
  }

  async recordIssuedCard(card: { paymentMethodId: string; brand: string; lastFourDigits: string; createdAt: number }): Promise<void> {
    await this.run(
      'INSERT INTO card_records (payment_method_id, brand, last_four, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
      [card.paymentMethodId, card.brand, card.lastFourDigits, card.createdAt],
    );
  }

  async issuedCard(paymentMethodId: string): Promise<{ brand: string; lastFourDigits: string } | undefined> {
    const r = await this.row('SELECT brand, last_four FROM card_records WHERE payment_method_id = $1', [paymentMethodId]);
    return r ? { brand: r.brand as string, lastFourDigits: r.last_four as string } : undefined;
  }

  async cardOwner(paymentMethodId: string): Promise<string | undefined> {
    return (await this.row('SELECT user_id FROM card_owners WHERE payment_method_id = $1', [paymentMethodId]))?.user_id as string | undefined;
  }

  async insertPaymentMethod(m: PaymentMethodRow): Promise<void> {
    await this.run('INSERT INTO card_owners (payment_method_id, user_id, attached_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
      m.paymentMethodId,
      m.userId,
      m.createdAt,
    ]);
    await this.run(
      `INSERT INTO payment_methods (user_id, payment_method_id, last_four, type, is_preferred, is_verified, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [m.userId, m.paymentMethodId, m.lastFourDigits, m.type, m.isPreferred ? 1 : 0, m.isVerified ? 1 : 0, m.createdAt],
    );
  }

  async setPreferredPaymentMethod(userId: string, paymentMethodId: string): Promise<void> {
    await this.run('UPDATE payment_methods SET is_preferred = CASE WHEN payment_method_id = $1 THEN 1 ELSE 0 END WHERE user_id = $2', [
      paymentMethodId,
      userId,
    ]);
  }

  async markPaymentMethodVerified(userId: string, paymentMethodId: string): Promise<void> {
    await this.run('UPDATE payment_methods SET is_verified = 1 WHERE user_id = $1 AND payment_method_id = $2', [userId, paymentMethodId]);
  }

  async deletePaymentMethod(userId: string, paymentMethodId: string): Promise<void> {
    await this.run('DELETE FROM payment_methods WHERE user_id = $1 AND payment_method_id = $2', [userId, paymentMethodId]);
  }

  // Tickets

  async insertTicket(t: TicketRow): Promise<void> {
    const columns = TICKET_COLUMNS.map(([, c]) => c).join(', ');
    const marks = TICKET_COLUMNS.map((_, i) => `$${i + 1}`).join(', ');
    await this.run(`INSERT INTO tickets (${columns}) VALUES (${marks})`, TICKET_COLUMNS.map(([k]) => t[k]));
  }

  async updateTicket(ticketId: string, changes: Partial<TicketRow>): Promise<void> {
    const entries = TICKET_COLUMNS.filter(([k]) => k in changes && k !== 'ticketId');
    if (entries.length === 0) return;
    const sets = entries.map(([, c], i) => `${c} = $${i + 1}`).join(', ');
    await this.run(`UPDATE tickets SET ${sets} WHERE ticket_id = $${entries.length + 1}`, [...entries.map(([k]) => changes[k]), ticketId]);
  }

  async ticket(ticketId: string, options: { forUpdate?: boolean } = {}): Promise<TicketRow | undefined> {
    const lock = options.forUpdate && this.inTransaction ? ' FOR UPDATE' : '';
    const r = await this.row(`SELECT * FROM tickets WHERE ticket_id = $1${lock}`, [ticketId]);
    return r ? ticketFromRaw(r) : undefined;
  }

  async userTickets(userId: string): Promise<TicketRow[]> {
    return (await this.rows('SELECT * FROM tickets WHERE user_id = $1 ORDER BY start_time DESC', [userId])).map(ticketFromRaw);
  }

  async liveUserTickets(userId: string): Promise<TicketRow[]> {
    return (await this.rows('SELECT * FROM tickets WHERE user_id = $1 AND status IN (0, 1, 2, 3)', [userId])).map(ticketFromRaw);
  }

  async ticketsMadeBefore(status: number, madeBefore: number, startBefore: number, limit: number): Promise<TicketRow[]> {
    return (
      await this.rows('SELECT * FROM tickets WHERE status = $1 AND created_at < $2 AND start_time < $3 ORDER BY created_at LIMIT $4', [
        status,
        madeBefore,
        startBefore,
        limit,
      ])
    ).map(ticketFromRaw);
  }

  async cardBacksLiveTicket(userId: string, paymentMethodId: string): Promise<boolean> {
    const r = await this.row('SELECT 1 AS one FROM tickets WHERE user_id = $1 AND status IN (0, 1, 2, 3) AND payment_method_id = $2 LIMIT 1', [
      userId,
      paymentMethodId,
    ]);
    return r !== undefined;
  }

  async tickets(filter: { parkingId?: string; statuses?: number[]; limit: number }): Promise<TicketRow[]> {
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.parkingId) {
      args.push(filter.parkingId);
      where.push(`parking_id = $${args.length}`);
    }
    if (filter.statuses && filter.statuses.length > 0) {
      args.push(filter.statuses);
      where.push(`status = ANY($${args.length}::int[])`);
    }
    args.push(filter.limit);
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return (await this.rows(`SELECT * FROM tickets ${clause} ORDER BY created_at DESC LIMIT $${args.length}`, args)).map(ticketFromRaw);
  }

  // Money

  async recordCharge(c: ChargeRow): Promise<void> {
    await this.run('INSERT INTO charges (ticket_id, user_id, payment_method_id, amount, kind, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      c.ticketId,
      c.userId,
      c.paymentMethodId,
      c.amount,
      c.kind,
      c.createdAt,
    ]);
  }

  async charges(ticketId: string): Promise<ChargeRow[]> {
    return (await this.rows('SELECT * FROM charges WHERE ticket_id = $1 ORDER BY charge_id', [ticketId])).map(chargeFromRaw);
  }

  // Idempotency

  async storedAnswer(userId: string, key: string): Promise<{ method: string; fingerprint: string; response: Uint8Array } | undefined> {
    const r = await this.row('SELECT method, fingerprint, response FROM idempotency WHERE user_id = $1 AND key = $2', [userId, key]);
    return r
      ? { method: r.method as string, fingerprint: r.fingerprint as string, response: new Uint8Array(r.response as Buffer) }
      : undefined;
  }

  async pruneAnswers(before: number, batch = 5000): Promise<number> {
    return this.run('DELETE FROM idempotency WHERE ctid IN (SELECT ctid FROM idempotency WHERE created_at < $1 LIMIT $2)', [before, batch]);
  }

  async storeAnswer(userId: string, key: string, method: string, fingerprint: string, response: Uint8Array, now: number): Promise<void> {
    await this.run(
      `INSERT INTO idempotency (user_id, key, method, fingerprint, response, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (user_id, key) DO UPDATE SET method = EXCLUDED.method, fingerprint = EXCLUDED.fingerprint,
         response = EXCLUDED.response, created_at = EXCLUDED.created_at`,
      [userId, key, method, fingerprint, Buffer.from(response), now],
    );
  }

  // Settings

  async storedSettings(): Promise<StoredSettings> {
    const rows = await this.rows('SELECT name, value FROM settings');
    return Object.fromEntries(rows.map((r) => [r.name as string, r.value as string]));
  }

  async saveSettings(values: StoredSettings): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      await this.run('INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value', [name, value]);
    }
  }
}

/**
 * Brings the database up to the newest schema and seeds the parkings of a fresh one. Instances
 * that start together take turns under a session lock; each step and its version commit together.
 */
async function migrate(pool: pg.Pool, parkingCount: number | undefined): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query('SELECT version FROM schema_version');
      let version = found.rows.length > 0 ? (found.rows[0] as { version: number }).version : 0;
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      if (version > MIGRATIONS.length) {
        throw new Error(`the database is of a newer build (schema ${version}; this build knows ${MIGRATIONS.length})`);
      }
      for (; version < MIGRATIONS.length; version += 1) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[version].postgres);
          await client.query('UPDATE schema_version SET version = $1', [version + 1]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
      const count = await client.query('SELECT COUNT(*)::int AS n FROM parkings');
      if ((count.rows[0] as { n: number }).n === 0) {
        await client.query('BEGIN');
        for (const p of seedParkings(parkingCount)) {
          await client.query(
            'INSERT INTO parkings (parking_id, pk_img_id, data, latitude, longitude) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
            [p.parkingId, p.pkImgId, JSON.stringify(p), p.latitude, p.longitude],
          );
        }
        await client.query('COMMIT');
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(value: string | undefined): value is string {
  return value !== undefined && /^postgres(ql)?:\/\//.test(value);
}
