// The schema of the service's data, as numbered steps: step N brings a database from version N
// to N + 1. Each step is written for both stores and means the same change in each: SQLite (its
// `user_version`) and PostgreSQL (the `schema_version` table). Nothing is ever dropped that an
// older build still reads.

export type Migration = { sqlite: string; postgres: string };

export const MIGRATIONS: Migration[] = [
  {
    sqlite: `CREATE TABLE users (
       user_id TEXT PRIMARY KEY,
       email TEXT NOT NULL DEFAULT '',
       created_at INTEGER NOT NULL
     );
     CREATE TABLE parkings (
       parking_id TEXT PRIMARY KEY,
       pk_img_id TEXT NOT NULL UNIQUE,
       data TEXT NOT NULL,
       latitude REAL NOT NULL,
       longitude REAL NOT NULL
     );
     CREATE TABLE favorites (
       user_id TEXT NOT NULL,
       parking_id TEXT NOT NULL,
       PRIMARY KEY (user_id, parking_id)
     );
     CREATE TABLE payment_methods (
       user_id TEXT NOT NULL,
       payment_method_id TEXT NOT NULL,
       last_four TEXT NOT NULL,
       type INTEGER NOT NULL,
       is_preferred INTEGER NOT NULL,
       is_verified INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, payment_method_id)
     );
     CREATE TABLE tickets (
       ticket_id TEXT PRIMARY KEY,
       user_id TEXT NOT NULL,
       parking_id TEXT NOT NULL,
       status INTEGER NOT NULL,
       status_detail INTEGER NOT NULL,
       service_type INTEGER NOT NULL,
       calc_type INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       start_time INTEGER NOT NULL,
       spot_saved_since INTEGER NOT NULL,
       entrance_time INTEGER NOT NULL DEFAULT 0,
       price_start INTEGER NOT NULL DEFAULT 0,
       end_time INTEGER NOT NULL DEFAULT 0,
       service_fee REAL NOT NULL,
       hourly REAL NOT NULL,
       daily REAL NOT NULL,
       margin_minutes INTEGER NOT NULL,
       already_paid REAL NOT NULL DEFAULT 0,
       payment_method_id TEXT NOT NULL DEFAULT '',
       fcm_token TEXT NOT NULL DEFAULT '',
       final_total REAL NOT NULL DEFAULT 0,
       final_hours INTEGER NOT NULL DEFAULT 0,
       final_days INTEGER NOT NULL DEFAULT 0,
       rating INTEGER NOT NULL DEFAULT 0,
       review_comments TEXT NOT NULL DEFAULT ''
     );
     CREATE INDEX tickets_by_user ON tickets (user_id, status);
     CREATE INDEX tickets_by_parking ON tickets (parking_id, status);
     CREATE INDEX tickets_by_status ON tickets (status);
     CREATE TABLE charges (
       charge_id INTEGER PRIMARY KEY AUTOINCREMENT,
       ticket_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       payment_method_id TEXT NOT NULL,
       amount REAL NOT NULL,
       kind TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX charges_by_ticket ON charges (ticket_id);
     CREATE TABLE idempotency (
       user_id TEXT NOT NULL,
       key TEXT NOT NULL,
       method TEXT NOT NULL,
       response BLOB NOT NULL,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, key)
     );`,
    // Times are milliseconds (BIGINT), amounts the same binary floats as SQLite's REAL.
    postgres: `CREATE TABLE users (
       user_id TEXT PRIMARY KEY,
       email TEXT NOT NULL DEFAULT '',
       created_at BIGINT NOT NULL
     );
     CREATE TABLE parkings (
       parking_id TEXT PRIMARY KEY,
       pk_img_id TEXT NOT NULL UNIQUE,
       data TEXT NOT NULL,
       latitude DOUBLE PRECISION NOT NULL,
       longitude DOUBLE PRECISION NOT NULL
     );
     CREATE TABLE favorites (
       user_id TEXT NOT NULL,
       parking_id TEXT NOT NULL,
       PRIMARY KEY (user_id, parking_id)
     );
     CREATE TABLE payment_methods (
       user_id TEXT NOT NULL,
       payment_method_id TEXT NOT NULL,
       last_four TEXT NOT NULL,
       type INTEGER NOT NULL,
       is_preferred INTEGER NOT NULL,
       is_verified INTEGER NOT NULL,
       created_at BIGINT NOT NULL,
       PRIMARY KEY (user_id, payment_method_id)
     );
     CREATE TABLE tickets (
       ticket_id TEXT PRIMARY KEY,
       user_id TEXT NOT NULL,
       parking_id TEXT NOT NULL,
       status INTEGER NOT NULL,
       status_detail INTEGER NOT NULL,
       service_type INTEGER NOT NULL,
       calc_type INTEGER NOT NULL,
       created_at BIGINT NOT NULL,
       start_time BIGINT NOT NULL,
       spot_saved_since BIGINT NOT NULL,
       entrance_time BIGINT NOT NULL DEFAULT 0,
       price_start BIGINT NOT NULL DEFAULT 0,
       end_time BIGINT NOT NULL DEFAULT 0,
       service_fee DOUBLE PRECISION NOT NULL,
       hourly DOUBLE PRECISION NOT NULL,
       daily DOUBLE PRECISION NOT NULL,
       margin_minutes INTEGER NOT NULL,
       already_paid DOUBLE PRECISION NOT NULL DEFAULT 0,
       payment_method_id TEXT NOT NULL DEFAULT '',
       fcm_token TEXT NOT NULL DEFAULT '',
       final_total DOUBLE PRECISION NOT NULL DEFAULT 0,
       final_hours INTEGER NOT NULL DEFAULT 0,
       final_days INTEGER NOT NULL DEFAULT 0,
       rating INTEGER NOT NULL DEFAULT 0,
       review_comments TEXT NOT NULL DEFAULT ''
     );
     CREATE INDEX tickets_by_user ON tickets (user_id, status);
     CREATE INDEX tickets_by_parking ON tickets (parking_id, status);
     CREATE INDEX tickets_by_status ON tickets (status);
     CREATE TABLE charges (
       charge_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
       ticket_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       payment_method_id TEXT NOT NULL,
       amount DOUBLE PRECISION NOT NULL,
       kind TEXT NOT NULL,
       created_at BIGINT NOT NULL
     );
     CREATE INDEX charges_by_ticket ON charges (ticket_id);
     CREATE TABLE idempotency (
       user_id TEXT NOT NULL,
       key TEXT NOT NULL,
       method TEXT NOT NULL,
       response BYTEA NOT NULL,
       created_at BIGINT NOT NULL,
       PRIMARY KEY (user_id, key)
     );`,
  },
  {
    // What the payment provider issued (locally: the tokenisation endpoint), and whose each card
    // is: one owner per card, so nobody can claim and charge somebody else's card by its id.
    sqlite: `CREATE TABLE card_records (
       payment_method_id TEXT PRIMARY KEY,
       brand TEXT NOT NULL,
       last_four TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE TABLE card_owners (
       payment_method_id TEXT PRIMARY KEY,
       user_id TEXT NOT NULL,
       attached_at INTEGER NOT NULL
     );
     CREATE INDEX card_owners_by_user ON card_owners (user_id);
     INSERT OR IGNORE INTO card_owners (payment_method_id, user_id, attached_at)
       SELECT payment_method_id, user_id, created_at FROM payment_methods ORDER BY created_at, rowid;`,
    postgres: `CREATE TABLE card_records (
       payment_method_id TEXT PRIMARY KEY,
       brand TEXT NOT NULL,
       last_four TEXT NOT NULL,
       created_at BIGINT NOT NULL
     );
     CREATE TABLE card_owners (
       payment_method_id TEXT PRIMARY KEY,
       user_id TEXT NOT NULL,
       attached_at BIGINT NOT NULL
     );
     CREATE INDEX card_owners_by_user ON card_owners (user_id);
     INSERT INTO card_owners (payment_method_id, user_id, attached_at)
       SELECT DISTINCT ON (payment_method_id) payment_method_id, user_id, created_at FROM payment_methods
       ORDER BY payment_method_id, created_at
     ON CONFLICT DO NOTHING;`,
  },
  {
    // A key answers only the request it was first used with; older rows have no fingerprint.
    sqlite: `ALTER TABLE idempotency ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';`,
    postgres: `ALTER TABLE idempotency ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';`,
  },
  {
    // The drivers' stars per parking, so that a search reads one row per parking instead of every
    // ticket ever rated. The triggers change the totals inside the statement that writes a rating,
    // so they can never drift from the tickets, whichever code (or older build) writes them.
    sqlite: `CREATE TABLE review_totals (
       parking_id TEXT PRIMARY KEY,
       rating_sum INTEGER NOT NULL,
       votes INTEGER NOT NULL
     );
     INSERT INTO review_totals (parking_id, rating_sum, votes)
       SELECT parking_id, SUM(rating), COUNT(*) FROM tickets WHERE rating > 0 GROUP BY parking_id;
     CREATE TRIGGER review_totals_after_insert AFTER INSERT ON tickets WHEN NEW.rating > 0
     BEGIN
       INSERT OR IGNORE INTO review_totals (parking_id, rating_sum, votes) VALUES (NEW.parking_id, 0, 0);
       UPDATE review_totals SET rating_sum = rating_sum + NEW.rating, votes = votes + 1 WHERE parking_id = NEW.parking_id;
     END;
     CREATE TRIGGER review_totals_after_update AFTER UPDATE OF rating, parking_id ON tickets
       WHEN OLD.rating IS NOT NEW.rating OR OLD.parking_id IS NOT NEW.parking_id
     BEGIN
       UPDATE review_totals SET rating_sum = rating_sum - OLD.rating, votes = votes - 1
         WHERE OLD.rating > 0 AND parking_id = OLD.parking_id;
       INSERT OR IGNORE INTO review_totals (parking_id, rating_sum, votes) SELECT NEW.parking_id, 0, 0 WHERE NEW.rating > 0;
       UPDATE review_totals SET rating_sum = rating_sum + NEW.rating, votes = votes + 1
         WHERE NEW.rating > 0 AND parking_id = NEW.parking_id;
     END;
     CREATE TRIGGER review_totals_after_delete AFTER DELETE ON tickets WHEN OLD.rating > 0
     BEGIN
       UPDATE review_totals SET rating_sum = rating_sum - OLD.rating, votes = votes - 1 WHERE parking_id = OLD.parking_id;
     END;`,
    // One function for the three triggers; the upsert takes the row lock of the parking's totals,
    // so two instances' reviews of one parking are added one after the other.
    postgres: `CREATE TABLE review_totals (
       parking_id TEXT PRIMARY KEY,
       rating_sum INTEGER NOT NULL,
       votes INTEGER NOT NULL
     );
     INSERT INTO review_totals (parking_id, rating_sum, votes)
       SELECT parking_id, SUM(rating), COUNT(*) FROM tickets WHERE rating > 0 GROUP BY parking_id;
     CREATE FUNCTION review_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' THEN
         IF OLD.rating > 0 THEN
           UPDATE review_totals SET rating_sum = rating_sum - OLD.rating, votes = votes - 1 WHERE parking_id = OLD.parking_id;
         END IF;
       END IF;
       IF TG_OP <> 'DELETE' THEN
         IF NEW.rating > 0 THEN
           INSERT INTO review_totals (parking_id, rating_sum, votes) VALUES (NEW.parking_id, NEW.rating, 1)
           ON CONFLICT (parking_id) DO UPDATE
             SET rating_sum = review_totals.rating_sum + EXCLUDED.rating_sum, votes = review_totals.votes + 1;
         END IF;
       END IF;
       RETURN NULL;
     END $$;
     CREATE TRIGGER review_totals_after_insert AFTER INSERT ON tickets
       FOR EACH ROW WHEN (NEW.rating > 0) EXECUTE FUNCTION review_totals_follow();
     CREATE TRIGGER review_totals_after_update AFTER UPDATE OF rating, parking_id ON tickets
       FOR EACH ROW WHEN (OLD.rating IS DISTINCT FROM NEW.rating OR OLD.parking_id IS DISTINCT FROM NEW.parking_id)
       EXECUTE FUNCTION review_totals_follow();
     CREATE TRIGGER review_totals_after_delete AFTER DELETE ON tickets
       FOR EACH ROW WHEN (OLD.rating > 0) EXECUTE FUNCTION review_totals_follow();`,
  },
  {
    // What a driver's call or the operator page looks up besides the keys: a user's charges (account
    // merge and deletion), the newest tickets (all, of one parking or of one stage) and old
    // idempotency answers.
    sqlite: `CREATE INDEX charges_by_user ON charges (user_id);
     CREATE INDEX tickets_by_created ON tickets (created_at);
     CREATE INDEX tickets_by_parking_created ON tickets (parking_id, created_at);
     DROP INDEX tickets_by_status;
     CREATE INDEX tickets_by_status_created ON tickets (status, created_at);
     CREATE INDEX idempotency_by_age ON idempotency (created_at);`,
    postgres: `CREATE INDEX charges_by_user ON charges (user_id);
     CREATE INDEX tickets_by_created ON tickets (created_at);
     CREATE INDEX tickets_by_parking_created ON tickets (parking_id, created_at);
     DROP INDEX tickets_by_status;
     CREATE INDEX tickets_by_status_created ON tickets (status, created_at);
     CREATE INDEX idempotency_by_age ON idempotency (created_at);`,
  },
  {
    // The fees a finished ticket's receipt shows, written when it ends, so that its rows are what was
    // charged; and the accounts deleted through the service, whose tokens pay for nothing any more.
    sqlite: `ALTER TABLE tickets ADD COLUMN receipt_service_fee REAL NOT NULL DEFAULT -1;
     ALTER TABLE tickets ADD COLUMN receipt_payment_fee REAL NOT NULL DEFAULT -1;
     CREATE TABLE deleted_users (
       user_id TEXT PRIMARY KEY,
       deleted_at INTEGER NOT NULL
     );`,
    postgres: `ALTER TABLE tickets ADD COLUMN receipt_service_fee DOUBLE PRECISION NOT NULL DEFAULT -1;
     ALTER TABLE tickets ADD COLUMN receipt_payment_fee DOUBLE PRECISION NOT NULL DEFAULT -1;
     CREATE TABLE deleted_users (
       user_id TEXT PRIMARY KEY,
       deleted_at BIGINT NOT NULL
     );`,
  },
  {
    // The operator's settings, which every instance on the database follows. On PostgreSQL also
    // where each driver last searched from (the distance a parking's details show, whichever
    // instance answers); UNLOGGED, since losing it in a crash only costs that distance until the
    // next search. One SQLite file has one process in front of it, which keeps those in memory.
    sqlite: `CREATE TABLE settings (
       name TEXT PRIMARY KEY,
       value TEXT NOT NULL
     );`,
    postgres: `CREATE TABLE settings (
       name TEXT PRIMARY KEY,
       value TEXT NOT NULL
     );
     CREATE UNLOGGED TABLE search_points (
       user_id TEXT PRIMARY KEY,
       latitude DOUBLE PRECISION NOT NULL,
       longitude DOUBLE PRECISION NOT NULL
     );`,
  },
];
