/*
 * Sends the service requests it must refuse and checks both the error code and that the database
 * is unchanged. One user with one stored card is set up for the whole file, and a second store on
 * the service's database takes a snapshot before and after each refused call. Most cases go
 * through the generated client; bytes that are no message are sent by hand over Connect, gRPC-web
 * and gRPC. The last group covers what a browser needs: the CORS answers and calls over gRPC-web.
 */
import http2 from 'node:http2';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code, createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-node';

import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

import { SqliteStore } from './store';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

let service: TestService;
let store: SqliteStore;
let user: EmulatorUser;
let cardId: string;

// The order matters: the store needs the service's data directory, and the card must be stored for
// the user before the booking cases can name it.
beforeAll(async () => {
  service = await startTestService();
  store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
  user = await emulatorUser();
  cardId = await tokenizedCard(service);
  const paymentMethod = create(PaymentMethodSchema, { paymentMethodId: cardId, lastFourDigits: '4242', type: PaymentMethodType.VISA });
  await service.client.addPaymentMethod({ userId: user.uid, paymentMethod }, { headers: user.headers });
});

afterAll(async () => {
  store.close();
  await service.close();
});

/**
 * The rows of the listed tables, in rowid order so that two snapshots compare row by row. The
 * idempotency table is among them, so a refused call that left its key behind would show up as a
 * change.
 */
function snapshot() {
  const tables = ['users', 'tickets', 'charges', 'payment_methods', 'favorites', 'idempotency'];
  return tables.map((t) => store.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}

const long = (n: number) => 'x'.repeat(n);

describe('bad input gets an error and changes nothing', () => {
  // A booking in which each case spoils one thing. It is a function because the user, the card and
  // the service's clock exist only after beforeAll, while the table of cases is built before that.
  // The account deletion test books the same parking at the same prices with success, so a refusal
  // here comes from the changed field.
  const booking = () => ({
    userId: user.uid,
    parkingId: 'pk_ags_026',
    startTimeMillis: BigInt(service.clock.now()),
    agreedServiceFee: 2.5,
    agreedHourlyPrice: 22.5,
    agreedMaxPricePerDay: 202.5,
    agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
    paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: cardId }),
    userAgreesOnFirstCharge: true,
    preferredPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H,
  });

  // Each row holds a function, so no request goes out before its own test runs. Where a code alone
  // cannot tell two refusals apart, the other fields matter: the full parking comes with its own
  // prices because prices that don't match give FailedPrecondition too. The booking in the past
  // starts 86,400,000 ms, one day, before the service's clock. The two long e-mails meet different
  // limits: 1,000 characters are refused as an argument, while 1 << 20 (1,048,576) make the whole
  // message too large.
  it.each<[string, () => Promise<unknown>, Code]>([
    ['an unknown ticket', () => service.client.getTicket({ userId: user.uid, ticketId: 'TNOSUCHTICKET' }, { headers: user.headers }), Code.NotFound],
    ['an unknown parking', () => service.client.getParkingDetails({ userId: user.uid, parkingId: 'pk_nowhere' }, { headers: user.headers }), Code.NotFound],
    ['an unknown printed code', () => service.client.getParkingDetails({ userId: user.uid, pkImgId: 'ZZZZZZ' }, { headers: user.headers }), Code.NotFound],
    ['neither parking id nor code', () => service.client.getParkingDetails({ userId: user.uid }, { headers: user.headers }), Code.InvalidArgument],
    ['a parking id of 10 000 characters', () => service.client.favoriteParking({ userId: user.uid, parkingId: long(10_000), isFavorite: true }, { headers: user.headers }), Code.InvalidArgument],
    ['a position off the earth', () => service.client.getParkingsSummary({ userId: user.uid, latlng: { latitude: 123, longitude: 0 } }, { headers: user.headers }), Code.InvalidArgument],
    ['a negative payment', () => service.client.payTicket({ userId: user.uid, ticketId: 'T1', paymentDetails: create(PaymentDetailsSchema, { totalPrice: -5 }) }, { headers: user.headers }), Code.InvalidArgument],
    ['a payment that is not a number', () => service.client.payTicket({ userId: user.uid, ticketId: 'T1', paymentDetails: create(PaymentDetailsSchema, { totalPrice: Number.NaN }) }, { headers: user.headers }), Code.InvalidArgument],
    ['a negative agreed price', () => service.client.bookParkingTicket({ ...booking(), agreedHourlyPrice: -22.5 }, withKey(user, 'neg')), Code.InvalidArgument],
    ['agreed prices that are not the current ones', () => service.client.bookParkingTicket({ ...booking(), agreedHourlyPrice: 1 }, withKey(user, 'cheap')), Code.FailedPrecondition],
    ['a service type that cannot be booked', () => service.client.bookParkingTicket({ ...booking(), agreedServiceType: ServiceType.PENSION }, withKey(user, 'pension')), Code.InvalidArgument],
    ['a card that is not the user’s', () => service.client.bookParkingTicket({ ...booking(), paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: 'pm_someone_else' }) }, withKey(user, 'card')), Code.FailedPrecondition],
    ['a booking at a full parking', () => service.client.bookParkingTicket({ ...booking(), parkingId: 'pk_ags_004', agreedServiceFee: 7.5, agreedHourlyPrice: 15, agreedMaxPricePerDay: 120, preferredPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_DAILY }, withKey(user, 'full')), Code.FailedPrecondition],
    ['a booking in the past', () => service.client.bookParkingTicket({ ...booking(), startTimeMillis: BigInt(service.clock.now() - 86_400_000) }, withKey(user, 'past')), Code.InvalidArgument],
    ['a review of 6 stars', () => service.client.reviewTicket({ userId: user.uid, ticketId: 'T1', rating: 6 }, { headers: user.headers }), Code.InvalidArgument],
    ['a review of 5 000 characters', () => service.client.reviewTicket({ userId: user.uid, ticketId: 'T1', rating: 4, reviewComments: long(5000) }, { headers: user.headers }), Code.InvalidArgument],
    ['a card id that is no payment method id', () => service.client.addPaymentMethod({ userId: user.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: "'; DROP TABLE tickets; --", lastFourDigits: '4242', type: PaymentMethodType.VISA }) }, { headers: user.headers }), Code.InvalidArgument],
    ['a card of an unknown brand', () => service.client.addPaymentMethod({ userId: user.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: 'pm_x', lastFourDigits: '4242', type: PaymentMethodType.UNKNOWN_CARD }) }, { headers: user.headers }), Code.InvalidArgument],
    ['an e-mail of 1 000 characters', () => service.client.registerUser({ userId: user.uid, email: long(1000) }, { headers: user.headers }), Code.InvalidArgument],
    ['a message of a megabyte', () => service.client.registerUser({ userId: user.uid, email: long(1 << 20) }, { headers: user.headers }), Code.ResourceExhausted],
    ['a bad idempotency key', () => service.client.payTicket({ userId: user.uid, ticketId: 'T1' }, withKey(user, 'not a key!')), Code.InvalidArgument],
  ])('%s', async (_name, call, code) => {
    // Taken inside the test, just before the call, so rows written by the setup or by earlier
    // tests do not count as changes.
    const before = snapshot();
    await expect(call()).rejects.toMatchObject({ code });
    // Read only after the refusal has arrived, so anything the call wrote before failing would be
    // seen.
    expect(snapshot()).toEqual(before);
  });

  describe('bytes that are no message', () => {
    // The generated client only encodes well-formed messages, so these bytes have to be sent by
    // hand. The headers sent with them are proper ones, user's token included, which leaves the
    // body as the only thing to refuse.
    const garbage = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x0f, 0x0a, 0x80]);
    // The frame that gRPC and gRPC-web put around a message: one flag byte, left at 0 for an
    // uncompressed message, then the length as four big-endian bytes, then the data. The 7 bytes
    // of garbage become 12, with 0 0 0 0 7 in front, so the frame is correct and only its content
    // is not.
    const envelope = (data: Uint8Array) => {
      const framed = new Uint8Array(5 + data.byteLength);
      new DataView(framed.buffer).setUint32(1, data.byteLength);
      framed.set(data, 5);
      return framed;
    };
    // A function because the port is known only once the service has started.
    const url = () => `http://127.0.0.1:${service.httpPort}/marovine.MarovineService/GetTickets`;

    /** The status code each protocol answers with, as the number of the gRPC codes. */
    const viaConnect = async (): Promise<number> => {
      // A single Connect call carries the bare message without a frame, and its error comes back
      // as an HTTP status with a JSON body.
      const response = await fetch(url(), {
        method: 'POST',
        headers: { 'content-type': 'application/proto', 'connect-protocol-version': '1', authorization: user.headers.authorization },
        body: garbage,
      });
      const body = (await response.json()) as { code: string };
      // Both the code and the HTTP status have to be right; any other pair becomes Internal, which
      // the shared expectation below rejects.
      return body.code === 'invalid_argument' && response.status === 400 ? Code.InvalidArgument : Code.Internal;
    };
    const viaGrpcWeb = async (): Promise<number> => {
      const response = await fetch(url(), {
        method: 'POST',
        headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1', authorization: user.headers.authorization },
        body: envelope(garbage),
      });
      // gRPC-web puts the trailers into the body as a frame of their own. A refused call is
      // expected to send no message, so the trailer frame comes first and its 5-byte prefix is
      // skipped.
      const trailer = Buffer.from(await response.arrayBuffer()).subarray(5).toString('utf8');
      // Without a status in the text this gives NaN, which equals no code, so a missing trailer
      // fails the test instead of passing unnoticed.
      return Number(/grpc-status: ?(\d+)/.exec(trailer)?.[1]);
    };
    // Speaks HTTP/2 directly, without a gRPC library, to the service's separate gRPC port. The
    // promise rejects only if the session fails; a status of any kind resolves it.
    const viaGrpc = () =>
      new Promise<number>((resolve, reject) => {
        const session = http2.connect(`http://127.0.0.1:${service.grpcPort}`);
        session.on('error', reject);
        const stream = session.request({
          ':method': 'POST',
          ':path': '/marovine.MarovineService/GetTickets',
          'content-type': 'application/grpc+proto',
          te: 'trailers',
          authorization: user.headers.authorization,
        });
        // Stays NaN if the stream closes without a status, and so fails the comparison.
        let status = Number.NaN;
        // A gRPC server may refuse a call with headers alone, and then the status stands here and
        // not in the trailers; both places are read.
        stream.on('response', (headers) => {
          if (headers['grpc-status'] !== undefined) status = Number(headers['grpc-status']);
        });
        stream.on('trailers', (trailers) => {
          status = Number(trailers['grpc-status']);
        });
        // By the close of the stream the headers and any trailers have come in, so the status is
        // final. The session is closed here too, since an open connection would outlive the test.
        stream.on('close', () => {
          session.close();
          resolve(status);
        });
        // The response body is of no interest but must be drained: a stream that nobody reads does
        // not come to its end.
        stream.resume();
        stream.end(envelope(garbage));
      });

    // The three senders reduce their protocol's answer to one gRPC code number, so a single
    // expectation serves them all.
    it.each([
      ['Connect', viaConnect],
      ['gRPC-web', viaGrpcWeb],
      ['gRPC', viaGrpc],
    ])('over %s are a bad argument, change nothing, and the service keeps serving', async (_protocol, send) => {
      const before = snapshot();
      expect(await send()).toBe(Code.InvalidArgument);
      expect(snapshot()).toEqual(before);
      // A normal call after the garbage shows that the service still answers. The list must hold
      // exactly the card from the setup, so this has to run before the test below, which stores a
      // second card for the same user.
      const { paymentMethods } = await service.client.getPaymentMethods({ userId: user.uid }, { headers: user.headers });
      expect(paymentMethods.map((m) => m.paymentMethodId)).toEqual([cardId]);
    });
  });

  it('refuses a key reused for another call', async () => {
    await service.client.getTickets({ userId: user.uid }, { headers: user.headers });
    // Another card number than the setup's, so that this call really stores something under the
    // key before the key is used again.
    const paymentMethod = create(PaymentMethodSchema, { paymentMethodId: await tokenizedCard(service, '5555555555554444'), lastFourDigits: '4444', type: PaymentMethodType.MASTER_CARD });
    await service.client.addPaymentMethod({ userId: user.uid, paymentMethod }, withKey(user, 'shared-key'));
    await expect(
      service.client.cancelTicket({ userId: user.uid, ticketId: 'T1' }, withKey(user, 'shared-key')),
    ).rejects.toMatchObject({ code: Code.InvalidArgument });
  });
});

describe('the browser build', () => {
  it('is allowed by CORS to send the call headers from a development origin', async () => {
    // The preflight a browser sends before the real call: it names the method and the headers the
    // call will carry, and without a matching grant the browser never sends it.
    const response = await fetch(`http://127.0.0.1:${service.httpPort}/marovine.MarovineService/GetTickets`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key, previous-authorization, x-grpc-web',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    // The grpc-timeout header was not among those asked for, so the list must be more than an echo
    // of the request.
    for (const h of ['authorization', 'idempotency-key', 'previous-authorization', 'x-grpc-web', 'grpc-timeout']) expect(allowed).toContain(h);
  });

  it('gets no CORS grant for a foreign origin', async () => {
    const response = await fetch(`http://127.0.0.1:${service.httpPort}/marovine.MarovineService/GetTickets`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // The missing header is what counts, whatever the status: without it a browser withholds the
    // response from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('calls over gRPC-web on the HTTP/1.1 port', async () => {
    // A client of its own, since this test is about the transport: gRPC-web over HTTP/1.1, on the
    // port that also answered the preflights above.
    const web = createClient(MarovineService, createGrpcWebTransport({ baseUrl: `http://127.0.0.1:${service.httpPort}`, httpVersion: '1.1' }));
    const { parkings } = await web.getParkingsSummary(
      { userId: user.uid, latlng: { latitude: 21.8818, longitude: -102.2916 }, requestedTimeMillis: BigInt(service.clock.now()) },
      { headers: user.headers },
    );
    expect(parkings.length).toBeGreaterThanOrEqual(30);
    expect(parkings[0].distanceInKm).toBeLessThan(0.5);
    // The parkings must come nearest first. The distances are copied before sorting because sort
    // works in place, and the comparison function is needed because the default order compares
    // numbers as text, putting 10.2 before 9.1.
    expect(parkings.map((p) => p.distanceInKm)).toEqual([...parkings.map((p) => p.distanceInKm)].sort((a, b) => a - b));
  });
});
