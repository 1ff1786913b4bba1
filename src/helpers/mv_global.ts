import { appConfig } from '@/common/config';
import { connectivityMonitor, type ConnectionKind, type ConnectivityMonitor } from '@/helpers/connectivity';
import { debugLog } from '@/helpers/debug_log';
import { querySntpOffsetMicros, SntpUnavailableError } from '@/helpers/sntp';
import { openUdpSocket } from '@/helpers/udp_socket';
import type { UdpSocket } from '@/helpers/udp_socket_types';

export interface MVGlobalInstance {
  /** Network time minus device time, whole milliseconds; 0 until measured. */
  offsetMillis: number;
  /** Last known connectivity. */
  online: boolean;
  /** Device time corrected by the network-time offset. */
  now(): Date;
  /** The last known state; when offline it also starts a re-check for the next caller. */
  isOnline(): boolean;
  init(): Promise<void>;
  maybeUpdateOfflineStatus(): Promise<void>;
  _updateConnectionStatus(kind: ConnectionKind): void;
  /** Calls `listener` with the new state whenever the connection is lost or comes back; gives the unsubscribe function. */
  onConnectionChange(listener: (online: boolean) => void): () => void;
}

export interface MVGlobalDeps {
  monitor: () => ConnectivityMonitor;
  openSocket: (host: string, port: number) => Promise<UdpSocket | null>;
  /** Device clock in Unix milliseconds. */
  clock: () => number;
}

const platformDeps: MVGlobalDeps = { monitor: connectivityMonitor, openSocket: openUdpSocket, clock: Date.now };

export class MVGlobalState implements MVGlobalInstance {
  offsetMillis = 0;
  online = true;
  private monitor: ConnectivityMonitor | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: MVGlobalDeps = platformDeps) {}

  now(): Date {
    return new Date(this.deps.clock() + this.offsetMillis);
  }

  isOnline(): boolean {
    const online = this.online;
    if (!online) {
      this.maybeUpdateOfflineStatus().catch((e: unknown) => debugLog("Couldn't check connectivity status: ", e));
    }
    // The re-check answers later: the first call after reconnecting may still be refused.
    return online;
  }

  async init(): Promise<void> {
    await this.measureOffset();
    // Bound even without network time, or the app would believe it is online forever.
    if (await this.bindConnectivity()) debugLog('MVGlobal fully initialized.');
  }

  async maybeUpdateOfflineStatus(): Promise<void> {
    const kind = await (this.monitor ?? this.deps.monitor()).check();
    if (kind !== 'none') this._updateConnectionStatus(kind);
  }

  _updateConnectionStatus(kind: ConnectionKind): void {
    const was = this.online;
    this.online = kind !== 'none';
    if (this.online === was) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.online);
      } catch (e) {
        debugLog('connection listener failed: ', e);
      }
    }
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening; for tests that create their own instance. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** A failure leaves the offset at 0: the device clock is the best time there is. */
  private async measureOffset(): Promise<void> {
    try {
      const micros = await querySntpOffsetMicros({
        host: appConfig.ntpHost,
        port: appConfig.ntpPort,
        timeoutMillis: appConfig.ntpTimeoutMillis,
        openSocket: this.deps.openSocket,
        clock: this.deps.clock,
      });
      this.offsetMillis = Math.trunc(micros / 1000);
    } catch (e) {
      if (e instanceof SntpUnavailableError) debugLog('network time not available here: the device clock is used.');
      else debugLog('network time failed: ', e);
    }
  }

  private async bindConnectivity(): Promise<boolean> {
    const monitor = this.deps.monitor();
    this.monitor = monitor;
    let kind: ConnectionKind;
    try {
      kind = await monitor.check();
    } catch (e) {
      debugLog("Couldn't check connectivity status: ", e);
      return false;
    }
    this._updateConnectionStatus(kind);
    this.unsubscribe = monitor.subscribe((next) => this._updateConnectionStatus(next));
    return true;
  }
}

let instance: MVGlobalState | null = null;

/** The process-wide instance; the first call creates it and starts `init()`. */
export function MVGlobal(): MVGlobalInstance {
  if (!instance) {
    const created = new MVGlobalState();
    instance = created;
    created.init().catch((e: unknown) => debugLog('MVGlobal init failed: ', e));
  }
  return instance;
}
