// Figures of the protocol layer (not a test):
//   npx tsx --tsconfig bench/client_bench.tsconfig.json bench/client_bench.ts [--calls 300]
// Prints the encode and decode time of a GetTicketsResponse with 1,000 tickets
// and what one MVClient call costs against a loopback server compared with a
// bare generated-client call.
import { performance } from 'node:perf_hooks';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';

import { overrideConfig } from '@/common/config';
import { startTestServer } from '@/common/grpc_test_server';
import { MVClient } from '@/common/mv_client';
import { setDebugLogEnabled } from '@/helpers/debug_log';
import { setIdentitySource } from '@/helpers/identity';
import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import { OpenParkingIntervalSchema, ServiceType, WorkingHoursSchema } from '@/proto/gen/parkings_pb';
import {
  GetTicketRequestSchema,
  GetTicketsResponseSchema,
  TicketSchema,
  TicketStatus,
  type GetTicketsResponse,
} from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';

/**
 * The value has to follow its flag as a separate argument: `--calls 50` gives 50, while
 * `--calls=50` is not found by indexOf and leaves the fallback.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

function ticketsResponse(count: number): GetTicketsResponse {
  // One day message and one hours message are shared by all the tickets; encoding still writes
  // them out per ticket, so sharing does not shrink the bytes.
  const day = create(OpenParkingIntervalSchema, { startTimeMinutes: 420, endTimeMinutes: 1320 });
  const hours = create(WorkingHoursSchema, { monday: day, tuesday: day, wednesday: day, thursday: day, friday: day, saturday: day, sunday: day });
  // The index varies the rows: parking ids repeat after 40 tickets and prices run from 90 to 96.
  // The 64-bit fields are bigint, so the index is converted before the arithmetic; ticket 2 starts
  // 120,000 ms after ticket 0.
  const tickets = Array.from({ length: count }, (_, i) =>
    create(TicketSchema, {
      ticketId: `ticket-${i.toString().padStart(6, '0')}`,
      status: TicketStatus.USER_INSIDE,
      parkingId: `parking-${i % 40}`,
      parkingName: 'Estacionamiento Plaza Patria',
      parkingAddress: create(AddressSchema, {
        latlng: create(LatLngSchema, { latitude: 21.8823 + i * 1e-5, longitude: -102.2826 }),
        primaryText: 'Av. Universidad 1001',
        secondaryText: 'Bosques del Prado Nte., Aguascalientes',
        placeId: 'ChIJ0aZ1HxbuKYQR3Dmj5e3Tq1A',
      }),
      parkingImgId: i,
      startTimeMillis: 1_709_659_800_000n + BigInt(i) * 60_000n,
      agreedServiceFee: 12.5,
      agreedHourlyPrice: 30,
      agreedMaxPricePerDay: 180,
      agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
      agreedSpotSavedSinceMillis: 1_709_659_800_000n,
      marginMinutes: 10,
      currentPrice: 90 + (i % 7),
      currentHoursInLot: 3,
      priceValidUntilMillis: 1_709_670_600_000n,
      checkinSpecificInstructions: 'Muestra el código en la caseta de entrada.',
      workingHours: hours,
    }),
  );
  return create(GetTicketsResponseSchema, { activeTickets: tickets });
}

/**
 * Gives the mean milliseconds per round. Up to 20 untimed rounds come first, so that compiling hot
 * code weighs less: 50 rounds mean 70 runs, of which 50 count. The work must be synchronous, since
 * a returned promise would not be awaited.
 */
function timeIt(rounds: number, run: () => void): number {
  for (let i = 0; i < Math.min(20, rounds); i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

/**
 * Awaits the calls one after another, so the mean is the latency of a single call, not throughput
 * under load. The 20 untimed calls also open a connection that is kept between calls, which leaves
 * its set-up out of the figure.
 */
async function timeCalls(calls: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const start = performance.now();
  for (let i = 0; i < calls; i++) await run();
  return (performance.now() - start) / calls;
}

async function main(): Promise<void> {
  setDebugLogEnabled(false);
  const calls = arg('--calls', 300);

  const response = ticketsResponse(1000);
  const bytes = toBinary(GetTicketsResponseSchema, response);
  const encodeMs = timeIt(50, () => toBinary(GetTicketsResponseSchema, response));
  const decodeMs = timeIt(50, () => fromBinary(GetTicketsResponseSchema, bytes));
  console.log(`GetTicketsResponse, 1,000 tickets (${(bytes.byteLength / 1024).toFixed(0)} KiB):`);
  console.log(`  encode ${encodeMs.toFixed(2)} ms, decode ${decodeMs.toFixed(2)} ms, both ${(encodeMs + decodeMs).toFixed(2)} ms`);

  const server = await startTestServer();
  server.handle('getTicket', () => ({ ticket: { ticketId: 't-1', currentPrice: 90 } }));
  const baseUrl = `http://127.0.0.1:${server.port}`;
  // Has to come before the first MVClient call, which is thereby pointed at the loopback server.
  // The identity source below answers with fixed values, so no sign-in takes part in the timing.
  overrideConfig({ backendHost: '127.0.0.1', backendPort: server.port, backendProtocol: 'grpc' });
  setIdentitySource({ getUserUId: () => 'bench-user', getIdToken: async () => 'bench-token', getClientNotificationToken: async () => '' });

  const request = create(GetTicketRequestSchema, { userId: 'bench-user', ticketId: 't-1' });
  const pooled = createClient(MarovineService, createGrpcTransport({ baseUrl }));
  const barePooledMs = await timeCalls(calls, () => pooled.getTicket(request));
  // Uses a connection per call through its own session manager. The abort is inside the timed
  // function, so closing counts too and connections do not pile up over the rounds.
  const bareFreshMs = await timeCalls(calls, async () => {
    const sessionManager = new Http2SessionManager(baseUrl);
    await createClient(MarovineService, createGrpcTransport({ baseUrl, sessionManager })).getTicket(request);
    sessionManager.abort();
  });
  const clientMs = await timeCalls(calls, () => MVClient.getReservation('t-1'));
  // After the reset, one more call must leave exactly one recorded call. Any other count, zero
  // included, ends the run before the call figures are printed.
  server.reset();
  await MVClient.getReservation('t-1');
  if (server.calls.length !== 1) throw new Error('the MVClient call did not reach the server');

  console.log(`One GetTicket call on loopback, mean of ${calls}:`);
  console.log(`  bare generated client, one shared connection  ${(barePooledMs * 1000).toFixed(0)} µs`);
  console.log(`  bare generated client, a connection per call  ${(bareFreshMs * 1000).toFixed(0)} µs`);
  console.log(`  MVClient.getReservation                       ${(clientMs * 1000).toFixed(0)} µs`);
  console.log(`  ratio MVClient / bare with a connection per call  ${(clientMs / bareFreshMs).toFixed(2)}`);
  console.log(`  ratio MVClient / bare on a shared connection      ${(clientMs / barePooledMs).toFixed(2)}`);
  await server.close();
}

// The explicit exit ends the process even if something still holds the event loop, such as the
// pooled transport's connection, which main does not close.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
