/*
 * Runs the phone's `openUdpSocket` against an event emitter in place of the native datagram
 * socket. `createSocket` records each fake in `mockSockets`, so a test can emit datagrams on it
 * and count its `close` calls, while `mockBindFailure` decides whether `bind` succeeds.
 */
import { EventEmitter } from 'node:events';

import { openUdpSocket } from '@/helpers/udp_socket.native';

class MockDatagramSocket extends EventEmitter {
  close = jest.fn();
  bind(_port: number, onBound: () => void): void {
    if (mockBindFailure) queueMicrotask(() => this.emit('error', mockBindFailure));
    else queueMicrotask(onBound);
  }
}

let mockBindFailure: Error | undefined;
const mockSockets: MockDatagramSocket[] = [];

// Jest lifts this call above the imports and lets its factory name outer variables only if they
// start with `mock`. They are read when a socket is created, by which time they are initialised.
jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: {
    createSocket: () => {
      const socket = new MockDatagramSocket();
      mockSockets.push(socket);
      return socket;
    },
  },
}));

beforeEach(() => {
  mockBindFailure = undefined;
  mockSockets.length = 0;
});

describe('the phone UDP socket', () => {
  it('closes the native socket when binding fails', async () => {
    mockBindFailure = new Error('EADDRINUSE');
    await expect(openUdpSocket('pool.ntp.org', 123)).rejects.toThrow('EADDRINUSE');
    expect(mockSockets[0].close).toHaveBeenCalledTimes(1);
  });

  it('keeps only datagrams from the server port and closes once', async () => {
    const socket = await openUdpSocket('pool.ntp.org', 123);
    const received: number[][] = [];
    socket?.onMessage((bytes) => received.push([...bytes]));
    mockSockets[0].emit('message', new Uint8Array([1]), { port: 123 });
    // Same socket, other port: 5353 is not 123, so the listener must not see this datagram.
    mockSockets[0].emit('message', new Uint8Array([2]), { port: 5353 });
    socket?.close();
    socket?.close();
    expect(received).toEqual([[1]]);
    expect(mockSockets[0].close).toHaveBeenCalledTimes(1);
  });
});
