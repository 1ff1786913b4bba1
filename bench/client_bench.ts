// Figures of the protocol layer (not a test):
//   npx tsx --tsconfig bench/client_bench.tsconfig.json bench/client_bench.ts [--calls 300]
// Prints the encode and decode time of a GetTicketsResponse with 1,000 tickets
// and what one MVClient call costs against a loopback server compared with a
// bare generated-client call: the three kinds of call take turns call by call
// (their order rotating), so a busy moment of the machine hits all of them.
import { performance } from 'node:perf_hooks';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';

import { overrideConfig } from '@/common/config';
import { startTestServer } from '@/common/grpc_test_server';
import { MVClient } from '@/common/mv_client';
import { setDebugLogEnabled } from '@/helpers/debug_log';
import { setIdentitySource } from '@/helpers/identity';
import { GetTicketRequestSchema, GetTicketsResponseSchema } from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';

import { ticketsResponse } from './tickets_fixture';

/**
 * The value has to be the separate argument right after the flag: `--calls 50` gives 50, while
 * `--calls=50` is not found and leaves the fallback.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * Gives the mean milliseconds of one run. Up to 20 untimed runs go first, so that the engine has
 * warmed up the code: with 50 rounds, `run` is called 70 times and the time of the last 50 is
 * divided by 50.
 */
function timeIt(rounds: number, run: () => void): number {
  for (let i = 0; i < Math.min(20, rounds); i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

/**
 * `millis` starts empty and gains one entry per timed round from `timeInterleaved`; `main` reads
 * it only after that has finished.
 */
type CallKind = { name: string; run: () => Promise<unknown>; millis: number[] };

/** Times `calls` calls of each kind, one of each in turn, the order rotating from round to round. */
async function timeInterleaved(calls: number, kinds: CallKind[]): Promise<void> {
  // Untimed warm-up: the shared connection is opened and the code paths have run before the first
  // sample is taken.
  for (let i = 0; i < 20; i++) for (const kind of kinds) await kind.run();
  for (let round = 0; round < calls; round++) {
    for (let k = 0; k < kinds.length; k++) {
      // With three kinds, round 0 runs 0, 1, 2, round 1 runs 1, 2, 0 and round 2 runs 2, 0, 1, so
      // over three rounds each kind takes each place once. Calls are awaited one by one, so two
      // never overlap.
      const kind = kinds[(round + k) % kinds.length];
      const start = performance.now();
      await kind.run();
      kind.millis.push(performance.now() - start);
    }
  }
}

function median(values: number[]): number {
  // Sorts a copy, because `sort` works in place, and compares as numbers, because the default
  // order is by text. An even count averages the middle pair: 1, 2, 4, 9 gives 3.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const micros = (millis: number) => `${(millis * 1000).toFixed(0)} µs`;

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  const calls = arg('--calls', 300);

  const response = ticketsResponse(1000);
  // Encoded once outside the timing: these bytes are the input of the decode runs and give the
  // printed size.
  const bytes = toBinary(GetTicketsResponseSchema, response);
  const encodeMs = timeIt(50, () => toBinary(GetTicketsResponseSchema, response));
  const decodeMs = timeIt(50, () => fromBinary(GetTicketsResponseSchema, bytes));
  console.log(`GetTicketsResponse, 1,000 tickets (${(bytes.byteLength / 1024).toFixed(0)} KiB):`);
  console.log(`  encode ${encodeMs.toFixed(2)} ms, decode ${decodeMs.toFixed(2)} ms, both ${(encodeMs + decodeMs).toFixed(2)} ms`);

  const server = await startTestServer();
  server.handle('getTicket', () => ({ ticket: { ticketId: 't-1', currentPrice: 90 } }));
  const baseUrl = `http://127.0.0.1:${server.port}`;
  // The port is known only once the server has started. The `grpc` protocol matches the gRPC
  // transport of the bare clients, so all three kinds are compared over the same protocol and
  // server.
  overrideConfig({ backendHost: '127.0.0.1', backendPort: server.port, backendProtocol: 'grpc' });
  setIdentitySource({ getUserUId: () => 'bench-user', getIdToken: async () => 'bench-token', getClientNotificationToken: async () => '' });

  const request = create(GetTicketRequestSchema, { userId: 'bench-user', ticketId: 't-1' });
  // One transport serves all of these calls, so its HTTP/2 connection is reused and its set-up
  // stays out of the samples.
  const pooled = createClient(MarovineService, createGrpcTransport({ baseUrl }));
  const barePooled: CallKind = { name: 'bare generated client, one shared connection', run: () => pooled.getTicket(request), millis: [] };
  const bareFresh: CallKind = {
    name: 'bare generated client, a connection per call',
    run: async () => {
      // A new session manager forces a new connection, whose opening is part of the timed call.
      // `abort` drops it afterwards, so connections don't pile up over the rounds.
      const sessionManager = new Http2SessionManager(baseUrl);
      await createClient(MarovineService, createGrpcTransport({ baseUrl, sessionManager })).getTicket(request);
      sessionManager.abort();
    },
    millis: [],
  };
  const client: CallKind = { name: 'MVClient.getReservation', run: () => MVClient.getReservation('t-1'), millis: [] };
  await timeInterleaved(calls, [barePooled, bareFresh, client]);
  // Checks that the figures mean what they say: after the reset, a single MVClient call must show
  // up as exactly one call at the server, or the run fails before printing the comparison.
  server.reset();
  await MVClient.getReservation('t-1');
  if (server.calls.length !== 1) throw new Error('the MVClient call did not reach the server');

  console.log(`One GetTicket call on loopback, ${calls} calls of each kind taking turns call by call:`);
  console.log('  kind                                           median (min–max), mean');
  for (const kind of [barePooled, bareFresh, client]) {
    const mean = kind.millis.reduce((a, b) => a + b, 0) / kind.millis.length;
    console.log(`  ${kind.name.padEnd(46)} ${micros(median(kind.millis))} (${micros(Math.min(...kind.millis))}–${micros(Math.max(...kind.millis))}), ${micros(mean)}`);
  }
  // Above 1 means that `a` is slower: medians of 0.6 ms and 0.4 ms give 1.50. Medians keep a few
  // stalled calls from shifting the result.
  const ratio = (a: CallKind, b: CallKind) => (median(a.millis) / median(b.millis)).toFixed(2);
  console.log(`  ratio of medians, MVClient / bare with a connection per call  ${ratio(client, bareFresh)}`);
  console.log(`  ratio of medians, MVClient / bare on a shared connection      ${ratio(client, barePooled)}`);
  await server.close();
}

// Exits explicitly instead of waiting for handles that may still be open, such as the shared
// connection.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
