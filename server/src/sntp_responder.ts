import dgram from 'node:dgram';

import { decodeSntpPacket, encodeSntpPacket, ntpTimestampFromMillis, SntpMode } from '@/helpers/sntp';

/** "LOCL": a local clock, as stratum-1 servers name their reference. */
const REFERENCE_ID = 0x4c4f434c;

export type SntpResponder = { port: number; close(): Promise<void> };

/**
 * Answers SNTP client requests with the service's clock, so that a phone on the
 * local stack measures its clock offset against the same time the service uses.
 */
export async function startSntpResponder(options: {
  port: number;
  host: string;
  now: () => number;
  log: (line: string) => void;
}): Promise<SntpResponder> {
  const socket = dgram.createSocket(options.host.includes(':') ? 'udp6' : 'udp4');
  socket.on('message', (message, peer) => {
    const receivedAt = ntpTimestampFromMillis(options.now());
    const request = decodeSntpPacket(new Uint8Array(message));
    // Only client requests get an answer: nothing else can make this socket talk.
    if (!request || request.mode !== SntpMode.client) return;
    const answer = encodeSntpPacket({
      leapIndicator: 0,
      version: request.version >= 1 && request.version <= 4 ? request.version : 4,
      mode: SntpMode.server,
      stratum: 1,
      poll: request.poll,
      precision: -20,
      rootDelay: 0,
      rootDispersion: 0,
      referenceId: REFERENCE_ID,
      referenceTimestamp: receivedAt,
      originateTimestamp: request.transmitTimestamp,
      receiveTimestamp: receivedAt,
      transmitTimestamp: ntpTimestampFromMillis(options.now()),
    });
    // A peer that cannot be answered (port 0, gone) costs that answer only.
    socket.send(answer, peer.port, peer.address, (e) => {
      if (e) options.log(`network time answer not sent: ${e.message}`);
    });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port, options.host, () => {
      socket.off('error', reject);
      // Without a listener a socket error would end the whole service.
      socket.on('error', (e) => options.log(`network time socket: ${e.message}`));
      resolve();
    });
  });
  return {
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
