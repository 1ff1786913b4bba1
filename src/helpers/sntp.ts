import type { UdpSocket } from '@/helpers/udp_socket_types';

// Simple Network Time Protocol (RFC 4330), client side: one 48-byte request,
// one 48-byte answer, the clock offset from the four timestamps.

export const SNTP_PACKET_BYTES = 48;

/** Seconds from the NTP epoch (1900-01-01) to the Unix epoch. */
const NTP_UNIX_EPOCH_DIFF_SECONDS = 2_208_988_800;
const TWO_POW_32 = 4_294_967_296;

export const SntpMode = { client: 3, server: 4, broadcast: 5 } as const;

export interface SntpPacket {
  leapIndicator: number;
  version: number;
  mode: number;
  stratum: number;
  poll: number;
  precision: number;
  rootDelay: number;
  rootDispersion: number;
  referenceId: number;
  /** The four timestamps as raw 64-bit NTP values (seconds since 1900 << 32 | fraction). */
  referenceTimestamp: bigint;
  originateTimestamp: bigint;
  receiveTimestamp: bigint;
  transmitTimestamp: bigint;
}

/** Unix milliseconds (may carry a fraction) as a 64-bit NTP timestamp. */
export function ntpTimestampFromMillis(millis: number): bigint {
  const seconds = Math.floor(millis / 1000);
  const fraction = Math.floor(((millis - seconds * 1000) / 1000) * TWO_POW_32);
  // Era 1 starts in 2036: the seconds field simply wraps.
  const ntpSeconds = (seconds + NTP_UNIX_EPOCH_DIFF_SECONDS) % TWO_POW_32;
  return (BigInt(ntpSeconds) << 32n) | BigInt(fraction);
}

/** A 64-bit NTP timestamp as Unix milliseconds with a fraction. */
export function millisFromNtpTimestamp(timestamp: bigint): number {
  let seconds = Number(timestamp >> 32n);
  const fraction = Number(timestamp & 0xffffffffn);
  // Seconds with the top bit clear belong to era 1 (from 7 Feb 2036).
  if (seconds < 0x80000000) seconds += TWO_POW_32;
  return (seconds - NTP_UNIX_EPOCH_DIFF_SECONDS) * 1000 + (fraction / TWO_POW_32) * 1000;
}

// Two 32-bit halves instead of DataView's BigInt accessors, which not every JS engine has.
function setUint64(view: DataView, offset: number, value: bigint): void {
  view.setUint32(offset, Number((value >> 32n) & 0xffffffffn));
  view.setUint32(offset + 4, Number(value & 0xffffffffn));
}

function getUint64(view: DataView, offset: number): bigint {
  return (BigInt(view.getUint32(offset)) << 32n) | BigInt(view.getUint32(offset + 4));
}

export function encodeSntpPacket(packet: SntpPacket): Uint8Array {
  const bytes = new Uint8Array(SNTP_PACKET_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, ((packet.leapIndicator & 0x3) << 6) | ((packet.version & 0x7) << 3) | (packet.mode & 0x7));
  view.setUint8(1, packet.stratum & 0xff);
  view.setInt8(2, packet.poll);
  view.setInt8(3, packet.precision);
  view.setUint32(4, packet.rootDelay >>> 0);
  view.setUint32(8, packet.rootDispersion >>> 0);
  view.setUint32(12, packet.referenceId >>> 0);
  setUint64(view, 16, packet.referenceTimestamp);
  setUint64(view, 24, packet.originateTimestamp);
  setUint64(view, 32, packet.receiveTimestamp);
  setUint64(view, 40, packet.transmitTimestamp);
  return bytes;
}

/** Gives null for anything that is not a whole SNTP packet. */
export function decodeSntpPacket(bytes: Uint8Array): SntpPacket | null {
  if (bytes.byteLength < SNTP_PACKET_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const first = view.getUint8(0);
  return {
    leapIndicator: first >> 6,
    version: (first >> 3) & 0x7,
    mode: first & 0x7,
    stratum: view.getUint8(1),
    poll: view.getInt8(2),
    precision: view.getInt8(3),
    rootDelay: view.getUint32(4),
    rootDispersion: view.getUint32(8),
    referenceId: view.getUint32(12),
    referenceTimestamp: getUint64(view, 16),
    originateTimestamp: getUint64(view, 24),
    receiveTimestamp: getUint64(view, 32),
    transmitTimestamp: getUint64(view, 40),
  };
}

export function clientRequest(transmitTimestamp: bigint): SntpPacket {
  return {
    leapIndicator: 0,
    version: 4,
    mode: SntpMode.client,
    stratum: 0,
    poll: 0,
    precision: 0,
    rootDelay: 0,
    rootDispersion: 0,
    referenceId: 0,
    referenceTimestamp: 0n,
    originateTimestamp: 0n,
    receiveTimestamp: 0n,
    transmitTimestamp,
  };
}

/**
 * Why an answer cannot be trusted, or null when it can. The originate check
 * ties the answer to our own request, so a stray or forged datagram cannot set
 * the clock.
 */
export function rejectionOf(answer: SntpPacket, sentTransmitTimestamp: bigint): string | null {
  if (answer.mode !== SntpMode.server && answer.mode !== SntpMode.broadcast) return `mode ${answer.mode}`;
  if (answer.version < 1 || answer.version > 4) return `version ${answer.version}`;
  if (answer.leapIndicator === 3) return 'server clock not synchronized';
  if (answer.stratum === 0 || answer.stratum > 15) return `stratum ${answer.stratum}`;
  if (answer.originateTimestamp !== sentTransmitTimestamp) return 'answer to another request';
  if (answer.transmitTimestamp === 0n || answer.receiveTimestamp === 0n) return 'empty timestamps';
  return null;
}

/**
 * Network time minus device time, in microseconds: ((T2 − T1) + (T3 − T4)) / 2
 * with T1 our send, T2 the server's receive, T3 its send and T4 our receive.
 */
export function offsetMicros(t1Millis: number, t2Millis: number, t3Millis: number, t4Millis: number): number {
  return Math.round(((t2Millis - t1Millis + (t3Millis - t4Millis)) / 2) * 1000);
}

export interface SntpQuery {
  host: string;
  port: number;
  timeoutMillis: number;
  openSocket: (host: string, port: number) => Promise<UdpSocket | null>;
  /** Device clock in Unix milliseconds. */
  clock?: () => number;
}

export class SntpUnavailableError extends Error {
  override name = 'SntpUnavailableError';
}

/** One SNTP exchange; gives the offset in microseconds or rejects (time-out, refusal, bad answer). */
export async function querySntpOffsetMicros(query: SntpQuery): Promise<number> {
  const clock = query.clock ?? Date.now;
  const socket = await query.openSocket(query.host, query.port);
  if (!socket) throw new SntpUnavailableError('no UDP on this platform');
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no answer from ${query.host}:${query.port} within ${query.timeoutMillis} ms`)),
        query.timeoutMillis,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      let t1 = 0;
      // Random low bits no clock of ours resolves make the request hard to answer blindly.
      const noise = BigInt(Math.floor(Math.random() * 0x10000));
      let sent = 0n;
      socket.onError(fail);
      socket.onMessage((bytes) => {
        const t4 = clock();
        const answer = decodeSntpPacket(bytes);
        if (!answer) return;
        const rejection = rejectionOf(answer, sent);
        if (rejection === 'answer to another request') return;
        if (rejection) {
          fail(new Error(`unusable SNTP answer: ${rejection}`));
          return;
        }
        clearTimeout(timer);
        resolve(
          offsetMicros(
            t1,
            millisFromNtpTimestamp(answer.receiveTimestamp),
            millisFromNtpTimestamp(answer.transmitTimestamp),
            t4,
          ),
        );
      });
      t1 = clock();
      sent = (ntpTimestampFromMillis(t1) & ~0xffffn) | noise;
      socket.send(encodeSntpPacket(clientRequest(sent))).catch(fail);
    });
  } finally {
    socket.close();
  }
}
