/*
 * Checks the SNTP client helpers from the bottom up: timestamp conversion, the 48-byte packet
 * layout, the rules for accepting an answer, and the offset arithmetic. No socket is opened, so
 * the query that joins these steps is not exercised here. The packet and acceptance tests share
 * one valid server answer and override single fields of it.
 */
import {
  clientRequest,
  decodeSntpPacket,
  encodeSntpPacket,
  millisFromNtpTimestamp,
  ntpTimestampFromMillis,
  offsetMicros,
  rejectionOf,
  SntpMode,
  type SntpPacket,
} from '@/helpers/sntp';

const MARCH_5_2024 = Date.UTC(2024, 2, 5, 17, 30, 0, 250);

/**
 * Starts from a client request for version 4 and leap indicator 0, then sets what an acceptable
 * answer needs. Its originate timestamp equals `sent` in the acceptance tests, so an answer
 * without overrides passes. Overrides are spread last and therefore win.
 */
const serverAnswer = (overrides: Partial<SntpPacket> = {}): SntpPacket => ({
  ...clientRequest(0n),
  mode: SntpMode.server,
  stratum: 2,
  originateTimestamp: 0xe9914f8a_40000000n,
  receiveTimestamp: ntpTimestampFromMillis(MARCH_5_2024),
  transmitTimestamp: ntpTimestampFromMillis(MARCH_5_2024 + 1),
  ...overrides,
});

describe('NTP timestamps', () => {
  it.each([
    ['the Unix epoch', 0, 2_208_988_800n << 32n],
    ['half a second later', 500, (2_208_988_800n << 32n) | 0x80000000n],
  ])('encodes %s', (_, millis, timestamp) => {
    expect(ntpTimestampFromMillis(millis)).toBe(timestamp);
  });

  // The 2040 case wraps: 2,209,032,000 Unix seconds plus the epoch difference is 4,418,020,800,
  // stored as 123,053,504 after the modulo. Its top bit is clear, so decoding adds 2^32 back.
  it.each([
    ['a time in 2024', MARCH_5_2024],
    ['a time after the 2036 era change', Date.UTC(2040, 0, 1, 12)],
  ])('reads back %s to the millisecond', (_, millis) => {
    expect(millisFromNtpTimestamp(ntpTimestampFromMillis(millis))).toBeCloseTo(millis, 3);
  });
});

describe('the 48-byte packet', () => {
  it('writes a version 4 client request with our transmit time at byte 40', () => {
    const packet = encodeSntpPacket(clientRequest(0x0102030405060708n));
    expect(packet).toHaveLength(48);
    expect(packet[0]).toBe(0x23); // leap 0, version 4, mode 3
    expect(Buffer.from(packet.subarray(40)).toString('hex')).toBe('0102030405060708');
    expect(packet.subarray(1, 40).every((b) => b === 0)).toBe(true);
  });

  it('reads every field of an answer back', () => {
    // The negative precision comes back only if that byte is read as signed.
    const answer = serverAnswer({ leapIndicator: 1, poll: 6, precision: -20, rootDelay: 77, referenceId: 0x47505300 });
    expect(decodeSntpPacket(encodeSntpPacket(answer))).toEqual(answer);
  });

  it('gives null for a short datagram', () => {
    expect(decodeSntpPacket(new Uint8Array(47))).toBeNull();
  });
});

describe('accepting an answer', () => {
  const sent = 0xe9914f8a_40000000n;

  // Each rejected case breaks one field, so the checks that run before the expected one still
  // pass.
  it.each([
    ['a server answer to our request', {}, null],
    ['a client packet', { mode: SntpMode.client }, 'mode 3'],
    ['a kiss-of-death (stratum 0)', { stratum: 0 }, 'stratum 0'],
    ['an unsynchronized server', { leapIndicator: 3 }, 'server clock not synchronized'],
    ['an answer to another request', { originateTimestamp: sent + 1n }, 'answer to another request'],
    ['an answer without times', { transmitTimestamp: 0n }, 'empty timestamps'],
  ])('judges %s', (_, overrides, rejection) => {
    expect(rejectionOf(serverAnswer(overrides), sent)).toBe(rejection);
  });
});

describe('offset', () => {
  // First row: ((91,020 − 1000) + (91,020 − 1040)) / 2 = 90,000 ms. The last row gives (30 + 10) /
  // 2 = 20 ms, because the formula splits the round trip evenly whatever the real legs were.
  it.each([
    ['a server 90 s ahead with a 40 ms round trip', 1000, 91_020, 91_020, 1040, 90_000_000],
    ['a server 90 s behind', 100_000, 10_005, 10_006, 100_011, -90_000_000],
    ['an uneven round trip', 0, 30, 30, 20, 20_000],
  ])('measures %s', (_, t1, t2, t3, t4, micros) => {
    expect(offsetMicros(t1, t2, t3, t4)).toBe(micros);
  });
});
