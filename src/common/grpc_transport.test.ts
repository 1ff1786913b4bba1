/*
 * Runs the Node channel against a real HTTP/1.1 server on loopback, then checks the helpers that
 * turn settings into a base URL and a protocol. One server serves the whole first suite: it notes
 * two headers of each request in a shared list and passes the request on to the service adapter. A
 * case makes its call first and then reads the last entry of that list.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { create } from '@bufbuild/protobuf';
import { createClient, type ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';

import { openChannel } from '@/common/grpc_transport';
import { backendProtocolOf, baseUrlOf, type BackendProtocol } from '@/common/grpc_transport_options';
import { GetTicketRequestSchema } from '@/proto/gen/reservations_pb';
import { MarovineService } from '@/proto/gen/services_pb';

// The phone and the browser build speak gRPC-web (or Connect) to the service's
// HTTP/1.1 port; tools on Node can take the same road.
describe('gRPC-web and Connect over HTTP/1.1', () => {
  let server: http.Server;
  let port: number;
  const seen: { contentType: string | undefined; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    const impl: Partial<ServiceImpl<typeof MarovineService>> = {
      // 64-bit integer fields are bigint in the generated messages, hence the n suffix here and in
      // the expectation.
      getTicket: (request) => ({ ticket: { ticketId: request.ticketId, currentPrice: 42.5, startTimeMillis: 1_709_659_800_000n } }),
    };
    const adapter = connectNodeAdapter({ routes: (router) => router.service(MarovineService, impl) });
    server = http.createServer((req, res) => {
      seen.push({ contentType: req.headers['content-type'], authorization: req.headers.authorization });
      adapter(req, res);
    });
    // Port 0 lets the system pick a free port, so the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each<[BackendProtocol, string]>([
    ['grpc-web', 'application/grpc-web+proto'],
    ['connect', 'application/proto'],
  ])('carries a call and its metadata with %s in binary', async (protocol, contentType) => {
    // The interceptor uses a comma expression: it sets the header and then returns what next
    // gives.
    const channel = openChannel({
      host: '127.0.0.1',
      port,
      tls: false,
      protocol,
      timeoutMillis: 8000,
      interceptors: [(next) => (req) => (req.header.set('authorization', 'Bearer t'), next(req))],
    });
    const response = await createClient(MarovineService, channel.transport).getTicket(
      create(GetTicketRequestSchema, { ticketId: 'T-1' }),
    );
    // Closed before the expectations, so a failing one cannot leave the channel open.
    await channel.close();
    expect(response.ticket).toMatchObject({ ticketId: 'T-1', currentPrice: 42.5, startTimeMillis: 1_709_659_800_000n });
    expect(seen[seen.length - 1]).toEqual({ contentType, authorization: 'Bearer t' });
  });
});

describe('channel settings', () => {
  // An IPv6 host needs brackets, or its colons would run into the one before the port.
  it.each([
    [{ host: 'api.marovine.mx', port: 443, tls: true }, 'https://api.marovine.mx:443'],
    [{ host: '127.0.0.1', port: 8080, tls: false }, 'http://127.0.0.1:8080'],
    [{ host: '::1', port: 8080, tls: false }, 'http://[::1]:8080'],
  ])('addresses %o as %s', (options, url) => {
    expect(baseUrlOf(options)).toBe(url);
  });

  // The empty setting shows the fallback to gRPC-web.
  it.each([
    ['grpc', 'grpc'],
    ['connect', 'connect'],
    ['grpc-web', 'grpc-web'],
    ['', 'grpc-web'],
  ])('reads the protocol setting %p as %s', (value, protocol) => {
    expect(backendProtocolOf(value)).toBe(protocol);
  });
});
