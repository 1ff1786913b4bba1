import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';

const kindOf = (state: NetInfoState): ConnectionKind => state.type as ConnectionKind;

const netInfoMonitor: ConnectivityMonitor = {
  check: async () => kindOf(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(kindOf(state))),
};

let configured = false;

export function connectivityMonitor(): ConnectivityMonitor {
  if (!configured) {
    configured = true;
    // Only the connection kind counts; netinfo's reachability probe would call
    // a third-party address from every start.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return netInfoMonitor;
}
