/*
 * Drives MVClient over real HTTP/2 against a test service on loopback and checks what arrives
 * there, what the caller gets back and what is logged. Connectivity and toasts are mocked, and the
 * signed-in driver is a replaceable identity source. All tests share one server; before each of
 * them the configuration, recorded calls, handlers and identity are set anew, so a test states
 * only what differs. A method without a handler answers an empty response, which is enough for
 * tests that look only at the request.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, type HandlerContext } from '@connectrpc/connect';

import { appConfig, overrideConfig } from '@/common/config';
import { announcedTimeoutMillis, startTestServer, type MethodName, type TestServer } from '@/common/grpc_test_server';
import { _callFailureOf, _getMVStubAndExecute, MVClient, PUSH_TOKEN_WAIT_MILLIS, type BookParkingReservationArgs, type CallFailure } from '@/common/mv_client';
import { setIdentitySource, type IdentitySource } from '@/helpers/identity';
import { showToast } from '@/helpers/toast';
import { LatLngSchema, MVError, Platform } from '@/proto/gen/common_pb';
import { ParkingSchema, ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { TicketSchema, TicketStatus } from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The flag is read at each isOnline call, so a test can go offline by
 * assignment.
 */
const mockConnectivity = { online: true };
jest.mock('@/helpers/mv_global', () => ({
  MVGlobal: () => ({ isOnline: () => mockConnectivity.online, now: () => new Date(), offsetMillis: 0, online: true }),
}));
jest.mock('@/helpers/toast', () => ({ showToast: jest.fn() }));

/**
 * Two different tokens, so that the log test can search for each of them separately.
 */
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.id-token-of-driver.signature';
const PREVIOUS_ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.previous-anonymous.signature';
/**
 * Requires version 4 (the third group starts with 4) and the standard variant (the fourth starts
 * with 8, 9, a or b).
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The functions read uid and pushToken from this object when called, so a test changes the driver
 * by assigning a field. That still works through a spread copy, because the functions refer to the
 * original object.
 */
const identity: IdentitySource & { uid: string; pushToken: () => Promise<string> } = {
  uid: 'driver-1',
  pushToken: async () => 'fcm-token-1',
  getUserUId: () => identity.uid,
  getIdToken: async () => ID_TOKEN,
  getClientNotificationToken: () => identity.pushToken(),
};

const bookingArgs: BookParkingReservationArgs = {
  parkingId: 'pk-7',
  startTimeMillis: 1_709_677_800_000,
  serviceType: ServiceType.RESERVATION_FUTURE,
  spotSavedSinceMillis: 1_709_676_000_000,
  serviceFee: 12.5,
  hourlyPrice: 30,
  maxPricePerDay: 180,
  paymentMethodId: 'pm_visa',
  userAgreesOnFirstCharge: true,
  preferredPriceCalculationType: TicketPriceCalculationType.DAILY,
};

let server: TestServer;
let log: jest.SpyInstance;
/**
 * Copied while the module loads, before any test overrides a value. Spreading it in beforeEach
 * also brings back deadlines that a test has shortened.
 */
const defaults = { ...appConfig };

const logLines = (): string[] => log.mock.calls.map((args) => String(args[0]));
/**
 * Undefined when nothing has arrived, so reading its request then fails the test.
 */
const lastCall = () => server.calls[server.calls.length - 1];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The port is known only after the server has started, which is why this cannot be part of the
  // defaults. A loopback host lets overrideConfig keep TLS off unless the build asks for it, and
  // the test server speaks plain HTTP/2.
  overrideConfig({ ...defaults, backendHost: '127.0.0.1', backendPort: server.port, backendProtocol: 'grpc' });
  server.reset();
  mockConnectivity.online = true;
  identity.uid = 'driver-1';
  identity.pushToken = async () => 'fcm-token-1';
  setIdentitySource(identity);
  (showToast as jest.Mock).mockClear();
  // Keeps the output quiet and records it for logLines at the same time.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  setIdentitySource(null);
});

/**
 * A name for the test title, the call, and the value it must resolve to when it fails.
 */
type Operation = [string, () => Promise<unknown>, unknown];

/**
 * A failure is undefined where the caller expects data, and false or MVError.INTERNAL for many of
 * the plain actions. verifyVersion is the exception with true: a version check that fails counts
 * as a valid version. A new client operation belongs in this list, since the offline, failure and
 * deadline tests all run over it.
 */
const everyOperation: Operation[] = [
  ['registerUser', () => MVClient.registerUser(), false],
  ['deleteUser', () => MVClient.deleteUser(), false],
  ['verifyVersion', () => MVClient.verifyVersion('1.0.0'), true],
  ['getMainScreenInfo', () => MVClient.getMainScreenInfo(), undefined],
  ['getParkingsSummary', () => MVClient.getParkingsSummary('', create(LatLngSchema), 0), undefined],
  ['getParkingDetails', () => MVClient.getParkingDetails('pk-1', 0), undefined],
  ['favoriteParking', () => MVClient.favoriteParking('pk-1', true), false],
  ['getReservations', () => MVClient.getReservations(), undefined],
  ['getReservation', () => MVClient.getReservation('t-1'), undefined],
  ['bookParkingReservation', () => MVClient.bookParkingReservation(bookingArgs), undefined],
  ['payReservation', () => MVClient.payReservation('t-1', 10, 'pm'), MVError.INTERNAL],
  ['cancelReservation', () => MVClient.cancelReservation('t-1', false), MVError.INTERNAL],
  ['cancelAndPayReservation', () => MVClient.cancelAndPayReservation('t-1', 5), MVError.INTERNAL],
  ['reviewReservation', () => MVClient.reviewReservation('t-1', 5, 'ok'), undefined],
  ['addPaymentMethod', () => MVClient.addPaymentMethod(create(PaymentMethodSchema)), undefined],
  ['getPaymentMethods', () => MVClient.getPaymentMethods(), undefined],
  ['setPaymentMethodFavorite', () => MVClient.setPaymentMethodFavorite('pm'), undefined],
  ['deletePaymentMethod', () => MVClient.deletePaymentMethod('pm'), undefined],
];

describe('offline', () => {
  it.each(everyOperation)('%s gives its failure value, shows "No internet." once and sends nothing', async (_, run, failure) => {
    mockConnectivity.online = false;
    // The server counts connections over the whole file and reset does not clear the count, so
    // only the difference means something.
    const sessions = server.sessions();
    await expect(run()).resolves.toEqual(failure);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('No internet.');
    expect(server.calls).toHaveLength(0);
    expect(server.sessions()).toBe(sessions);
  });
});

describe('failures are values', () => {
  it.each(everyOperation)('%s gives its failure value on a non-OK status', async (_, run, failure) => {
    // Client and service names differ (payReservation calls payTicket), so every service method is
    // made to fail instead of looking up the right one.
    for (const method of Object.keys(MarovineService.method) as MethodName[]) {
      server.handle(method, () => {
        throw new ConnectError('service down', Code.Unavailable);
      });
    }
    await expect(run()).resolves.toEqual(failure);
    expect(logLines()).toContain('grpc exception: [unavailable] service down');
    // The toast belongs to being offline; a refusal by the service is only logged and returned.
    expect(showToast).not.toHaveBeenCalled();
  });

  // These lines come in addition to the general "grpc exception" line. The one for payReservation
  // says "checkoutReservation", so search the logs for that name.
  it.each([
    ['favoriteParking', () => MVClient.favoriteParking('pk', true), 'favoriteParking error.'],
    ['getReservations', () => MVClient.getReservations(), 'getReservations error.'],
    ['getReservation', () => MVClient.getReservation('t'), 'getReservation error.'],
    ['bookParkingReservation', () => MVClient.bookParkingReservation(bookingArgs), 'bookParkingReservation error.'],
    ['payReservation', () => MVClient.payReservation('t', 1, 'pm'), 'checkoutReservation error.'],
    ['reviewReservation', () => MVClient.reviewReservation('t', 3, ''), 'reviewReservation error.'],
  ])('%s writes its own debug line after a failure', async (_, run, line) => {
    // Nothing listens on port 1, so the connection is refused at once and no handler is needed.
    overrideConfig({ backendPort: 1 });
    await run();
    expect(logLines()).toContain(line);
    expect(logLines().some((l) => l.startsWith('grpc exception: '))).toBe(true);
  });

  // A TypeError gets a line of its own, while a plain Error and a thrown string share the default
  // line.
  it.each([
    ['a programming error', new TypeError('x is undefined'), 'grpc error: x is undefined'],
    ['anything else', 'plain text thrown', 'grpc default error: plain text thrown'],
    ['an unexpected Error', new Error('odd'), 'grpc default error: odd'],
  ])('classifies %s in the debug log', async (_, thrown, line) => {
    // The callback's exception does not escape: the function resolves to true when the call
    // failed.
    const failed = await _getMVStubAndExecute(async () => {
      throw thrown;
    });
    expect(failed).toBe(true);
    expect(logLines()).toContain(line);
  });

  describe('tells a load that got no answer from one the service refused', () => {
    // Each row sets up one kind of failure, then runs a list load and a single load. Both must
    // still resolve to undefined; the cause travels only through the callback.
    it.each<[string, () => void, CallFailure]>([
      ['offline', () => void (mockConnectivity.online = false), 'connection'],
      ['nobody listening', () => overrideConfig({ backendPort: 1 }), 'connection'],
      ['no answer in time', () => {
        // Both deadlines are shortened because the list load runs under the long one and the
        // single ticket under the ordinary one.
        overrideConfig({ callTimeoutMillis: 50, longCallTimeoutMillis: 50 });
        // Never settles, so only the deadline can end the call.
        server.handle('getTickets', () => new Promise(() => {}));
        server.handle('getTicket', () => new Promise(() => {}));
      }, 'connection'],
      ['an error status', () => {
        server.handle('getTickets', () => {
          throw new ConnectError('broken', Code.Internal);
        });
        server.handle('getTicket', () => {
          throw new ConnectError('broken', Code.Internal);
        });
      }, 'service'],
    ])('%s', async (_, arrange, cause) => {
      arrange();
      const heard: string[] = [];
      await expect(MVClient.getReservations((f) => heard.push(f))).resolves.toBeUndefined();
      await expect(MVClient.getReservation('t', (f) => heard.push(f))).resolves.toBeUndefined();
      expect(heard).toEqual([cause, cause]);
    });

    // Unavailable counts as a connection failure although it is a status code. A TypeError wrapped
    // by the library, as a failed fetch gives, counts as one too, while a bare TypeError from our
    // own code does not.
    it.each([
      ["the browser's failed fetch", ConnectError.from(new TypeError('Failed to fetch')), 'connection'],
      ["the phone's failed fetch", ConnectError.from(Object.assign(new Error('offline'), { name: 'FetchError' })), 'connection'],
      ['a service that is unavailable', new ConnectError('down', Code.Unavailable), 'connection'],
      ['a refused permission', new ConnectError('no', Code.PermissionDenied), 'service'],
      ['an answer that is no gRPC', new ConnectError('missing trailer', Code.Unknown), 'service'],
      ['a programming error', new TypeError('x is undefined'), 'service'],
    ] as const)('%s', (_, thrown, cause) => {
      expect(_callFailureOf(thrown)).toBe(cause);
    });

    it('says nothing when the load went through', async () => {
      const heard: string[] = [];
      await MVClient.getReservations((f) => heard.push(f));
      expect(heard).toEqual([]);
    });
  });

  // The push token is optional for a booking: a rejected fetch must neither stop the call nor fail
  // it, and the request goes out once with an empty token.
  it('sends a booking whose push-token fetch fails with an empty token', async () => {
    identity.pushToken = async () => {
      throw new Error('messaging unavailable');
    };
    server.handle('bookParkingTicket', () => ({ error: MVError.NO_ERROR, createdTicket: { ticketId: 'T1' } }));
    expect((await MVClient.bookParkingReservation(bookingArgs))?.createdTicket?.ticketId).toBe('T1');
    expect(server.calls).toHaveLength(1);
    expect(lastCall().request).toMatchObject({ clientFcmToken: '' });
  });

  // The token used first is remembered with the key, even when it was empty, so a retry sends the
  // same request as the first attempt. The third call has no key and therefore picks up the token
  // that has arrived since.
  it('repeats the first push token when a booking is retried under its key', async () => {
    identity.pushToken = async () => '';
    await MVClient.bookParkingReservation(bookingArgs, 'c1f0e2a4-5b6d-4e7f-8a9b-0c1d2e3f4a5b');
    identity.pushToken = async () => 'fcm-token-arrived-later';
    await MVClient.bookParkingReservation(bookingArgs, 'c1f0e2a4-5b6d-4e7f-8a9b-0c1d2e3f4a5b');
    await MVClient.bookParkingReservation(bookingArgs);
    expect(server.calls.map((c) => (c.request as unknown as { clientFcmToken: string }).clientFcmToken)).toEqual([
      '',
      '',
      'fcm-token-arrived-later',
    ]);
  });

  // An error field in an OK response is an answer, not a failure: the booking returns the whole
  // response and the payment returns that error value, not INTERNAL.
  it('passes errors reported inside a successful response through untouched', async () => {
    server.handle('bookParkingTicket', () => ({ error: MVError.SIMILAR_TICKET }));
    server.handle('payTicket', () => ({ error: MVError.OLD_TICKCET }));
    expect((await MVClient.bookParkingReservation(bookingArgs))?.error).toBe(MVError.SIMILAR_TICKET);
    await expect(MVClient.payReservation('t', 1, 'pm')).resolves.toBe(MVError.OLD_TICKCET);
  });
});

describe('requests and results', () => {
  it('sends only userId for registerUser without arguments, and the previous identity when given', async () => {
    server.handle('registerUser', () => ({ succeeded: true }));
    await expect(MVClient.registerUser()).resolves.toBe(true);
    expect(lastCall().request).toMatchObject({ userId: 'driver-1', previousUserId: '', email: '' });
    // The previous identity's token has its own header, which must be absent, not empty, when no
    // token was given.
    expect(lastCall().header.get('previous-authorization')).toBeNull();

    await MVClient.registerUser('anon-9', 'ana@example.com', PREVIOUS_ID_TOKEN);
    expect(lastCall().request).toMatchObject({ userId: 'driver-1', previousUserId: 'anon-9', email: 'ana@example.com' });
    expect(lastCall().header.get('previous-authorization')).toBe(`Bearer ${PREVIOUS_ID_TOKEN}`);
  });

  it('reports the platform with the version and gives validVersion', async () => {
    server.handle('verifyVersion', () => ({ validVersion: false }));
    await expect(MVClient.verifyVersion('2.3.4')).resolves.toBe(false);
    // jest runs the iOS build of the app.
    expect(lastCall().request).toMatchObject({ version: '2.3.4', platform: Platform.IOS });
  });

  // A missing user does not hold the call back; it goes out with an empty id.
  it('carries an empty userId when nobody is signed in', async () => {
    identity.uid = '';
    await MVClient.getMainScreenInfo();
    expect(lastCall().request).toMatchObject({ userId: '' });
  });

  // The time is a number for callers and a bigint in the request. The two zeros at the end are
  // fields the client leaves unset, which read as their defaults.
  it('sends the searched place and time and gives the parkings', async () => {
    server.handle('getParkingsSummary', () => ({ parkings: [{ parkingId: 'a' }, { parkingId: 'b' }] }));
    const latlng = create(LatLngSchema, { latitude: 21.8823, longitude: -102.2826 });
    const parkings = await MVClient.getParkingsSummary('place-1', latlng, 1_709_677_800_000);
    expect(parkings?.map((p) => p.parkingId)).toEqual(['a', 'b']);
    expect(lastCall().request).toMatchObject({
      userId: 'driver-1',
      placeId: 'place-1',
      latlng: { latitude: 21.8823, longitude: -102.2826 },
      requestedTimeMillis: 1_709_677_800_000n,
      latitudeOffset: 0,
      parkingFilters: 0,
    });
  });

  // The printed code wins: when both are given, the parking id is sent empty.
  it.each([
    ['a parking id', 'pk-1', undefined, { parkingId: 'pk-1', pkImgId: '' }],
    ['a printed code', '', { pkImgId: 'QR55' }, { parkingId: '', pkImgId: 'QR55' }],
    ['a printed code, ignoring a parking id', 'pk-1', { pkImgId: 'QR55' }, { parkingId: '', pkImgId: 'QR55' }],
  ])('asks for parking details by %s', async (_, parkingId, opts, sent) => {
    server.handle('getParkingDetails', () => ({ parking: create(ParkingSchema, { name: 'Centro' }) }));
    const parking = await MVClient.getParkingDetails(parkingId, 5, opts);
    expect(parking?.name).toBe('Centro');
    expect(lastCall().request).toMatchObject({ ...sent, userId: 'driver-1', requestedTimeMillis: 5n });
  });

  it('builds the booking with the push token and only the card in the payment details', async () => {
    server.handle('bookParkingTicket', () => ({
      createdTicket: create(TicketSchema, { ticketId: 't-9', status: TicketStatus.PENDING }),
    }));
    const response = await MVClient.bookParkingReservation(bookingArgs);
    expect(response?.createdTicket?.ticketId).toBe('t-9');
    // The agreed prices travel in fields of their own. The payment details name only the card, so
    // their serviceFee stays 0 although the booking carries 12.5.
    expect(lastCall().request).toMatchObject({
      userId: 'driver-1',
      parkingId: 'pk-7',
      startTimeMillis: 1_709_677_800_000n,
      endTimeMillis: 0n,
      agreedServiceFee: 12.5,
      agreedHourlyPrice: 30,
      agreedMaxPricePerDay: 180,
      agreedServiceType: ServiceType.RESERVATION_FUTURE,
      agreedSpotSavedSinceMillis: 1_709_676_000_000n,
      paymentDetails: { paymentMethodId: 'pm_visa', totalPrice: 0, serviceFee: 0 },
      userAgreesOnFirstCharge: true,
      clientFcmToken: 'fcm-token-1',
      preferredPriceCalculationType: TicketPriceCalculationType.DAILY,
    });
  });

  it('fills only the named payment fields when paying and cancelling', async () => {
    await MVClient.payReservation('t-1', 42.5, 'pm_1');
    expect(lastCall().request).toMatchObject({
      userId: 'driver-1',
      ticketId: 't-1',
      paymentDetails: { totalPrice: 42.5, paymentMethodId: 'pm_1', hourlyPrice: 0 },
    });
    await MVClient.cancelAndPayReservation('t-2', 15);
    expect(lastCall().request).toMatchObject({ ticketId: 't-2', paymentDetails: { totalPrice: 15, paymentMethodId: '' } });
    await MVClient.cancelReservation('t-3', true);
    expect(lastCall().request).toMatchObject({ ticketId: 't-3', userId: 'driver-1', isRefundRequested: true });
    // A plain cancellation leaves the whole message out, which differs from sending one filled
    // with zeros.
    expect((lastCall().request as { paymentDetails?: unknown }).paymentDetails).toBeUndefined();
  });

  // Rating 0 is turned down before any request. The result is false, whereas a review that fails
  // on the way gives undefined.
  it('gives false for a review with rating 0 without a call or a toast', async () => {
    await expect(MVClient.reviewReservation('t-1', 0, 'great')).resolves.toBe(false);
    expect(server.calls).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends a review with an empty comment without the comment', async () => {
    server.handle('reviewTicket', () => ({ succeeded: true }));
    await expect(MVClient.reviewReservation('t-1', 4, '')).resolves.toBe(true);
    expect(lastCall().request).toMatchObject({ ticketId: 't-1', userId: 'driver-1', rating: 4, reviewComments: '' });
  });

  it('sends the card and gives the payment-method results', async () => {
    server.handle('addPaymentMethod', () => ({ succeeded: true }));
    server.handle('getPaymentMethods', () => ({ paymentMethods: [{ paymentMethodId: 'pm_1', lastFourDigits: '4242' }] }));
    const card = create(PaymentMethodSchema, { paymentMethodId: 'pm_1', lastFourDigits: '4242', type: PaymentMethodType.VISA });
    await expect(MVClient.addPaymentMethod(card)).resolves.toBe(true);
    expect(lastCall().request).toMatchObject({ userId: 'driver-1', paymentMethod: { paymentMethodId: 'pm_1', type: PaymentMethodType.VISA } });
    expect((await MVClient.getPaymentMethods())?.map((p) => p.lastFourDigits)).toEqual(['4242']);
    // No handler is set here, so the empty response reads as succeeded = false. That is an answer
    // and thus false; a failed call would give undefined.
    await expect(MVClient.setPaymentMethodFavorite('pm_1')).resolves.toBe(false);
    expect(lastCall().request).toMatchObject({ userId: 'driver-1', paymentMethodId: 'pm_1' });
  });
});

describe('metadata', () => {
  it('sends the ID token as a bearer token and never writes it to the log', async () => {
    server.handle('getTicket', (_, ctx) => {
      // Even a service that echoes the header into its error must not get it logged.
      throw new ConnectError(`bad ${ctx.requestHeader.get('authorization')}`, Code.PermissionDenied);
    });
    // Three calls with different tasks: a normal one to see the token arrive, one whose error
    // echoes it, and one that also carries the previous identity's token.
    await MVClient.getMainScreenInfo();
    expect(lastCall().header.get('authorization')).toBe(`Bearer ${ID_TOKEN}`);
    await MVClient.getReservation('t-1');
    await MVClient.registerUser('anon', undefined, PREVIOUS_ID_TOKEN);
    // Joins all arguments of all log calls, not just the first ones as logLines does, so a token
    // in a later argument would be found as well.
    const output = log.mock.calls.flat().map(String).join('\n');
    expect(output).toContain('grpc exception: [permission_denied] bad Bearer <redacted>');
    expect(output).not.toContain(ID_TOKEN);
    expect(output).not.toContain(PREVIOUS_ID_TOKEN);
  });

  // Without a token the header is left out altogether; a bare "Bearer" must not be sent.
  it('leaves the authorization out when there is no token', async () => {
    setIdentitySource({ ...identity, getIdToken: async () => '' });
    await MVClient.deleteUser();
    expect(lastCall().header.get('authorization')).toBeNull();
  });

  // The first two calls stand for a press and its retry and must share the key they were given.
  // The last two stand for separate presses, so each needs a new UUID of its own.
  it.each([
    ['bookParkingReservation', (key?: string) => MVClient.bookParkingReservation(bookingArgs, key)],
    ['payReservation', (key?: string) => MVClient.payReservation('t', 1, 'pm', key)],
    ['cancelReservation', (key?: string) => MVClient.cancelReservation('t', false, key)],
    ['cancelAndPayReservation', (key?: string) => MVClient.cancelAndPayReservation('t', 3, key)],
    ['addPaymentMethod', (key?: string) => MVClient.addPaymentMethod(create(PaymentMethodSchema), key)],
  ])('%s carries the idempotency key of the press, or a fresh one per call', async (_, run) => {
    await run('7d5f8a51-60a8-4ae6-9a4e-2b0a1b8c9d10');
    await run('7d5f8a51-60a8-4ae6-9a4e-2b0a1b8c9d10');
    await run();
    await run();
    const keys = server.calls.map((c) => c.header.get('idempotency-key'));
    expect(keys.slice(0, 2)).toEqual(['7d5f8a51-60a8-4ae6-9a4e-2b0a1b8c9d10', '7d5f8a51-60a8-4ae6-9a4e-2b0a1b8c9d10']);
    expect(keys[2]).toMatch(UUID);
    expect(keys[3]).toMatch(UUID);
    expect(keys[2]).not.toBe(keys[3]);
  });

  it('sends no idempotency key with reads', async () => {
    await MVClient.getReservations();
    expect(lastCall().header.get('idempotency-key')).toBeNull();
  });
});

describe('deadlines and channels', () => {
  const longMethods: MethodName[] = ['getTickets', 'bookParkingTicket', 'payTicket', 'cancelTicket'];

  // The long group is named by service method, not by client operation, because the deadlines are
  // read from the requests that arrived.
  it('announces 30 s for ticket lists, bookings, payments and cancellations and 8 s for every other call', async () => {
    for (const [, run] of everyOperation) await run();
    const announced = Object.fromEntries(server.calls.map((c) => [c.method, announcedTimeoutMillis(c.header)]));
    // The 18 operations reach 17 service methods, as two of them share one. The count also catches
    // an operation that silently sent nothing.
    expect(Object.keys(announced)).toHaveLength(17);
    for (const [method, timeout] of Object.entries(announced)) {
      // The method name is part of the comparison so that a mismatch shows which call it was.
      expect([method, timeout]).toEqual([method, longMethods.includes(method as MethodName) ? 30_000 : 8_000]);
    }
  });

  it('lets an ordinary call time out where a long call waits for a slow answer', async () => {
    // Both handlers answer after 300 ms. The ordinary deadline of 100 ms passes first, while the
    // long one of 5000 ms leaves ample time.
    overrideConfig({ callTimeoutMillis: 100, longCallTimeoutMillis: 5_000 });
    // The slow answer is dropped once the caller has gone: writing to a closed stream only makes noise.
    const slow = (_request: unknown, context: HandlerContext) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve({ ticket: { ticketId: 'slow' } }), 300);
        context.signal.addEventListener('abort', () => clearTimeout(timer));
      });
    server.handle('getTicket', slow);
    server.handle('getTickets', () => new Promise((resolve) => setTimeout(() => resolve({ activeTickets: [{}] }), 300)));
    await expect(MVClient.getReservation('t')).resolves.toBeUndefined();
    expect(logLines().some((l) => l.startsWith('grpc exception: [deadline_exceeded]'))).toBe(true);
    expect((await MVClient.getReservations())?.activeTickets).toHaveLength(1);
  });

  // The list call stays open until release is called, while the second call opens, finishes and
  // closes its own channel. If the two shared a connection, the count would rise by 1 instead of
  // 2, and closing the fast one would cut off the slow one.
  it('opens one connection per call, and closing one leaves the other running', async () => {
    let release: () => void = () => {};
    server.handle('getTickets', () => new Promise((resolve) => (release = () => resolve({ pastTickets: [{}] }))));
    server.handle('getMainScreenInfo', () => ({ upcomingReservations: 3 }));
    const before = server.sessions();
    const slow = MVClient.getReservations();
    const fast = await MVClient.getMainScreenInfo();
    expect(fast?.upcomingReservations).toBe(3);
    release();
    expect((await slow)?.pastTickets).toHaveLength(1);
    expect(server.sessions() - before).toBe(2);
  });

  it('sends the booking with an empty token when the push token is slow, and never a second time', async () => {
    // Only the timers are faked. The listed functions stay real because promises and sockets need
    // them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let deliver: (token: string) => void = () => {};
      identity.pushToken = () => new Promise((resolve) => (deliver = resolve));
      const booking = MVClient.bookParkingReservation(bookingArgs);
      // Moves the clock just to the end of the wait for the push token, after which the booking
      // goes on without it. Real timers return before the await, so the network call runs
      // normally.
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MILLIS);
      jest.useRealTimers();
      await booking;
      deliver('late-token');
      // Gives a second send, if the late token set one off, a turn to begin before the calls are
      // counted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(server.calls).toHaveLength(1);
      expect(lastCall().request).toMatchObject({ clientFcmToken: '' });
    } finally {
      jest.useRealTimers();
    }
  });

  // The deadline covers fetching the ID token as well as the request. Here the token never comes,
  // so the call ends after 100 ms with nothing sent, and verifyVersion resolves to its failure
  // value, true.
  it('bounds a hanging ID-token fetch by the deadline', async () => {
    overrideConfig({ callTimeoutMillis: 100 });
    setIdentitySource({ ...identity, getIdToken: () => new Promise<string>(() => {}) });
    await expect(MVClient.verifyVersion('1.0.0')).resolves.toBe(true);
    expect(logLines()).toContain('grpc exception: [deadline_exceeded] no answer within 100 ms');
    expect(server.calls).toHaveLength(0);
  });

  it('fails a call to a port nobody listens on as a value', async () => {
    overrideConfig({ backendPort: 1 });
    await expect(MVClient.getPaymentMethods()).resolves.toBeUndefined();
    // The library reports a refused connection as "internal", the same code a broken service may
    // send. The code alone therefore does not tell the two apart, yet the loads above report this
    // very case as "connection".
    expect(logLines()).toContain('grpc exception: [internal] Error: connect ECONNREFUSED 127.0.0.1:1');
  });
});
