// Moves a SQLite data folder's database into an empty PostgreSQL database, in one transaction:
// every row of every table, then the same counts and money totals read back from PostgreSQL
// before it commits. A difference rolls it all back; PostgreSQL is left as it was.
import pg from 'pg';

import type { SqliteStore } from './store';
import { PG_TYPES, PostgresStore } from './store_postgres';

/**
 * The tables in the order they are copied, with their columns. `review_totals` is not copied:
 * PostgreSQL's triggers add up the copied ratings themselves, and the totals are compared after.
 */
const TABLES: { name: string; columns: string[] }[] = [
  { name: 'users', columns: ['user_id', 'email', 'created_at'] },
  { name: 'parkings', columns: ['parking_id', 'pk_img_id', 'data', 'latitude', 'longitude'] },
  { name: 'favorites', columns: ['user_id', 'parking_id'] },
  { name: 'card_records', columns: ['payment_method_id', 'brand', 'last_four', 'created_at'] },
  { name: 'card_owners', columns: ['payment_method_id', 'user_id', 'attached_at'] },
  { name: 'payment_methods', columns: ['user_id', 'payment_method_id', 'last_four', 'type', 'is_preferred', 'is_verified', 'created_at'] },
  {
    name: 'tickets',
    columns: [
      'ticket_id', 'user_id', 'parking_id', 'status', 'status_detail', 'service_type', 'calc_type', 'created_at', 'start_time',
      'spot_saved_since', 'entrance_time', 'price_start', 'end_time', 'service_fee', 'hourly', 'daily', 'margin_minutes',
      'already_paid', 'payment_method_id', 'fcm_token', 'final_total', 'final_hours', 'final_days', 'rating', 'review_comments',
      'receipt_service_fee', 'receipt_payment_fee',
    ],
  },
  { name: 'charges', columns: ['charge_id', 'ticket_id', 'user_id', 'payment_method_id', 'amount', 'kind', 'created_at'] },
  { name: 'idempotency', columns: ['user_id', 'key', 'method', 'fingerprint', 'response', 'created_at'] },
  { name: 'deleted_users', columns: ['user_id', 'deleted_at'] },
  { name: 'settings', columns: ['name', 'value'] },
];

/** What must come out the same on both sides. Money in whole cents, summed exactly. */
export type Census = {
  rows: Record<string, number>;
  /** The charges' amounts by kind (refunds negative), in cents. */
  chargeCents: Record<string, number>;
  /** The tickets' `already_paid` and `final_total`, in cents. */
  paidCents: number;
  finalCents: number;
  reviews: { sum: number; votes: number };
};

const CENSUS_QUERIES = {
  charges: 'SELECT kind, amount FROM charges',
  tickets: 'SELECT already_paid, final_total FROM tickets',
  reviews: 'SELECT COALESCE(SUM(rating_sum), 0) AS s, COALESCE(SUM(votes), 0) AS v FROM review_totals',
};

function censusOf(counts: Record<string, number>, charges: { kind: string; amount: number }[], tickets: { already_paid: number; final_total: number }[], reviews: { s: number; v: number }): Census {
  const chargeCents: Record<string, number> = {};
  for (const c of charges) chargeCents[c.kind] = (chargeCents[c.kind] ?? 0) + Math.round(c.amount * 100);
  let paidCents = 0;
  let finalCents = 0;
  for (const t of tickets) {
    paidCents += Math.round(t.already_paid * 100);
    finalCents += Math.round(t.final_total * 100);
  }
  return { rows: counts, chargeCents, paidCents, finalCents, reviews: { sum: Number(reviews.s), votes: Number(reviews.v) } };
}

export function sqliteCensus(store: SqliteStore): Census {
  const counts: Record<string, number> = {};
  for (const t of TABLES) counts[t.name] = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t.name}`).get() as { n: number }).n;
  return censusOf(
    counts,
    store.db.prepare(CENSUS_QUERIES.charges).all() as { kind: string; amount: number }[],
    store.db.prepare(CENSUS_QUERIES.tickets).all() as { already_paid: number; final_total: number }[],
    store.db.prepare(CENSUS_QUERIES.reviews).get() as { s: number; v: number },
  );
}

async function postgresCensus(db: pg.ClientBase): Promise<Census> {
  const counts: Record<string, number> = {};
  for (const t of TABLES) counts[t.name] = ((await db.query(`SELECT COUNT(*)::int AS n FROM ${t.name}`)).rows[0] as { n: number }).n;
  return censusOf(
    counts,
    (await db.query(CENSUS_QUERIES.charges)).rows as { kind: string; amount: number }[],
    (await db.query(CENSUS_QUERIES.tickets)).rows as { already_paid: number; final_total: number }[],
    (await db.query(CENSUS_QUERIES.reviews)).rows[0] as { s: number; v: number },
  );
}

/** The census as lines for the operator's terminal. */
export function describeCensus(c: Census): string[] {
  const money = (cents: number) => `${cents < 0 ? '-' : ''}$${(Math.abs(cents) / 100).toFixed(2)}`;
  return [
    `  rows: ${Object.entries(c.rows).map(([t, n]) => `${t} ${n}`).join(', ')}`,
    `  charges: ${Object.entries(c.chargeCents).sort(([a], [b]) => a.localeCompare(b)).map(([k, cents]) => `${k} ${money(cents)}`).join(', ') || 'none'}` +
      ` (net ${money(Object.values(c.chargeCents).reduce((a, b) => a + b, 0))})`,
    `  tickets: paid ${money(c.paidCents)}, final totals ${money(c.finalCents)}; reviews: ${c.reviews.votes} worth ${c.reviews.sum} stars`,
  ];
}

const sameCensus = (a: Census, b: Census) => JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value) || value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([x], [y]) => x.localeCompare(y)).map(([k, v]) => [k, sortKeys(v)]));
}

/** Rows per INSERT: well below PostgreSQL's 65,535 parameters a statement. */
const BATCH_PARAMETERS = 30_000;

async function copyTable(source: SqliteStore, target: pg.ClientBase, table: { name: string; columns: string[] }): Promise<void> {
  const perBatch = Math.max(1, Math.floor(BATCH_PARAMETERS / table.columns.length));
  const select = source.db.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name}`).raw(true);
  let batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const marks = batch.map((_, r) => `(${table.columns.map((__, c) => `$${r * table.columns.length + c + 1}`).join(', ')})`).join(', ');
    await target.query(`INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES ${marks}`, batch.flat());
    batch = [];
  };
  for (const row of select.iterate() as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length >= perBatch) await flush();
  }
  await flush();
}

export type MoveResult = { before: Census; after: Census };

/**
 * Copies `source` into the PostgreSQL database at `url`, which must hold no drivers' data yet
 * (its seeded parkings are replaced by the folder's). Throws, leaving PostgreSQL unchanged, when
 * anything differs.
 */
export async function moveToPostgres(source: SqliteStore, url: string): Promise<MoveResult> {
  // Brings the target's schema up to date (and seeds it, which is replaced below).
  await (await PostgresStore.open({ url })).close();
  const before = sqliteCensus(source);
  const target = new pg.Client({ connectionString: url, types: PG_TYPES });
  await target.connect();
  try {
    await target.query('BEGIN');
    try {
      // No instance may write while the rows move.
      await target.query(`LOCK TABLE ${TABLES.map((t) => t.name).join(', ')}, review_totals IN EXCLUSIVE MODE`);
      for (const table of ['users', 'tickets', 'charges', 'card_owners', 'payment_methods', 'idempotency', 'deleted_users']) {
        const n = ((await target.query(`SELECT COUNT(*)::int AS n FROM ${table}`)).rows[0] as { n: number }).n;
        if (n > 0) throw new Error(`the PostgreSQL database already holds data (${n} rows in ${table}); move into an empty one`);
      }
      await target.query('DELETE FROM parkings');
      await target.query('DELETE FROM settings');
      await target.query('DELETE FROM review_totals');
      for (const table of TABLES) await copyTable(source, target, table);
      // New charges are numbered after the copied ones.
      await target.query("SELECT setval(pg_get_serial_sequence('charges', 'charge_id'), GREATEST((SELECT MAX(charge_id) FROM charges), 1))");
      const after = await postgresCensus(target);
      if (!sameCensus(before, after)) throw new MoveMismatchError(before, after);
      await target.query('COMMIT');
      return { before, after };
    } catch (e) {
      await target.query('ROLLBACK');
      throw e;
    }
  } finally {
    await target.end();
  }
}

export class MoveMismatchError extends Error {
  constructor(
    readonly before: Census,
    readonly after: Census,
  ) {
    super('the copy differs from the data folder; nothing was written to PostgreSQL');
  }
}
