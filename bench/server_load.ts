// Load on the reference service from two other processes over loopback gRPC (HTTP/2):
//   npx tsx bench/server_load.ts [--seconds 10] [--concurrency 32] [--past-tickets 300000[,1000000…]] [--stores sqlite,postgres,postgres2]
// Prints calls per second and p50/p99 latency of a driver's search, parking details, tickets
// list, start-up call and a booking cancelled again (two writing transactions), on an empty store and,
// beside it, on stores holding that many past tickets of other drivers (rated, paid); then the
// search again while every parking's photos are painted. Then the same calls on a throwaway
// PostgreSQL (flushing every commit to disk, as the SQLite store does) behind one service instance
// and behind two (each a process of its own, each loaded by its own half of the calls).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '../src/proto/gen/services_pb';
import { ServiceType, type ParkingPrice } from '../src/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus, TicketStatusDetail } from '../src/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '../src/proto/gen/users_pb';
import { openStore, startServer } from '../server/src/main';
import { seedParkings } from '../server/src/seed';
import { spawnInstance } from '../server/src/testing/instances';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/src/testing/postgres';

const PROJECT = 'demo-marovine';

/**
 * An absent flag, a missing value and an empty one all give the fallback. Values stay text,
 * because the parent passes some of them on to the load process's command line.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

// The service runs in development mode, where the Auth emulator's tokens are taken once the
// emulator vouches for them; the benchmark signs its drivers up there (it must be running).
const AUTH_EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/**
 * Signs up a new account without e-mail or password, so repeated calls give distinct drivers. The
 * returned token belongs to the returned uid, and the two are kept together from here on.
 */
async function emulatorDriver(): Promise<{ uid: string; token: string }> {
  const response = await fetch(`http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`the Auth emulator on ${AUTH_EMULATOR} answered ${response.status}`);
  const json = (await response.json()) as { localId: string; idToken: string };
  return { uid: json.localId, token: json.idToken };
}

// The service takes only cards its tokenisation endpoint issued, as the app's payment layer gets them.
async function tokenizedCard(httpPort: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${httpPort}/stripe/v1/payment_methods`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_bench', 'content-type': 'application/x-www-form-urlencoded' },
    body: 'type=card&card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2040&card[cvc]=123',
  });
  return ((await response.json()) as { id: string }).id;
}

const DETAIL_PARKINGS = ['pk_ags_026', 'pk_ags_027', 'pk_ags_005'];
/** Open all day with room for every driver's entrance at once; none of the drivers books it beforehand. */
const ENTRANCE_PARKING = 'pk_ags_042';

type Figures = { method: string; calls: number; errors: number; seconds: number; p50: number; p99: number; latencies?: number[] };

async function worker(): Promise<void> {
  const port = Number(arg('--port', '0'));
  const seconds = Number(arg('--seconds', '10'));
  const concurrency = Number(arg('--concurrency', '32'));
  const drivers = new Map(arg('--users', '').split(',').map((pair) => pair.split('=') as [string, string]));
  const users = [...drivers.keys()];
  const headers = (uid: string) => ({ authorization: `Bearer ${drivers.get(uid)}` });
  const client = createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${port}` }));
  const results: Figures[] = [];
  let entrancePrice: ParkingPrice | undefined;
  const calls: Record<string, (uid: string) => Promise<unknown>> = {
    GetParkingsSummary: (uid) =>
      client.getParkingsSummary(
        { userId: uid, latlng: { latitude: 21.8818, longitude: -102.2916 }, requestedTimeMillis: BigInt(Date.now()) },
        { headers: headers(uid) },
      ),
    GetParkingDetails: (uid) =>
      client.getParkingDetails(
        { userId: uid, parkingId: DETAIL_PARKINGS[uid.length % DETAIL_PARKINGS.length], requestedTimeMillis: BigInt(Date.now()) },
        { headers: headers(uid) },
      ),
    GetTickets: (uid) => client.getTickets({ userId: uid }, { headers: headers(uid) }),
    GetMainScreenInfo: (uid) => client.getMainScreenInfo({ userId: uid }, { headers: headers(uid) }),
    // An entrance registered and cancelled at once: the booking's locks, its count of the spots
    // and the cancellation's ticket lock, each a transaction that reaches the disk.
    'Book+Cancel': async (uid) => {
      entrancePrice ??= (await client.getParkingDetails({ userId: uid, parkingId: ENTRANCE_PARKING }, { headers: headers(uid) })).parking!.price!;
      const price = entrancePrice;
      const booked = await client.bookParkingTicket(
        {
          userId: uid,
          parkingId: ENTRANCE_PARKING,
          startTimeMillis: BigInt(Date.now()),
          agreedServiceFee: 0,
          agreedHourlyPrice: price.hourly,
          agreedMaxPricePerDay: price.daily,
          agreedServiceType: ServiceType.ENTRANCE,
          preferredPriceCalculationType: price.perHourChargeEnabled ? price.hourlyPriceCalculationType : price.dailyPriceCalculationType,
        },
        { headers: headers(uid) },
      );
      const ticketId = booked.createdTicket?.ticketId;
      if (ticketId) await client.cancelTicket({ userId: uid, ticketId }, { headers: headers(uid) });
    },
  };
  const only = arg('--methods', '');
  for (const [method, call] of Object.entries(calls)) {
    if (only && !only.split(',').includes(method)) continue;
    for (let i = 0; i < 50; i += 1) await call(users[i % users.length]); // warm-up
    const latencies: number[] = [];
    let errors = 0;
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async (_, lane) => {
        for (let n = 0; performance.now() < end; n += 1) {
          const t0 = performance.now();
          try {
            await call(users[(lane + n) % users.length]);
            latencies.push(performance.now() - t0);
          } catch {
            errors += 1;
          }
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    results.push({ method, calls: latencies.length, errors, seconds: elapsed, p50: pick(0.5), p99: pick(0.99), latencies });
  }
  process.stdout.write(JSON.stringify(results));
}

/**
 * Other drivers' finished tickets, written straight into the data folder before the service
 * opens it: spread over every parking and two years, most of them rated, each with its charge.
 */
function seedPastTickets(dataDir: string, count: number): void {
  const store = openStore(dataDir);
  const parkings = store.allParkings();
  let seed = 20261220;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const end = Date.now() - 24 * 60 * 60 * 1000;
  store.db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const p = parkings[Math.floor(next() * parkings.length)];
      const userId = `past_driver_${i % 20000}`;
      const start = end - Math.floor(next() * 730 * 24 * 60 * 60 * 1000);
      const hours = 1 + Math.floor(next() * 5);
      const total = p.hourly * hours + p.hourlyServiceFee;
      const ticketId = `TPAST${String(i).padStart(7, '0')}`;
      store.ensureUser(userId, start);
      store.insertTicket({
        ticketId,
        userId,
        parkingId: p.parkingId,
        status: TicketStatus.PAST,
        statusDetail: TicketStatusDetail.PAID,
        serviceType: ServiceType.RESERVATION_IMMEDIATE,
        calcType: p.hourlyType,
        createdAt: start - 10 * 60 * 1000,
        startTime: start,
        spotSavedSince: start,
        entranceTime: start,
        priceStart: start,
        endTime: start + hours * 60 * 60 * 1000,
        serviceFee: p.hourlyServiceFee,
        hourly: p.hourly,
        daily: p.daily,
        marginMinutes: p.marginMinutes,
        alreadyPaid: total,
        paymentMethodId: `pm_past_${i % 20000}`,
        fcmToken: '',
        finalTotal: total,
        finalHours: hours,
        finalDays: 0,
        rating: next() < 0.7 ? 1 + Math.floor(next() * 5) : 0,
        reviewComments: '',
        receiptServiceFee: -1,
        receiptPaymentFee: -1,
      });
      store.recordCharge({ ticketId, userId, paymentMethodId: `pm_past_${i % 20000}`, amount: total, kind: 'checkout', createdAt: start });
    }
  })();
  store.close();
}

type Run = { label: string; figures: Figures[]; photos?: { figures: Figures; painted: number; seconds: number } };

/** Where the data is: the data folder's SQLite file, or a PostgreSQL database behind `instances` service instances. */
type Backend = { name: string; databaseUrl?: () => Promise<string>; instances: number };

/** One method's figures of several load processes (one per instance) as one. */
function merged(parts: Figures[]): Figures {
  const latencies = parts.flatMap((f) => f.latencies ?? []).sort((a, b) => a - b);
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    method: parts[0].method,
    calls: latencies.length,
    errors: parts.reduce((n, f) => n + f.errors, 0),
    seconds: Math.max(...parts.map((f) => f.seconds)),
    p50: pick(0.5),
    p99: pick(0.99),
  };
}

async function measureStore(pastTickets: number, withPhotos: boolean, seconds: string, concurrency: string, backend: Backend): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-bench-'));
  if (pastTickets > 0) seedPastTickets(dataDir, pastTickets);
  const databaseUrl = backend.databaseUrl ? await backend.databaseUrl() : undefined;
  const server = await startServer({ dataDir, databaseUrl, authEmulatorHost: AUTH_EMULATOR, projectId: PROJECT, log: () => undefined });
  // Every further instance a process of its own, on the same database.
  const others = await Promise.all(
    Array.from({ length: backend.instances - 1 }, () => spawnInstance({ dataDir, databaseUrl, operatorToken: server.operatorToken })),
  );
  const grpcPorts = [server.grpcPort, ...others.map((o) => o.grpcPort)];
  try {
    const client = createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${server.grpcPort}` }));
    // Twenty drivers with a card and a few live tickets each, so GetTickets has rows to price.
    const drivers = await Promise.all(Array.from({ length: 20 }, () => emulatorDriver()));
    for (const { uid, token } of drivers) {
      const headers = { authorization: `Bearer ${token}` };
      const pm = await tokenizedCard(server.httpPort);
      await client.addPaymentMethod(
        { userId: uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: pm, lastFourDigits: '4242', type: PaymentMethodType.VISA }) },
        { headers },
      );
      for (const parkingId of DETAIL_PARKINGS) {
        const { parking } = await client.getParkingDetails({ userId: uid, parkingId, requestedTimeMillis: BigInt(Date.now()) }, { headers });
        const price = parking!.price!;
        await client.bookParkingTicket(
          {
            userId: uid,
            parkingId,
            startTimeMillis: BigInt(Date.now()),
            agreedServiceFee: price.hourlyServiceFee,
            agreedHourlyPrice: price.hourly,
            agreedMaxPricePerDay: price.daily,
            agreedServiceType: parking!.requestedTimeDetails!.serviceType,
            paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: pm }),
            userAgreesOnFirstCharge: true,
            preferredPriceCalculationType: price.hourlyPriceCalculationType,
          },
          { headers },
        );
      }
    }

    const loadOne = async (port: number, lanes: number, extra: string[]): Promise<Figures[]> => {
      const child = spawn(
        process.execPath,
        // A profile of the benchmark (--cpu-prof) covers the load process too.
        [...process.execArgv.filter((a) => a.startsWith('--cpu-prof')), '--import', 'tsx', __filename, '--worker', '--port', String(port), '--seconds', seconds, '--concurrency', String(lanes), '--users', drivers.map((d) => `${d.uid}=${d.token}`).join(','), ...extra],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      if (code !== 0) throw new Error(`load process ended with ${code}`);
      return JSON.parse(out) as Figures[];
    };
    // As a load balancer would: each instance gets its share of the calls in flight. Always two
    // load processes (at least one per instance), so that one instance and two are loaded alike
    // and the load's own event loop is not what the figures measure.
    const load = async (extra: string[] = []): Promise<Figures[]> => {
      const loaders = Math.max(2, grpcPorts.length);
      const lanes = Math.max(1, Math.round(Number(concurrency) / loaders));
      const parts = await Promise.all(Array.from({ length: loaders }, (_, i) => loadOne(grpcPorts[i % grpcPorts.length], lanes, extra)));
      return parts[0].map((f, i) => merged(parts.map((part) => part[i])));
    };
    const store = pastTickets > 0 ? `${pastTickets.toLocaleString('en-US')} past tickets` : 'empty store';
    const label = backend.name === 'SQLite' ? store : `${backend.name}, ${store}`;
    const figures = await load();
    if (!withPhotos) return { label, figures };

    // Every parking's three photos asked for at once after a start, while drivers search: the
    // painting must not show in the calls' latency.
    const views = ['a', 'b', 'c'];
    const imgIds = [...new Set(seedParkings().map((p) => p.imgId))];
    const photosStarted = performance.now();
    const photos = Promise.all(
      imgIds.flatMap((imgId) =>
        views.map(async (view) => {
          const response = await fetch(`http://127.0.0.1:${server.httpPort}/pk/imgs/${imgId}_${view}.jpg`);
          await response.arrayBuffer();
          return response.ok;
        }),
      ),
    ).then((answers) => ({ painted: answers.filter(Boolean).length, seconds: (performance.now() - photosStarted) / 1000 }));
    const [during] = await load(['--methods', 'GetParkingsSummary']);
    const painted = await photos;
    return { label, figures, photos: { figures: during, ...painted } };
  } finally {
    await Promise.all(others.map((o) => o.kill()));
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = arg('--seconds', '10');
  const concurrency = arg('--concurrency', '32');
  const sizes = arg('--past-tickets', '300000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const stores = arg('--stores', 'sqlite,postgres,postgres2').split(',');
  const sqlite: Backend = { name: 'SQLite', instances: 1 };
  const runs: Run[] = [];
  if (stores.includes('sqlite')) {
    runs.push(await measureStore(0, true, seconds, concurrency, sqlite));
    for (const size of sizes) runs.push(await measureStore(size, false, seconds, concurrency, sqlite));
  }
  let postgres: ThrowawayPostgres | undefined;
  try {
    for (const [key, instances] of [['postgres', 1], ['postgres2', 2]] as const) {
      if (!stores.includes(key)) continue;
      postgres ??= await startThrowawayPostgres({ durable: true });
      const server = postgres;
      const name = instances === 1 ? 'PostgreSQL, 1 instance' : `PostgreSQL, ${instances} instances`;
      runs.push(await measureStore(0, false, seconds, concurrency, { name, databaseUrl: () => server.createDatabase(), instances }));
    }
  } finally {
    await postgres?.stop();
  }

  const cell = (f: Figures | undefined) =>
    f
      ? `${(f.calls / f.seconds).toFixed(0).padStart(6)} calls/s  p50 ${f.p50.toFixed(2).padStart(8)} ms  p99 ${f.p99.toFixed(2).padStart(8)} ms  errors ${f.errors}`
      : '';
  console.log(`MarovineService on loopback, ${concurrency} concurrent calls from two load processes, ${seconds} s per method`);
  // One block per run: the lines would be too wide side by side.
  for (const run of runs) {
    console.log(run.label);
    for (const f of run.figures) console.log(`  ${f.method.padEnd(20)} ${cell(f)}`);
  }
  const photos = runs[0]?.photos;
  if (photos) {
    console.log(`${'GetParkingsSummary*'.padEnd(20)} ${cell(photos.figures)}`);
    console.log(`* on the empty store while ${photos.painted} photos were painted (all of them after ${photos.seconds.toFixed(1)} s)`);
  }
}

// The file is both parent and load process, and the flag decides which. A rejected worker ends its
// process with a non-zero code, which `load` in the parent turns into an error.
if (process.argv.includes('--worker')) {
  void worker();
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
