import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { connectNodeAdapter } from '@connectrpc/connect-node';

import { MarovineService } from '@/proto/gen/services_pb';

import { TokenVerifier } from './auth';
import { stopPhotoPainters } from './http/photo_workers';
import { printedCodes, type PrintedCode } from './http/printed_codes';
import { createWebRoutes } from './http/routes';
import { createOperatorActions, notifyDevice } from './operator';
import { hostedPaymentProvider, localPaymentProvider } from './payment_provider';
import { endStaleHolds } from './holds';
import { checkRequestMessages, refuseMalformedInput } from './malformed_input';
import { createService, IDEMPOTENCY_HEADER, PREVIOUS_AUTHORIZATION_HEADER } from './service';
import { defaultSettings, settingsFromStored, settingsToStored, type ServiceSettings } from './settings';
import { startSntpResponder } from './sntp_responder';
import { SqliteStore, type Store } from './store';
import { isPostgresUrl, PostgresStore } from './store_postgres';

export type StartOptions = {
  httpPort?: number;
  grpcPort?: number;
  host?: string;
  dataDir: string;
  /**
   * postgres://…: keep the data in that PostgreSQL database, which several instances may share
   * (the data folder then holds only the operator token). Empty: SQLite in the data folder.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance keeps open at most (default 10). */
  databasePoolSize?: number;
  /**
   * The operator token; every instance of one deployment is given the same one. Without it the
   * data folder's own token (made at the first start).
   */
  operatorToken?: string;
  /**
   * The domain of the printed parking codes (`<domain>/p/<code>`), as the app's MV_DEEP_LINK_DOMAIN;
   * localhost and the HTTP port by default.
   */
  deepLinkDomain?: string;
  /** How often an instance reads the settings an operator may have changed on another one (default 1 s). */
  settingsRefreshMillis?: number;
  webDir?: string;
  /** Start from a fresh database (the seed again, no users or tickets). */
  reset?: boolean;
  /**
   * e.g. 127.0.0.1:9099: accept the tokens of that Auth emulator (checked with it), for the local
   * stack only: refused with a non-loopback `host`. Empty: verify with Google's keys.
   */
  authEmulatorHost?: string;
  projectId?: string;
  log?: (line: string) => void;
  /** The service's clock; tests move it. */
  now?: () => number;
  minAppVersion?: string;
  /** Browser origins allowed besides localhost and 127.0.0.1. */
  allowedOrigins?: string[];
  /**
   * How long a client may take to send a request's headers (HTTP/1.1) or keep an HTTP/2
   * connection without any activity; a shorter one in tests.
   */
  slowClientMillis?: number;
  /** UDP port of a network-time answerer with the service's clock; none when absent. */
  ntpPort?: number;
  /**
   * For benchmarks: a fresh database gets this many parkings (the real ones, then made-up ones
   * around the main square) and one search finds them all.
   */
  parkingCount?: number;
  /** Whether drivers may book for a later arrival (default on); the operator API can change it while running. */
  futureReservations?: boolean;
  /** Minutes a booking waits for the parking's answer before it ends (default 30); the operator API can change it. */
  pendingAnswerMinutes?: number;
  /** Minutes an entrance waits for the car to be let in before it ends (default 20); the operator API can change it. */
  checkInMinutes?: number;
  /** How often the service ends the holds that ran out and forgets old idempotency answers (default 15 s). */
  housekeepingMillis?: number;
  /**
   * The identity project's web API key: calls that move money then ask the identity service
   * whether a token's account still exists. Not needed with the Auth emulator.
   */
  identityApiKey?: string;
  /**
   * The payment provider's secret key: cards are then looked up at the provider. Without it the
   * cards are those issued by this service's own tokenisation endpoint.
   */
  paymentProviderSecretKey?: string;
};

export type RunningServer = { httpPort: number; grpcPort: number; operatorToken: string; close(): Promise<void> };

export const SERVICE_PATH = '/marovine.MarovineService/';
const DATABASE_FILE = 'marovine.sqlite';
const TOKEN_FILE = 'operator_token';
// Nothing the app sends comes near this; a bigger body is refused before it is parsed.
const MAX_MESSAGE_BYTES = 256 * 1024;
// A stored answer serves the retries of one press, which come within minutes; a day is ample.
const ANSWER_KEEP_MILLIS = 24 * 60 * 60 * 1000;
const HOUSEKEEPING_MILLIS = 15_000;
const SETTINGS_REFRESH_MILLIS = 1000;
const SLOW_CLIENT_MILLIS = 10_000;

const CORS_ALLOW_HEADERS = [
  'authorization',
  IDEMPOTENCY_HEADER,
  PREVIOUS_AUTHORIZATION_HEADER,
  'content-type',
  'x-grpc-web',
  'x-user-agent',
  'connect-protocol-version',
  'connect-timeout-ms',
  'grpc-timeout',
].join(', ');
const CORS_EXPOSE_HEADERS = 'grpc-status, grpc-message, grpc-status-details-bin';

/** The operator token of a data folder: made once, kept readable by its owner only. */
export function operatorToken(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const token = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return token;
}

/** The SQLite database of a data folder. */
export function openStore(dataDir: string, reset = false, parkingCount?: number): SqliteStore {
  const file = path.join(dataDir, DATABASE_FILE);
  if (reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  return new SqliteStore(file, parkingCount);
}

/** The database a service or the operator CLI works on: PostgreSQL at `databaseUrl`, or the data folder's SQLite file. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
  reset?: boolean;
  parkingCount?: number;
}): Promise<Store> {
  if (!options.databaseUrl) return openStore(options.dataDir, options.reset, options.parkingCount);
  if (!isPostgresUrl(options.databaseUrl)) throw new Error('the database address is not postgres://… or postgresql://…');
  // Emptying a shared database from one instance's start would take every instance's data.
  if (options.reset) throw new Error('--reset empties a SQLite data folder only; start a PostgreSQL deployment afresh on a new database');
  return PostgresStore.open({ url: options.databaseUrl, poolSize: options.poolSize, parkingCount: options.parkingCount });
}

function isAllowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

function listen(server: http.Server | http2.Http2Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  // Unsigned tokens prove little; nobody beyond this machine may present one.
  if (options.authEmulatorHost && !isLoopbackHost(host)) {
    throw new Error(`the Auth emulator's tokens are for the local stack only: bind to 127.0.0.1, not ${host}`);
  }
  const now = options.now ?? Date.now;
  const projectId = options.projectId ?? 'demo-marovine';
  const store = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    reset: options.reset,
    parkingCount: options.parkingCount,
  });
  const token = options.operatorToken || operatorToken(options.dataDir);
  // Tokens carry real times, whatever clock the service runs on.
  const verifier = new TokenVerifier({
    projectId,
    emulatorHost: options.authEmulatorHost || undefined,
    apiKey: options.authEmulatorHost ? undefined : options.identityApiKey,
  });
  // The settings live in the database, so that an operator's change on one instance reaches the
  // others (each reads them again every second). What this start names explicitly is written
  // there; the rest stays as the operator last chose (the defaults at first).
  const given: Partial<ServiceSettings> = {
    futureReservationsEnabled: options.futureReservations,
    pendingAnswerMinutes: options.pendingAnswerMinutes,
    checkInMinutes: options.checkInMinutes,
  };
  const settings = defaultSettings();
  try {
    await store.saveSettings(settingsToStored(given));
    Object.assign(settings, settingsFromStored(await store.storedSettings(), settings));
  } catch (e) {
    await store.close();
    throw e;
  }
  const refreshSettings = async () => {
    try {
      Object.assign(settings, settingsFromStored(await store.storedSettings(), settings));
    } catch (e) {
      log(`settings not read: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const settingsTimer = setInterval(() => void refreshSettings(), options.settingsRefreshMillis ?? SETTINGS_REFRESH_MILLIS);
  settingsTimer.unref();
  const saveSettings = async (changes: Partial<ServiceSettings>) => store.saveSettings(settingsToStored(changes));
  const operator = createOperatorActions({ store, now, log, settings });

  // Holds that ran out end, and old idempotency answers go, while the service runs: its calls
  // sweep the holds as they need to, and this catches the ones nobody asks about. Every instance
  // runs it; each hold is ended under its row lock, so by one of them, once.
  let housekeepingRun: Promise<void> = Promise.resolve();
  const housekeeping = async () => {
    try {
      await store.transaction((tx) => endStaleHolds({ store: tx, settings, log, notify: (t, text) => notifyDevice(log, t, text) }, now()));
      while ((await store.pruneAnswers(now() - ANSWER_KEEP_MILLIS)) > 0) {
        // batches until the backlog is gone
      }
    } catch (e) {
      log(`housekeeping failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  await housekeeping();
  const housekeepingTimer = setInterval(() => {
    housekeepingRun = housekeepingRun.then(housekeeping);
  }, options.housekeepingMillis ?? HOUSEKEEPING_MILLIS);
  housekeepingTimer.unref();
  const paymentProvider = options.paymentProviderSecretKey
    ? hostedPaymentProvider({ secretKey: options.paymentProviderSecretKey })
    : localPaymentProvider(store);
  const searchLimit = options.parkingCount === undefined ? undefined : Math.max(60, options.parkingCount);
  const service = createService({
    store,
    verifier,
    now,
    log,
    minAppVersion: options.minAppVersion,
    settings,
    paymentProvider,
    searchLimit,
  });

  const rpc = connectNodeAdapter({
    routes: (router) => {
      router.service(MarovineService, service);
      checkRequestMessages(router, MAX_MESSAGE_BYTES);
    },
    interceptors: [refuseMalformedInput],
    readMaxBytes: MAX_MESSAGE_BYTES,
    // Loopback and phone networks alike: answers are a few kilobytes, and gzip costs more CPU
    // on the service than it saves on the wire.
    acceptCompression: [],
  });
  const photoIds = new Set((await store.allParkings()).map((p) => p.imgId));
  const web = createWebRoutes({
    webDir: options.webDir,
    operator,
    operatorToken: token,
    log,
    photoIds,
    settings,
    saveSettings,
    printedCodes: () => (codesOf ??= printedCodes(() => store.allParkings(), options.deepLinkDomain || `localhost:${httpPort}`))(),
    // With a hosted provider the app tokenises there; the local endpoint's cards stay local.
    onCardIssued: options.paymentProviderSecretKey ? undefined : async (card) => store.recordIssuedCard({ ...card, createdAt: now() }),
  });
  const extraOrigins = options.allowedOrigins ?? [];
  // Drawn at the first request, when the HTTP port (the codes' default domain) is known.
  let codesOf: (() => Promise<PrintedCode[]>) | undefined;

  // A connection that never finishes its headers, or an HTTP/2 session that does nothing, would
  // otherwise hold its socket for good.
  const slowClientMillis = options.slowClientMillis ?? SLOW_CLIENT_MILLIS;
  const grpcServer = http2.createServer({}, (req, res) => rpc(req, res));
  const sessions = new Set<http2.ServerHttp2Session>();
  grpcServer.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
    session.setTimeout(slowClientMillis * 6, () => session.close());
  });
  const httpOptions: http.ServerOptions = {
    headersTimeout: slowClientMillis,
    requestTimeout: slowClientMillis * 3,
    connectionsCheckingInterval: Math.min(1000, slowClientMillis / 2),
  };
  const httpServer = http.createServer(httpOptions, (req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith(SERVICE_PATH)) {
      const origin = req.headers.origin;
      if (origin && isAllowedOrigin(origin, extraOrigins)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
      }
      if (req.method === 'OPTIONS') {
        if (origin && isAllowedOrigin(origin, extraOrigins)) {
          res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
          res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
          res.setHeader('Access-Control-Max-Age', '7200');
        }
        res.writeHead(204).end();
        return;
      }
      rpc(req, res);
      return;
    }
    web(req, res)
      .then((done) => {
        if (!done && !res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      })
      .catch((e: unknown) => {
        log(`web request failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
        else res.end();
      });
  });

  const grpcPort = await listen(grpcServer, options.grpcPort ?? 0, host);
  const httpPort = await listen(httpServer, options.httpPort ?? 0, host);
  // Network time is a convenience of the local stack: a taken port must not stop the service.
  const sntp =
    options.ntpPort === undefined
      ? undefined
      : await startSntpResponder({ port: options.ntpPort, host, now, log }).catch((e: unknown) => {
          log(`network time not served on UDP ${options.ntpPort}: ${e instanceof Error ? e.message : String(e)}`);
          return undefined;
        });

  let closed = false;
  return {
    grpcPort,
    httpPort,
    operatorToken: token,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(housekeepingTimer);
      clearInterval(settingsTimer);
      const stop = (server: http.Server | http2.Http2Server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          if ('closeAllConnections' in server) server.closeAllConnections();
        });
      for (const session of sessions) session.destroy();
      await Promise.all([stop(grpcServer), stop(httpServer), sntp?.close(), stopPhotoPainters()]);
      await housekeepingRun;
      await store.close();
    },
  };
}
