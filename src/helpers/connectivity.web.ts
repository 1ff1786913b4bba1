import type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';

export type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';

// The browser says itself whether it is offline (navigator.onLine and the online/offline events),
// which is all the app tells apart; the kind of a working connection reads as "unknown".
const kindNow = (): ConnectionKind => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown');

const browserMonitor: ConnectivityMonitor = {
  check: async () => kindNow(),
  subscribe: (listener) => {
    const changed = () => listener(kindNow());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

export function connectivityMonitor(): ConnectivityMonitor {
  return browserMonitor;
}
