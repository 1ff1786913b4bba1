/*
 * Runs the browser build's start-up calls against a real local HTTP server and checks both ends:
 * what the server received and what the caller got back. A request normally goes through the
 * connect adapter, whose handlers record it and reply from `answers`. When `rawAnswer` is set, the
 * adapter is passed over and the test writes the reply's bytes itself, which allows malformed
 * ones. These variables, the token and the online flag are shared and set back before each test,
 * so the tests must run one at a time. Failures are expected as fixed return values, not as
 * rejections.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { create, toBinary, type Message } from '@bufbuild/protobuf';
import { Code, ConnectError, type ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';

import { appConfig, overrideConfig } from '@/common/config';
import { frame, StartUpCalls } from '@/common/start_up_calls.web';
import { setIdentitySource } from '@/helpers/identity';
import { getToast, hideToast } from '@/helpers/toast';
import { Platform } from '@/proto/gen/common_pb';
import { MarovineService } from '@/proto/gen/services_pb';
import {
  GetMainScreenInfoRequestSchema,
  GetMainScreenInfoResponseSchema,
  RegisterUserRequestSchema,
  VerifyVersionRequestSchema,
} from '@/proto/gen/users_pb';

/**
 * Jest hoists the mock below above the imports and lets its factory name only outside variables
 * that start with `mock`. The value sits in an object read at call time, so a test can switch the
 * signal off after the modules are loaded.
 */
const mockOnline = { value: true };
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ isOnline: () => mockOnline.value }) }));

type Received = { method: string; request: Message; header: http.IncomingHttpHeaders };

// The browser build's start-up client against the library's own gRPC-web server side, over a real socket.
describe('the start-up calls in the browser', () => {
  let server: http.Server;
  let port: number;
  const received: Received[] = [];
  let answers: Partial<ServiceImpl<typeof MarovineService>> = {};
  let rawAnswer: ((res: http.ServerResponse) => void) | undefined;
  let idToken = 'id-token-1';
  const savedConfig = { ...appConfig };
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    // Looks the answer up when a request arrives, not when the server starts, so a test can set
    // `answers` at any moment before its call. A method without an answer replies `{}`, a response
    // with every field at its default.
    const record = (method: string) => async (request: Message, context: { requestHeader: Headers }) => {
      received.push({ method, request, header: Object.fromEntries(context.requestHeader) });
      const answer = answers[method as keyof typeof answers] as ((r: Message) => unknown) | undefined;
      return answer ? answer(request) : {};
    };
    const impl = {
      registerUser: record('registerUser'),
      verifyVersion: record('verifyVersion'),
      getMainScreenInfo: record('getMainScreenInfo'),
    } as unknown as ServiceImpl<typeof MarovineService>;
    const adapter = connectNodeAdapter({ routes: (router) => router.service(MarovineService, impl) });
    server = http.createServer((req, res) => {
      if (rawAnswer) {
        // The body is not decoded here, so the request is an empty placeholder; only the headers
        // and the number of entries mean something for a raw answer. The body is drained unread.
        received.push({ method: 'raw', request: create(GetMainScreenInfoRequestSchema), header: req.headers });
        req.resume();
        return rawAnswer(res);
      }
      adapter(req, res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before reading the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    // The react-native preset swaps fetch for a stub; Node's own fetch stands in for the browser's.
    // undici reports a failed fetch's timing to the platform's performance object, which the
    // react-native preset's lacks (the browser has its own): given before undici is loaded.
    const timing = globalThis.performance as unknown as { markResourceTiming?: () => void };
    timing.markResourceTiming ??= () => {};
    const { fetch: nodeFetch } = await import('undici');
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  });

  beforeEach(() => {
    overrideConfig({ backendHost: '127.0.0.1', backendPort: port, backendTls: false });
    // The token is read at each call, so assigning `idToken` inside a test is enough to change
    // what the next request carries.
    setIdentitySource({ getUserUId: () => 'driver-1', getIdToken: async () => idToken, getClientNotificationToken: async () => '' });
    // Emptied in place: the handlers push into this same array.
    received.length = 0;
    answers = {};
    rawAnswer = undefined;
    idToken = 'id-token-1';
    mockOnline.value = true;
    hideToast();
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    overrideConfig(savedConfig);
    setIdentitySource(null);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends each request as the generated code reads it, with the headers of the full client', async () => {
    answers = {
      registerUser: () => ({ succeeded: true }),
      verifyVersion: () => ({ validVersion: true }),
      getMainScreenInfo: () => ({ upcomingReservations: 2, isFutureReservationEnabled: true }),
    };
    // Awaited one after another, since the check of `received` below depends on the order of
    // arrival.
    await expect(StartUpCalls.registerUser()).resolves.toBe(true);
    await expect(StartUpCalls.verifyVersion('1.4.0')).resolves.toBe(true);
    await expect(StartUpCalls.getMainScreenInfo()).resolves.toEqual(
      create(GetMainScreenInfoResponseSchema, { upcomingReservations: 2, isFutureReservationEnabled: true }),
    );
    expect(received.map((r) => [r.method, r.request])).toEqual([
      ['registerUser', create(RegisterUserRequestSchema, { userId: 'driver-1' })],
      ['verifyVersion', create(VerifyVersionRequestSchema, { version: '1.4.0', platform: Platform.ANDROID })],
      ['getMainScreenInfo', create(GetMainScreenInfoRequestSchema, { userId: 'driver-1' })],
    ]);
    for (const { header } of received) {
      // gRPC writes a timeout as digits and a unit, and `m` is milliseconds: `8000m` is eight
      // seconds. Node gives header names in lower case.
      expect(header).toMatchObject({
        'content-type': 'application/grpc-web+proto',
        'x-grpc-web': '1',
        'x-user-agent': 'connect-es/2.1.2',
        'grpc-timeout': '8000m',
        authorization: 'Bearer id-token-1',
      });
      expect(header['previous-authorization']).toBeUndefined();
      expect(header['idempotency-key']).toBeUndefined();
    }
  });

  it("registers a sign-in with the previous user, the e-mail and the previous user's token", async () => {
    answers = { registerUser: () => ({ succeeded: true, previousUserMerged: true }) };
    await expect(StartUpCalls.registerUser('anon-1', 'ana@example.mx', 'previous-token')).resolves.toBe(true);
    expect(received[0].request).toEqual(create(RegisterUserRequestSchema, { userId: 'driver-1', previousUserId: 'anon-1', email: 'ana@example.mx' }));
    // The previous user's token travels in a header of its own; the exact comparison of the
    // request above shows it is not in the message.
    expect(received[0].header['previous-authorization']).toBe('Bearer previous-token');
  });

  it('sends no authorization without a token, and one when the token fetch fails', async () => {
    idToken = '';
    await StartUpCalls.getMainScreenInfo();
    setIdentitySource({ getUserUId: () => '', getIdToken: () => Promise.reject(new Error('no SDK')), getClientNotificationToken: async () => '' });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await StartUpCalls.getMainScreenInfo();
    // Two entries also prove that a rejected token fetch does not stop the call: the second
    // request still arrives, without the header and with an empty user id.
    expect(received.map((r) => r.header.authorization)).toEqual([undefined, undefined]);
    expect(received[1].request).toEqual(create(GetMainScreenInfoRequestSchema, { userId: '' }));
  });

  it.each([
    ['a valid version', true, true],
    ['an outdated one', false, false],
  ])('takes the verdict on %s', async (_name, validVersion, expected) => {
    answers = { verifyVersion: () => ({ validVersion }) };
    await expect(StartUpCalls.verifyVersion('1.0.0')).resolves.toBe(expected);
  });

  describe('failures are the full client failure values', () => {
    // One failure tried on all three calls in turn. The expected values are false, true and
    // undefined: a version check that fails lets the version pass, so false from it means the
    // service really said so.
    const failureValues = async () => [
      await StartUpCalls.registerUser(),
      await StartUpCalls.verifyVersion('1.0.0'),
      await StartUpCalls.getMainScreenInfo(),
    ];
    const answerWith = (status: number, headers: Record<string, string>, body: Uint8Array = new Uint8Array()) => (res: http.ServerResponse) => {
      res.writeHead(status, { 'content-type': 'application/grpc-web+proto', ...headers });
      res.end(Buffer.from(body));
    };
    // A gRPC-web trailer is framed like a message, one flag byte and a four-byte big-endian
    // length, but with the flag's high bit set. `grpc-status: 0\r\n` is 16 bytes, so it becomes
    // 0x80, 0, 0, 0, 16 and then the text, 21 bytes in all.
    const trailer = (text: string) => {
      const data = new TextEncoder().encode(text);
      const framed = frame(data);
      framed[0] = 0x80;
      return framed;
    };
    const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
    const okMessage = frame(toBinary(GetMainScreenInfoResponseSchema, create(GetMainScreenInfoResponseSchema, { upcomingReservations: 4 })));

    beforeEach(() => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
    });

    it('an error status from the service', async () => {
      const refuse = () => {
        throw new ConnectError('not today', Code.Unavailable);
      };
      answers = { registerUser: refuse, verifyVersion: refuse, getMainScreenInfo: refuse };
      await expect(failureValues()).resolves.toEqual([false, true, undefined]);
      // 14 is the gRPC number of `Code.Unavailable`. The pattern is anchored at the start only, so
      // more text may follow the service's message.
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^grpc exception: status 14: not today/));
    });

    // A good answer is one uncompressed message frame followed by one trailer with status 0, and
    // the rows depart from that in different ways. Flag 1 marks a frame as compressed, and three
    // bytes are too few for the five-byte frame header. In 0x08 0xff the second byte announces
    // another varint byte that never comes; 0x0a 0x01 0x01 is complete on the wire, field 1 as a
    // length-delimited value of one byte, and must still be refused.
    it.each([
      ['HTTP 503 from a proxy', answerWith(503, {})],
      ['an error status in the headers of a trailers-only answer', answerWith(200, { 'grpc-status': '13', 'grpc-message': 'boom' })],
      ['an error status in the trailer after a message', answerWith(200, {}, join(okMessage, trailer('grpc-status: 5\r\ngrpc-message: gone\r\n')))],
      ['a message without its trailer', answerWith(200, {}, okMessage)],
      ['a trailer without a message', answerWith(200, {}, trailer('grpc-status: 0\r\n'))],
      ['a trailer without a status', answerWith(200, {}, join(okMessage, trailer('x: y\r\n')))],
      ['two messages', answerWith(200, {}, join(okMessage, okMessage, trailer('grpc-status: 0\r\n')))],
      ['two trailers', answerWith(200, {}, join(okMessage, trailer('grpc-status: 0\r\n'), trailer('grpc-status: 0\r\n')))],
      ['a compressed message', answerWith(200, {}, join(Uint8Array.from([1, ...okMessage.slice(1)]), trailer('grpc-status: 0\r\n')))],
      ['a frame cut short', answerWith(200, {}, okMessage.slice(0, okMessage.length - 1))],
      ['a frame header cut short', answerWith(200, {}, Uint8Array.from([0, 0, 0]))],
      ['bytes that are no message', answerWith(200, {}, join(frame(Uint8Array.from([0x08, 0xff])), trailer('grpc-status: 0\r\n')))],
      ['a message of the wrong shape', answerWith(200, {}, join(frame(Uint8Array.from([0x0a, 0x01, 0x01])), trailer('grpc-status: 0\r\n')))],
      ['an answer cut off mid-body', (res: http.ServerResponse) => {
        // Promises 100 bytes, writes one short frame and drops the socket, so the body ends before
        // its declared length.
        res.writeHead(200, { 'content-type': 'application/grpc-web+proto', 'content-length': '100' });
        res.write(Buffer.from(okMessage));
        res.destroy();
      }],
    ])('%s', async (_name, answer) => {
      rawAnswer = answer;
      await expect(failureValues()).resolves.toEqual([false, true, undefined]);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^grpc exception: /));
    });

    it('reads a good raw answer, so the cases above fail for what they break', async () => {
      // Same helpers, nothing broken. Only getMainScreenInfo is called because `okMessage` is
      // encoded as its response.
      rawAnswer = answerWith(200, {}, join(okMessage, trailer('grpc-status: 0\r\n')));
      await expect(StartUpCalls.getMainScreenInfo()).resolves.toMatchObject({ upcomingReservations: 4 });
    });

    it('no signal: "No internet." and nothing sent', async () => {
      mockOnline.value = false;
      await expect(failureValues()).resolves.toEqual([false, true, undefined]);
      expect(getToast()?.text).toBe('No internet.');
      // An empty list shows that the signal is checked before any request leaves.
      expect(received).toEqual([]);
    });

    it('a service that cannot be reached', async () => {
      // Listening and closing again yields a port that was free a moment ago, so a connection to
      // it is refused.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const closedPort = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      overrideConfig({ backendPort: closedPort });
      await expect(failureValues()).resolves.toEqual([false, true, undefined]);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^grpc exception: unavailable/));
    });

    it('no answer within the deadline, the token fetch included, and nothing sent late', async () => {
      overrideConfig({ callTimeoutMillis: 150 });
      // The request is accepted and never answered, so only the client's own deadline of 150 ms
      // can end the call. The 2000 ms bound is loose to allow for a slow machine.
      rawAnswer = () => {};
      const started = Date.now();
      await expect(StartUpCalls.getMainScreenInfo()).resolves.toBeUndefined();
      expect(Date.now() - started).toBeLessThan(2000);
      expect(received[0].header['grpc-timeout']).toBe('150m');
      // Second half: the token promise stays pending past the deadline, and `release` settles it
      // only after the call has given up.
      let release: (token: string) => void = () => {};
      setIdentitySource({ getUserUId: () => 'u', getIdToken: () => new Promise((resolve) => (release = resolve)), getClientNotificationToken: async () => '' });
      await expect(StartUpCalls.verifyVersion('1.0.0')).resolves.toBe(true);
      release('late-token');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The one entry is the first call's. The 50 ms pause gives a request sent after the late
      // token time to show up here.
      expect(received).toHaveLength(1);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^grpc exception: deadline exceeded/));
    });

    it('never writes a token into the debug log', async () => {
      idToken = 'secret-token';
      // The service echoes the token in its error message, the text that otherwise ends up in the
      // log line.
      rawAnswer = answerWith(200, { 'grpc-status': '16', 'grpc-message': 'bad secret-token' });
      await StartUpCalls.registerUser('anon', undefined, 'previous-secret');
      const lines = jest.mocked(console.log).mock.calls.flat().join('\n');
      // Guards the next check, which an empty log would also pass.
      expect(lines).toContain('grpc exception: ');
      expect(lines).not.toContain('secret-token');
    });
  });
});
