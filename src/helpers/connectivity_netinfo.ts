import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';

const kindOf = (state: NetInfoState): ConnectionKind => state.type as ConnectionKind;

const netInfoMonitor: ConnectivityMonitor = {
  check: async () => kindOf(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(kindOf(state))),
};

export function connectivityMonitor(): ConnectivityMonitor {
  return netInfoMonitor;
}
