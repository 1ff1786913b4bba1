// The connection kinds the app tells apart, and the Node monitor (tools and
// tests run with a network). The phone watches the platform through netinfo
// (connectivity.native.ts), the browser build its own online state (connectivity.web.ts).

/** "none" is the platform's no-connection kind; every other kind counts as online. */
export type ConnectionKind = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'wimax' | 'vpn' | 'other';

export interface ConnectivityMonitor {
  /** The current kind; rejects when the platform cannot tell. */
  check(): Promise<ConnectionKind>;
  /** Calls `listener` on every change; gives the unsubscribe function. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

const nodeMonitor: ConnectivityMonitor = {
  check: async () => 'unknown',
  subscribe: () => () => {},
};

export function connectivityMonitor(): ConnectivityMonitor {
  return nodeMonitor;
}
