import { openFetchChannel } from '@/common/grpc_transport_fetch';
import type { Channel, ChannelOptions } from '@/common/grpc_transport_options';

export function openChannel(options: ChannelOptions): Channel {
  return openFetchChannel(options, (input, init) => globalThis.fetch(input, init));
}
