export type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';
export { connectivityMonitor } from '@/helpers/connectivity_netinfo';
