// The service from a terminal:
//   npx tsx server/src/cli.ts serve [--http-port 8080] [--grpc-port 50051] [--ntp-port 1123] [--auth-emulator 127.0.0.1:9099] [--reset] [--future-reservations on|off] [--answer-minutes 30] [--check-in-minutes 20]
//   npx tsx server/src/cli.ts tickets [--live] [--parking <id>]
//   npx tsx server/src/cli.ts accept|reject|enter|exit <ticketId> [--cash]
//   npx tsx server/src/cli.ts move-to-postgres --database postgres://… [--data-dir .data/server]
// Every command takes `--database postgres://…` (or MV_DATABASE_URL) to work on PostgreSQL
// instead of the data folder's SQLite file. The operator commands work on the same database as
// running services (SQLite in WAL mode lets both write), so a ticket moves while the app looks at it.
import path from 'node:path';

import { startServer, openDatabase, openStore } from './main';
import { describeCensus, MoveMismatchError, moveToPostgres } from './move_to_postgres';
import { createOperatorActions } from './operator';
import type { OperatorResult, OperatorTicketRow } from './operator_actions';
import { printable } from './printable';
import { defaultSettings, parseHoldMinutes, parseSwitch, settingsFromStored } from './settings';
import { isPostgresUrl } from './store_postgres';

/**
 * Holds the command line sorted three ways: plain words in order, flags with the word that
 * followed them, and flags that are simply present.
 */
type Flags = { positional: string[]; values: Map<string, string>; switches: Set<string> };

/**
 * Flags that take the next word as their value. One left out of this set would be read as a switch
 * and its value as a plain word: with an unlisted `--foo`, `--foo 5 tickets` makes `5` the
 * command.
 */
const VALUE_FLAGS = new Set(['--http-port', '--grpc-port', '--ntp-port', '--host', '--data-dir', '--web-dir', '--parking', '--project', '--auth-emulator', '--future-reservations', '--answer-minutes', '--check-in-minutes', '--database', '--pool-size']);

/**
 * Walks the words once, so flags may stand before or after the command. A repeated value flag
 * keeps its last value, and unknown `--` words are kept as switches without an error.
 */
function parseArgs(argv: string[]): Flags {
  const flags: Flags = { positional: [], values: new Map(), switches: new Set() };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (VALUE_FLAGS.has(arg)) {
      // The next word is taken whatever it looks like, so `--host --reset` stores `--reset` as the
      // host. A flag at the very end gets an empty string, which still wins over the environment
      // in the `??` chains of main.
      flags.values.set(arg, argv[i + 1] ?? '');
      i += 1;
    } else if (arg.startsWith('--')) {
      flags.switches.add(arg);
    } else {
      flags.positional.push(arg);
    }
  }
  return flags;
}

/**
 * The empty string is caught first because Number('') is 0, which would pass the range check as
 * port 0. A given 0 does pass; 65536, 80.5 and `abc` throw.
 */
function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

/**
 * Has no fallback, unlike port: main calls it only for a non-empty value and otherwise passes
 * undefined.
 */
function connections(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`not a number of connections from 1 to 1000: ${value}`);
  return n;
}

/**
 * Undefined means the setting was not given and is passed on as such, so it stays distinct from an
 * explicit off, which is false. A word that parseSwitch does not know throws.
 */
function onOff(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  const parsed = parseSwitch(value);
  if (parsed === undefined) throw new Error(`not on or off: ${value}`);
  return parsed;
}

/**
 * Same contract as onOff: unset or empty gives undefined, and a value parseHoldMinutes refuses
 * stops the command.
 */
function minutes(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const parsed = parseHoldMinutes(value);
  if (parsed === undefined) throw new Error(`not a number of minutes from 1 to 10080: ${value}`);
  return parsed;
}

const money = (n: number) => `$${n.toFixed(2)}`;
/**
 * Prints UTC to the minute: slice(0, 16) cuts seconds and zone, so 60000 becomes `1970-01-01
 * 00:01`. Zero or a negative time prints as a dash.
 */
const time = (ms: number) => (ms > 0 ? new Date(ms).toISOString().slice(0, 16).replace('T', ' ') : '-');

function printRows(rows: OperatorTicketRow[]): void {
  if (rows.length === 0) {
    console.log('No tickets.');
    return;
  }
  for (const r of rows) {
    // padEnd widens short cells but does not cut long ones, so a long value pushes the rest of its
    // row to the right. Every cell goes through printable before it reaches the terminal, and the
    // user id stands in when the email is empty.
    console.log(
      [
        r.ticketId.padEnd(12),
        r.status.padEnd(11),
        r.statusDetail.padEnd(18),
        r.serviceType.padEnd(21),
        time(r.startTimeMillis),
        `due ${money(r.amountDue)}`.padEnd(12),
        `paid ${money(r.alreadyPaid)}`.padEnd(13),
        r.parkingName,
        r.userEmail || r.userId,
      ]
        .map(printable)
        .join('  '),
    );
  }
}

function printResult(result: OperatorResult): void {
  console.log(printable(result.message));
  // Sets the exit code rather than calling process.exit, so the finally block in main still gets
  // to close the store.
  if (!result.ok) process.exitCode = 1;
}

const USAGE = `usage: cli.ts serve [--http-port N] [--grpc-port N] [--ntp-port N] [--host H] [--data-dir DIR] [--database URL] [--pool-size N] [--web-dir DIR] [--auth-emulator HOST:PORT] [--reset] [--future-reservations on|off] [--answer-minutes N] [--check-in-minutes N]
       cli.ts tickets [--live] [--parking ID] [--database URL]
       cli.ts accept|reject|enter|exit TICKET_ID [--cash] [--database URL]
       cli.ts move-to-postgres --database postgres://… [--data-dir DIR]`;

/** Copies the data folder's SQLite database into an empty PostgreSQL one, printing what moved. */
async function moveCommand(dataDir: string, databaseUrl: string): Promise<void> {
  // Checked before the source is opened, so a refused address ends the command without touching
  // the data folder.
  if (!isPostgresUrl(databaseUrl)) throw new Error('name the PostgreSQL database: --database postgres://… (or MV_DATABASE_URL)');
  const source = openStore(dataDir);
  try {
    console.log(`moving ${path.join(dataDir, 'marovine.sqlite')} to PostgreSQL`);
    const { before, after } = await moveToPostgres(source, databaseUrl);
    console.log('before (SQLite):');
    for (const line of describeCensus(before)) console.log(line);
    console.log('after (PostgreSQL):');
    for (const line of describeCensus(after)) console.log(line);
    console.log('Everything arrived. Start the service with --database (or MV_DATABASE_URL) now; keep the data folder as the copy it was.');
  } catch (e) {
    // A mismatch brings both censuses with it. They go to stderr for comparison, then the error is
    // thrown on so that main's catch prints its message and exits with 1.
    if (e instanceof MoveMismatchError) {
      console.error('before (SQLite):');
      for (const line of describeCensus(e.before)) console.error(line);
      console.error('in PostgreSQL (rolled back):');
      for (const line of describeCensus(e.after)) console.error(line);
    }
    throw e;
  } finally {
    source.close();
  }
}

async function main(): Promise<void> {
  const flags = parseArgs(process.argv.slice(2));
  const [command, ticketId] = flags.positional;
  const dataDir = path.resolve(flags.values.get('--data-dir') ?? process.env.MV_DATA_DIR ?? '.data/server');
  // The address may carry a password: it is read from the flag or the environment, never printed.
  const databaseUrl = flags.values.get('--database') ?? process.env.MV_DATABASE_URL ?? '';
  // Stays text here because only serve checks and uses it; the operator commands open their store
  // with a fixed pool of 2.
  const poolSize = flags.values.get('--pool-size') ?? process.env.MV_DATABASE_POOL_SIZE;

  if (command === 'move-to-postgres') {
    await moveCommand(dataDir, databaseUrl);
    return;
  }

  if (command === 'serve') {
    // Unsigned emulator tokens only when asked for by name: a service started without the flag
    // verifies every token with Google's keys.
    const authEmulatorHost = flags.values.get('--auth-emulator') ?? '';
    // The arguments are worked out before the call, so a bad port, pool size or minute count
    // throws before anything starts. With `??` an empty flag still beats the environment:
    // `--http-port ""` with MV_HTTP_PORT=9000 gives 8080.
    const server = await startServer({
      dataDir,
      databaseUrl: databaseUrl || undefined,
      databasePoolSize: poolSize ? connections(poolSize) : undefined,
      operatorToken: process.env.MV_OPERATOR_TOKEN || undefined,
      deepLinkDomain: process.env.MV_DEEP_LINK_DOMAIN || undefined,
      httpPort: port(flags.values.get('--http-port') ?? process.env.MV_HTTP_PORT, 8080),
      grpcPort: port(flags.values.get('--grpc-port') ?? process.env.MV_GRPC_PORT, 50051),
      host: flags.values.get('--host') ?? process.env.MV_HOST ?? '127.0.0.1',
      webDir: flags.values.get('--web-dir') ?? process.env.MV_WEB_DIR,
      reset: flags.switches.has('--reset'),
      authEmulatorHost: authEmulatorHost === 'none' ? '' : authEmulatorHost,
      projectId: flags.values.get('--project') ?? process.env.MV_FIREBASE_PROJECT_ID ?? 'demo-marovine',
      minAppVersion: process.env.MV_MIN_APP_VERSION,
      ntpPort: port(flags.values.get('--ntp-port') ?? process.env.MV_NTP_PORT, 1123),
      futureReservations: onOff(flags.values.get('--future-reservations') ?? process.env.MV_FUTURE_RESERVATIONS),
      pendingAnswerMinutes: minutes(flags.values.get('--answer-minutes') ?? process.env.MV_PENDING_ANSWER_MINUTES),
      checkInMinutes: minutes(flags.values.get('--check-in-minutes') ?? process.env.MV_CHECK_IN_MINUTES),
      identityApiKey: process.env.MV_FIREBASE_API_KEY || undefined,
      // From the environment only: a flag would show the secret in the process list.
      paymentProviderSecretKey: process.env.MV_PAYMENT_PROVIDER_SECRET_KEY || undefined,
    });
    console.log(`MarovineService: gRPC on 127.0.0.1:${server.grpcPort}, gRPC-web and Connect on http://127.0.0.1:${server.httpPort}`);
    console.log(databaseUrl ? 'database: PostgreSQL' : `data folder: ${dataDir}`);
    console.log(`operator token: ${server.operatorToken}`);
    // The process exits only once close has resolved. Each signal is handled once, so a second
    // Ctrl+C no longer reaches this function and does not wait for it.
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }

  // Runs before the database is opened, so a mistyped or absent command touches no data. It exits
  // with 2, while a failed step or an error exits with 1.
  if (!['tickets', 'accept', 'reject', 'enter', 'exit'].includes(command ?? '')) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const store = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined, poolSize: 2 });
  try {
    // The operator's hold times, as the running services follow them: a hold that ran out ends
    // before a step is taken on it.
    const settings = settingsFromStored(await store.storedSettings(), defaultSettings());
    // The log is discarded, so the terminal shows just the rows or the result message.
    const operator = createOperatorActions({ store, now: Date.now, log: () => undefined, settings });
    switch (command) {
      case 'tickets':
        printRows(await operator.listTickets({ liveOnly: flags.switches.has('--live'), parkingId: flags.values.get('--parking') }));
        break;
      case 'accept':
        // A missing ticket id goes on as an empty string here and in the steps below, so the
        // operator action decides the answer to it.
        printResult(await operator.accept(ticketId ?? ''));
        break;
      case 'reject':
        printResult(await operator.reject(ticketId ?? ''));
        break;
      case 'enter':
        printResult(await operator.confirmEntrance(ticketId ?? ''));
        break;
      case 'exit':
        printResult(await operator.registerExit(ticketId ?? '', { collectedInCash: flags.switches.has('--cash') }));
        break;
    }
  } finally {
    // Runs after a thrown error too, before the catch below ends the process.
    await store.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
