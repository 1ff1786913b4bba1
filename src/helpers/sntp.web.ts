import type { SntpQuery } from '@/helpers/sntp';

// Browsers have no UDP, so the browser build keeps the device clock and carries none of the
// SNTP exchange (sntp.ts) in its start script.

export class SntpUnavailableError extends Error {
  override name = 'SntpUnavailableError';
}

export async function querySntpOffsetMicros(_query: SntpQuery): Promise<number> {
  throw new SntpUnavailableError('no UDP on this platform');
}
