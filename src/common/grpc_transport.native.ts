import { fetch as expoFetch } from 'expo/fetch';

import { openFetchChannel } from '@/common/grpc_transport_fetch';
import type { Channel, ChannelOptions } from '@/common/grpc_transport_options';

// React Native's own fetch turns binary bodies into text; expo/fetch follows the
// Fetch standard, which gRPC-web needs.
const fetchImpl = expoFetch as unknown as typeof globalThis.fetch;

export function openChannel(options: ChannelOptions): Channel {
  return openFetchChannel(options, fetchImpl);
}
