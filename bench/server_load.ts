// Load on the reference service from a second process over loopback gRPC (HTTP/2):
//   npx tsx bench/server_load.ts [--seconds 10] [--concurrency 32] [--past-tickets 300000[,1000000…]]
// Prints calls per second and p50/p99 latency of a driver's search, parking details, tickets
// list and start-up call, on an empty store and, beside it, on stores holding that many past
// tickets of other drivers (rated, paid); then the search again while every parking's photos are painted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '../src/proto/gen/services_pb';
import { ServiceType } from '../src/proto/gen/parkings_pb';
import { PaymentDetailsSchema, TicketStatus, TicketStatusDetail } from '../src/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '../src/proto/gen/users_pb';
import { openStore, startServer } from '../server/src/main';
import { seedParkings } from '../server/src/seed';

const PROJECT = 'demo-marovine';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

// The service runs in development mode, where the Auth emulator's tokens are taken once the
// emulator vouches for them; the benchmark signs its drivers up there (it must be running).
const AUTH_EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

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

type Figures = { method: string; calls: number; errors: number; seconds: number; p50: number; p99: number };

async function worker(): Promise<void> {
  const port = Number(arg('--port', '0'));
  const seconds = Number(arg('--seconds', '10'));
  const concurrency = Number(arg('--concurrency', '32'));
  const drivers = new Map(arg('--users', '').split(',').map((pair) => pair.split('=') as [string, string]));
  const users = [...drivers.keys()];
  const headers = (uid: string) => ({ authorization: `Bearer ${drivers.get(uid)}` });
  const client = createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${port}` }));
  const results: Figures[] = [];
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
    results.push({ method, calls: latencies.length, errors, seconds: elapsed, p50: pick(0.5), p99: pick(0.99) });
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

async function measureStore(pastTickets: number, withPhotos: boolean, seconds: string, concurrency: string): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-bench-'));
  if (pastTickets > 0) seedPastTickets(dataDir, pastTickets);
  const server = await startServer({ dataDir, authEmulatorHost: AUTH_EMULATOR, projectId: PROJECT, log: () => undefined });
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

    const load = async (extra: string[] = []): Promise<Figures[]> => {
      const child = spawn(
        process.execPath,
        // A profile of the benchmark (--cpu-prof) covers the load process too.
        [...process.execArgv.filter((a) => a.startsWith('--cpu-prof')), '--import', 'tsx', __filename, '--worker', '--port', String(server.grpcPort), '--seconds', seconds, '--concurrency', concurrency, '--users', drivers.map((d) => `${d.uid}=${d.token}`).join(','), ...extra],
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
    const label = pastTickets > 0 ? `${pastTickets.toLocaleString('en-US')} past tickets` : 'empty store';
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
  const runs = [await measureStore(0, true, seconds, concurrency)];
  for (const size of sizes) runs.push(await measureStore(size, false, seconds, concurrency));

  const cell = (f: Figures | undefined) =>
    f
      ? `${(f.calls / f.seconds).toFixed(0).padStart(6)} calls/s  p50 ${f.p50.toFixed(2).padStart(8)} ms  p99 ${f.p99.toFixed(2).padStart(8)} ms  errors ${f.errors}`
      : '';
  const width = 58;
  console.log(`MarovineService on loopback, ${concurrency} concurrent calls from a second process, ${seconds} s per method`);
  console.log(`${''.padEnd(20)} ${runs.map((r) => r.label.padEnd(width)).join(' ')}`.trimEnd());
  for (const { method } of runs[0].figures) {
    console.log(`${method.padEnd(20)} ${runs.map((r) => cell(r.figures.find((f) => f.method === method)).padEnd(width)).join(' ')}`.trimEnd());
  }
  const photos = runs[0].photos;
  if (photos) {
    console.log(`${'GetParkingsSummary*'.padEnd(20)} ${cell(photos.figures)}`);
    console.log(`* on the empty store while ${photos.painted} photos were painted (all of them after ${photos.seconds.toFixed(1)} s)`);
  }
}

if (process.argv.includes('--worker')) {
  void worker();
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
