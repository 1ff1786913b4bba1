/*
 * Drives the network clock and the connectivity state of `MVGlobalState` from outside. The clock
 * tests talk to a real UDP socket on the loopback address, while connectivity comes from a fake
 * monitor that the tests switch by hand. Most instances get their dependencies through the
 * constructor; the last group replaces modules instead, because the process-wide instance builds
 * its own. `beforeEach` restores the configuration and captures `console.log`, whose lines show
 * which path `init()` took.
 */
import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

import { appConfig, overrideConfig } from '@/common/config';
import type { ConnectionKind, ConnectivityMonitor } from '@/helpers/connectivity';
import { MVGlobalState } from '@/helpers/mv_global';
import { clientRequest, decodeSntpPacket, encodeSntpPacket, ntpTimestampFromMillis, SntpMode } from '@/helpers/sntp';
import { openUdpSocket } from '@/helpers/udp_socket';

/**
 * The monitor the code under test sees, plus the controls of a test: `kind` is what the next
 * `check()` answers, and `listeners` counts the live subscriptions.
 */
type FakeMonitor = ConnectivityMonitor & { kind: ConnectionKind; emit(kind: ConnectionKind): void; listeners: number };

/**
 * Setting `kind` directly changes the connection without a notification, so only a re-check can
 * find it; `emit` changes it and notifies as well.
 */
function fakeMonitor(kind: ConnectionKind = 'wifi'): FakeMonitor {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  const monitor: FakeMonitor = {
    kind,
    get listeners() {
      return listeners.size;
    },
    check: jest.fn(async () => monitor.kind),
    // Returns the unsubscribe function that `dispose()` later calls, which brings `listeners` back
    // down.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The kind is stored before the listeners run, so a `check()` started from inside one already
    // answers with the new kind.
    emit: (next) => {
      monitor.kind = next;
      listeners.forEach((l) => l(next));
    },
  };
  return monitor;
}

/** A loopback SNTP server whose clock runs `aheadMillis` ahead; `silent` ones never answer. */
async function startResponder(aheadMillis: number, { silent = false } = {}) {
  const socket = dgram.createSocket('udp4');
  const received: Uint8Array[] = [];
  // A silent server still records what it receives, which lets a test wait until the request has
  // really arrived.
  socket.on('message', (msg, rinfo) => {
    received.push(new Uint8Array(msg));
    const request = decodeSntpPacket(new Uint8Array(msg));
    if (silent || !request) return;
    // Server and client read the same `Date.now()`, so the offset to be measured is `aheadMillis`
    // itself, apart from the error of the measurement.
    const serverNow = Date.now() + aheadMillis;
    const answer = encodeSntpPacket({
      ...clientRequest(ntpTimestampFromMillis(serverNow)),
      mode: SntpMode.server,
      stratum: 2,
      originateTimestamp: request.transmitTimestamp,
      receiveTimestamp: ntpTimestampFromMillis(serverNow),
    });
    socket.send(answer, rinfo.port, rinfo.address);
  });
  // Port 0 lets the system pick a free port; the number can be read only once the socket is bound,
  // hence the wait.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: (socket.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

/**
 * Gives a port that nothing listens on: the system assigns a free one, and it is released again
 * before the number is returned.
 */
async function closedPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const port = (socket.address() as AddressInfo).port;
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/**
 * Copied when the file loads, so that `beforeEach` can write back whatever a test has overridden,
 * such as a shorter list of ports or another time-out.
 */
const defaults = { ...appConfig };
let log: jest.SpyInstance;
/**
 * Reads the first argument of each logged call, from the spy that belongs to the running test.
 */
const logLines = (): string[] => log.mock.calls.map((args) => String(args[0]));
const created: MVGlobalState[] = [];

/**
 * Builds an instance with real UDP sockets and registers it for disposal. It doesn't call
 * `init()`; each test decides when that happens.
 */
function global(monitor: ConnectivityMonitor, clock: () => number = Date.now) {
  const instance = new MVGlobalState({ monitor: () => monitor, openSocket: openUdpSocket, clock });
  created.push(instance);
  return instance;
}

beforeEach(() => {
  overrideConfig({ ...defaults, ntpHost: '127.0.0.1', ntpTimeoutMillis: 2000 });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no instance is disposed again
  // after a later test.
  created.splice(0).forEach((g) => g.dispose());
  log.mockRestore();
  jest.useRealTimers();
});

describe('network clock', () => {
  it('measures a device clock 90 s slow and corrects now()', async () => {
    const responder = await startResponder(90_000);
    overrideConfig({ ntpPort: responder.port });
    const mv = global(fakeMonitor());
    // Before `init()` the offset is 0, so both clocks agree apart from the moment between the two
    // readings.
    expect(mv.now().getTime() - Date.now()).toBeLessThan(50);
    await mv.init();
    await responder.close();
    expect(Math.abs(mv.offsetMillis - 90_000)).toBeLessThan(500);
    // The measurement comes in microseconds and is cut to whole milliseconds: 90,000,400 becomes
    // 90,000.
    expect(Number.isInteger(mv.offsetMillis)).toBe(true);
    expect(Math.abs(mv.now().getTime() - (Date.now() + 90_000))).toBeLessThan(500);
    expect(logLines()).toContain('MVGlobal fully initialized.');
  });

  it('keeps the device clock without a responder and still binds the connectivity monitor', async () => {
    overrideConfig({ ntpPort: await closedPort() });
    const monitor = fakeMonitor('wifi');
    // A clock that stands still makes the next check exact: with offset 0, `now()` has to return
    // this very number.
    const mv = global(monitor, () => 1_709_659_800_000);
    await mv.init();
    expect(mv.offsetMillis).toBe(0);
    expect(mv.now().getTime()).toBe(1_709_659_800_000);
    expect(logLines().some((l) => l.startsWith('network time failed: '))).toBe(true);
    expect(logLines()).toContain('MVGlobal fully initialized.');
    // Without this binding the instance would keep its initial `online = true`, and the 'none'
    // emitted next would go unheard.
    expect(monitor.listeners).toBe(1);
    monitor.emit('none');
    expect(mv.isOnline()).toBe(false);
  });

  it('gives up on a silent server after the configured time-out', async () => {
    const responder = await startResponder(90_000, { silent: true });
    overrideConfig({ ntpPort: responder.port, ntpTimeoutMillis: 3000 });
    // The time-out runs on fake timers, but the three named functions stay real: the socket and
    // the polling loop below need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const monitor = fakeMonitor('cellular');
    const mv = global(monitor);
    const init = mv.init();
    // Time moves on only after the request has reached the server, so what is tested is a missing
    // answer and not a request that was never sent.
    while (responder.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Jumps exactly to the configured 3000 ms without a real wait.
    jest.advanceTimersByTime(3000);
    await init;
    await responder.close();
    expect(mv.offsetMillis).toBe(0);
    expect(logLines()).toContain('network time failed: no answer from 127.0.0.1:' + responder.port + ' within 3000 ms');
    expect(monitor.listeners).toBe(1);
  });

  // An `openSocket` that resolves to null stands for such a platform. It has its own log line,
  // separate from that of a failed query.
  it('stays at offset 0 where the platform has no UDP', async () => {
    const monitor = fakeMonitor();
    const mv = new MVGlobalState({ monitor: () => monitor, openSocket: async () => null, clock: Date.now });
    created.push(mv);
    await mv.init();
    expect(mv.offsetMillis).toBe(0);
    expect(logLines()).toContain('network time not available here: the device clock is used.');
    expect(monitor.listeners).toBe(1);
  });
});

describe('connectivity', () => {
  // Returns an instance whose `init()` has finished without network time, so the monitor has been
  // checked once and is subscribed to.
  async function started(kind: ConnectionKind = 'wifi') {
    const monitor = fakeMonitor(kind);
    const mv = new MVGlobalState({ monitor: () => monitor, openSocket: async () => null, clock: Date.now });
    created.push(mv);
    await mv.init();
    return { monitor, mv };
  }

  // Only 'none' counts as offline; a kind the platform can't name is taken as online.
  it.each<[ConnectionKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['unknown', true],
    ['other', true],
  ])('reads the kind %s as online = %p', async (kind, online) => {
    const { mv } = await started(kind);
    expect(mv.online).toBe(online);
  });

  // `init()` isn't called here, so the monitor's 'none' has not been read and the initial state
  // holds.
  it('is online before init has finished', () => {
    expect(global(fakeMonitor('none')).isOnline()).toBe(true);
  });

  it('follows a lost connection and refuses the first call after it returns', async () => {
    const { monitor, mv } = await started('wifi');
    monitor.emit('none');
    expect(mv.isOnline()).toBe(false);
    // The connection is back, but no notification has arrived yet.
    monitor.kind = 'wifi';
    // This call still returns the old state, but it also starts the re-check that finds 'wifi'.
    expect(mv.isOnline()).toBe(false);
    // Waiting for the next `setImmediate` lets the pending promises of the re-check settle first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mv.isOnline()).toBe(true);
  });

  // From wifi, 'cellular' changes nothing, the first 'none' reports false and the second is
  // silent. The re-check reports true, and the last 'none' comes after `stop()`, which leaves
  // [false, true].
  it('tells its listeners when the connection is lost and when it returns, once per change', async () => {
    const { monitor, mv } = await started('wifi');
    const heard: boolean[] = [];
    const stop = mv.onConnectionChange((online) => heard.push(online));
    monitor.emit('cellular');
    monitor.emit('none');
    monitor.emit('none');
    // A re-check that finds the connection back tells them too.
    monitor.kind = 'wifi';
    await mv.maybeUpdateOfflineStatus();
    stop();
    monitor.emit('none');
    expect(heard).toEqual([false, true]);
  });

  it('changes nothing when the re-check still finds no connection', async () => {
    const { monitor, mv } = await started('none');
    await mv.maybeUpdateOfflineStatus();
    expect(mv.online).toBe(false);
    // One check comes from `init()`, the other from the re-check.
    expect(monitor.check).toHaveBeenCalledTimes(2);
  });

  // `init()` doesn't reject here: the failed check is logged and binding ends before `subscribe`,
  // so there is no subscription to dispose of.
  it('logs a failed connectivity check and keeps the last state without a listener', async () => {
    const monitor = fakeMonitor();
    (monitor.check as jest.Mock).mockRejectedValueOnce(new Error('permission missing'));
    const mv = new MVGlobalState({ monitor: () => monitor, openSocket: async () => null, clock: Date.now });
    await mv.init();
    expect(logLines()).toContain("Couldn't check connectivity status: permission missing");
    expect(logLines()).not.toContain('MVGlobal fully initialized.');
    expect(mv.online).toBe(true);
    expect(monitor.listeners).toBe(0);
  });
});

describe('the process-wide instance', () => {
  it('is created once, on first use, and starts init by itself', async () => {
    const monitor = fakeMonitor('none');
    // A placeholder until the isolated module is loaded; it throws so that a load that never
    // happened can't pass unnoticed.
    let MVGlobal: typeof import('@/helpers/mv_global').MVGlobal = () => {
      throw new Error('not loaded');
    };
    // A separate module registry gives this test its own module-level instance, not yet created.
    // `doMock` isn't hoisted, so its factories can use the `monitor` made above.
    jest.isolateModules(() => {
      jest.doMock('@/helpers/connectivity', () => ({ connectivityMonitor: () => monitor }));
      jest.doMock('@/helpers/udp_socket', () => ({ openUdpSocket: async () => null }));
      ({ MVGlobal } = jest.requireActual<typeof import('@/helpers/mv_global')>('@/helpers/mv_global'));
    });
    const first = MVGlobal();
    expect(MVGlobal()).toBe(first);
    // `init()` is already running but hasn't reached the connectivity check, so the initial state
    // still shows.
    expect(first.isOnline()).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.isOnline()).toBe(false);
    expect(monitor.listeners).toBe(1);
    monitor.emit('wifi');
    expect(first.isOnline()).toBe(true);
  });
});
