import { createGrpcWebTransport } from '@connectrpc/connect-web';

import { baseUrlOf, type Channel, type ChannelOptions } from '@/common/grpc_transport_options';

/**
 * gRPC-web in binary over the browser's fetch. The browser build speaks nothing else (the
 * protocol setting serves the phone and Node tools), so the Connect protocol's code stays out of its bundle.
 */
export function openChannel(options: ChannelOptions): Channel {
  return {
    transport: createGrpcWebTransport({
      baseUrl: baseUrlOf(options),
      defaultTimeoutMs: options.timeoutMillis,
      interceptors: options.interceptors,
      useBinaryFormat: true,
      fetch: (input, init) => globalThis.fetch(input, init),
    }),
    // fetch keeps no connection of ours open: the browser pools and closes sockets.
    close: async () => {},
  };
}
