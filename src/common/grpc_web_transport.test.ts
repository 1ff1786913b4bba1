/*
 * Compares the app's own gRPC-web transport with the library's full one over a real loopback
 * server. Each request first reaches a small front that records its headers, then either writes a
 * hand-made answer or passes the request to the real service adapter. Successful calls are checked
 * by content; failing ones are run through both transports, and the two error codes must agree.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient, type Interceptor, type ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import { fetch as nodeFetch } from 'undici';

import { createBinaryGrpcWebTransport } from '@/common/grpc_web_transport';
import { GetTicketRequestSchema } from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';

// The browser build's transport against the library's own server side, over a real socket.
describe('binary gRPC-web over fetch', () => {
  let server: http.Server;
  let baseUrl: string;
  // While set, this writes the whole answer and the service adapter never sees the request.
  let rawAnswer: ((res: http.ServerResponse) => void) | undefined;
  const seen: { contentType: string | undefined; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    const impl: Partial<ServiceImpl<typeof MarovineService>> = {
      getTicket: async (request) => {
        // The one ticket id that makes the service itself fail, with a proper gRPC status.
        if (request.ticketId === 'missing') throw new ConnectError('no such ticket', Code.NotFound);
        return { ticket: { ticketId: request.ticketId, currentPrice: 42.5, startTimeMillis: 1_709_659_800_000n } };
      },
    };
    const adapter = connectNodeAdapter({ routes: (router) => router.service(MarovineService, impl) });
    server = http.createServer((req, res) => {
      seen.push({ contentType: req.headers['content-type'], authorization: req.headers.authorization });
      if (rawAnswer) return rawAnswer(res);
      adapter(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // The server is shared, so a raw answer left in place would also break the tests that expect the
  // real service.
  afterEach(() => {
    rawAnswer = undefined;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Ours, and the library's full transport as the measure of what each failure should be.
  function client(transport: 'ours' | 'library' = 'ours') {
    const options = {
      baseUrl,
      defaultTimeoutMs: 8000,
      interceptors: [(next) => (req) => (req.header.set('authorization', 'Bearer t'), next(req))] satisfies Interceptor[],
      // The react-native preset swaps fetch for a stub; Node's own fetch stands in for the browser's.
      fetch: nodeFetch as unknown as typeof fetch,
    };
    return createClient(
      MarovineService,
      transport === 'ours' ? createBinaryGrpcWebTransport(options) : createGrpcWebTransport({ ...options, useBinaryFormat: true }),
    );
  }

  it('carries a call, its answer and its metadata', async () => {
    const response = await client().getTicket(create(GetTicketRequestSchema, { ticketId: 'T-1' }));
    expect(response.ticket).toMatchObject({ ticketId: 'T-1', currentPrice: 42.5, startTimeMillis: 1_709_659_800_000n });
    expect(seen[seen.length - 1]).toEqual({ contentType: 'application/grpc-web+proto', authorization: 'Bearer t' });
  });

  // An envelope starts with a flag byte and a four-byte length. This one announces 9 bytes and
  // delivers 1, so the body ends in the middle of a message.
  const cutShort = Buffer.from([0, 0, 0, 0, 9, 1]);
  // The envelope is whole, 2 bytes announced and 2 sent, but 0xff 0xff is a varint that never
  // ends, so only decoding the message fails.
  const notAMessage = Buffer.from([0, 0, 0, 0, 2, 0xff, 0xff]);
  // Deadlines and interceptors are the library's own call runner, the same for both.
  it.each<[string, string, ((res: http.ServerResponse) => void) | undefined]>([
    ['a status from the service', 'missing', undefined],
    ['an answer that is not gRPC-web', 'T-1', (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>')],
    ['an HTTP error', 'T-1', (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<html>')],
    ['an answer cut short', 'T-1', (res) => res.writeHead(200, { 'content-type': 'application/grpc-web+proto' }).end(cutShort)],
    ['an unreadable message', 'T-1', (res) => res.writeHead(200, { 'content-type': 'application/grpc-web+proto' }).end(notAMessage)],
  ])('fails on %s with the ConnectError code of the library transport', async (_, ticketId, answer) => {
    const codes: Code[] = [];
    // The library goes first, so codes[0] is the measure and codes[1] is ours.
    for (const transport of ['library', 'ours'] as const) {
      rawAnswer = answer;
      // The catch turns the rejection into a value. A call that wrongly succeeds yields a response
      // instead and fails the instance check below.
      const failure = await client(transport)
        .getTicket({ ticketId })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ConnectError);
      codes.push((failure as ConnectError).code);
    }
    expect(codes[1]).toBe(codes[0]);
  });
});
