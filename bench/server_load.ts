// Load on the reference service from a second process over loopback gRPC (HTTP/2):
//   npx tsx bench/server_load.ts [--seconds 10] [--concurrency 32]
// Prints calls per second and p50/p99 latency of GetParkingsSummary and GetTickets, and of
// GetParkingsSummary again while every parking's photos are painted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '../src/proto/gen/services_pb';
import { PaymentDetailsSchema } from '../src/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '../src/proto/gen/users_pb';
import { startServer } from '../server/src/main';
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
    GetTickets: (uid) => client.getTickets({ userId: uid }, { headers: headers(uid) }),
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

async function main(): Promise<void> {
  const seconds = arg('--seconds', '10');
  const concurrency = arg('--concurrency', '32');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-bench-'));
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
      for (const parkingId of ['pk_ags_026', 'pk_ags_027', 'pk_ags_005']) {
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
    const print = (f: Figures, label = f.method) =>
      console.log(
        `${label.padEnd(20)} ${(f.calls / f.seconds).toFixed(0).padStart(6)} calls/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   errors ${f.errors}`,
      );
    console.log(`MarovineService on loopback, ${concurrency} concurrent calls from a second process, ${seconds} s per method`);
    for (const f of await load()) print(f);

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
    print(during, 'GetParkingsSummary*');
    console.log(`* while ${painted.painted} photos were painted (all of them after ${painted.seconds.toFixed(1)} s)`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
