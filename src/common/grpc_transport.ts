// Node (tests, tools): real gRPC over HTTP/2, or gRPC-web/Connect over HTTP/1.1.
// The phone and the browser build use grpc_transport.native.ts / .web.ts.
import * as http from 'node:http';
import * as https from 'node:https';

import {
  createConnectTransport,
  createGrpcTransport,
  createGrpcWebTransport,
  Http2SessionManager,
} from '@connectrpc/connect-node';

import {
  baseUrlOf,
  idleConnectionTimeoutMillis,
  type Channel,
  type ChannelOptions,
} from '@/common/grpc_transport_options';

export function openChannel(options: ChannelOptions): Channel {
  const baseUrl = baseUrlOf(options);
  const common = {
    baseUrl,
    defaultTimeoutMs: options.timeoutMillis,
    interceptors: options.interceptors,
  };
  if (options.protocol === 'grpc') {
    const sessionManager = new Http2SessionManager(baseUrl, { idleConnectionTimeoutMs: idleConnectionTimeoutMillis });
    return {
      transport: createGrpcTransport({ ...common, sessionManager }),
      close: async () => sessionManager.abort(),
    };
  }
  // No keep-alive: the connection belongs to this call only.
  const agent = options.tls ? new https.Agent({ keepAlive: false }) : new http.Agent({ keepAlive: false });
  const http1 = { ...common, httpVersion: '1.1' as const, useBinaryFormat: true, nodeOptions: { agent } };
  return {
    transport: options.protocol === 'connect' ? createConnectTransport(http1) : createGrpcWebTransport(http1),
    close: async () => agent.destroy(),
  };
}
