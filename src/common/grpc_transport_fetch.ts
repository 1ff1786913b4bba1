import { createConnectTransport, createGrpcWebTransport } from '@connectrpc/connect-web';

import { baseUrlOf, type Channel, type ChannelOptions } from '@/common/grpc_transport_options';

/**
 * gRPC-web (or Connect) over fetch, for the phone and the browser build: plain
 * gRPC needs HTTP/2 trailers, which fetch cannot read.
 */
export function openFetchChannel(options: ChannelOptions, fetchImpl: typeof globalThis.fetch): Channel {
  const transportOptions = {
    baseUrl: baseUrlOf(options),
    defaultTimeoutMs: options.timeoutMillis,
    interceptors: options.interceptors,
    useBinaryFormat: true,
    fetch: fetchImpl,
  };
  return {
    transport:
      options.protocol === 'connect' ? createConnectTransport(transportOptions) : createGrpcWebTransport(transportOptions),
    // fetch keeps no connection of ours open: the platform pools and closes sockets.
    close: async () => {},
  };
}
