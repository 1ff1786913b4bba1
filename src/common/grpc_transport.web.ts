import { baseUrlOf, type Channel, type ChannelOptions } from '@/common/grpc_transport_options';
import { createBinaryGrpcWebTransport } from '@/common/grpc_web_transport';

/**
 * Unary gRPC-web in binary over the browser's fetch. The browser build speaks nothing else (the
 * protocol setting serves the phone and Node tools), so no other protocol's code is in its bundle.
 */
export function openChannel(options: ChannelOptions): Channel {
  return {
    transport: createBinaryGrpcWebTransport({
      baseUrl: baseUrlOf(options),
      defaultTimeoutMs: options.timeoutMillis,
      interceptors: options.interceptors,
      fetch: (input, init) => globalThis.fetch(input, init),
    }),
    // fetch keeps no connection of ours open: the browser pools and closes sockets.
    close: async () => {},
  };
}
