/*
 * Sends real UDP datagrams to a responder on the loopback address and checks what comes back, or
 * that nothing does. One responder serves all the tests, with a frozen clock.
 */
import dgram from 'node:dgram';

import { clientRequest, decodeSntpPacket, encodeSntpPacket, ntpTimestampFromMillis, rejectionOf, SntpMode } from '@/helpers/sntp';

import { startSntpResponder, type SntpResponder } from './sntp_responder';

/**
 * Resolves with the first datagram received, or with null once `waitMillis` passes; silence is
 * thus a result, not an error. The socket is closed either way.
 */
async function exchange(port: number, packet: Uint8Array, waitMillis = 500): Promise<Uint8Array | null> {
  const socket = dgram.createSocket('udp4');
  try {
    return await new Promise<Uint8Array | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), waitMillis);
      socket.once('message', (message) => {
        clearTimeout(timer);
        resolve(new Uint8Array(message));
      });
      socket.send(packet, port, '127.0.0.1');
    });
  } finally {
    socket.close();
  }
}

describe('the SNTP responder of the local stack', () => {
  // Fixed at 18:00 UTC on 19 December 2026 (months count from 0), so the transmit timestamp can be
  // compared exactly.
  const serviceClock = Date.UTC(2026, 11, 19, 18, 0, 0);
  let responder: SntpResponder;

  beforeAll(async () => {
    responder = await startSntpResponder({ port: 0, host: '127.0.0.1', now: () => serviceClock, log: () => {} });
  });
  afterAll(() => responder.close());

  it('answers a client request with the service clock, tied to that request', async () => {
    const sent = ntpTimestampFromMillis(Date.now());
    const bytes = await exchange(responder.port, encodeSntpPacket(clientRequest(sent)));
    const answer = decodeSntpPacket(bytes!)!;
    expect(rejectionOf(answer, sent)).toBeNull();
    expect(answer.transmitTimestamp).toBe(ntpTimestampFromMillis(serviceClock));
  });

  // Three bytes cannot hold the 48-byte SNTP header, while the first row is full length and
  // differs from a valid request only in its mode.
  it.each([
    ['a server packet', encodeSntpPacket({ ...clientRequest(1n), mode: SntpMode.server })],
    ['a short datagram', new Uint8Array([0x23, 0, 0])],
  ])('stays silent on %s', async (_name, packet) => {
    expect(await exchange(responder.port, packet, 200)).toBeNull();
  });
});
