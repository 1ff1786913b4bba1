import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '@/helpers/debug_log';
import { KEPT_TICKETS_PREFIX, keptTicketsKey, type KeptTicketsStore } from '@/helpers/local_storage';
import { GetTicketsResponseSchema, type GetTicketsResponse } from '@/proto/gen/reservations_pb';

// Apart from the preferences (local_storage.ts): these need the protobuf runtime, which the
// browser build fetches with the ticket screens, behind the first screen.

/** The last tickets answer of one user, as it was when `savedAtMillis` came. */
export type KeptTickets = { response: GetTicketsResponse; savedAtMillis: number };

/**
 * Keeps `response` as the user's last tickets answer, so that the passes can be shown without a
 * connection. Only one user's answer is kept at a time: whoever is signed in now.
 */
export async function keepTickets(
  userId: string,
  response: GetTicketsResponse,
  savedAtMillis: number,
  store: KeptTicketsStore = AsyncStorage,
): Promise<void> {
  if (!userId) return;
  try {
    const others = (await store.getAllKeys()).filter((k) => k.startsWith(KEPT_TICKETS_PREFIX) && k !== keptTicketsKey(userId));
    if (others.length > 0) await store.multiRemove(others);
    const value = { userId, savedAtMillis, tickets: base64Encode(toBinary(GetTicketsResponseSchema, response)) };
    await store.setItem(keptTicketsKey(userId), JSON.stringify(value));
  } catch (e) {
    debugLog('tickets not kept: ', e instanceof Error ? e.name : 'unknown');
  }
}

/** The user's kept tickets answer; none when there is none or it cannot be read back whole. */
export async function loadKeptTickets(userId: string, store: KeptTicketsStore = AsyncStorage): Promise<KeptTickets | undefined> {
  if (!userId) return undefined;
  try {
    const stored = await store.getItem(keptTicketsKey(userId));
    if (!stored) return undefined;
    const value: unknown = JSON.parse(stored);
    const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const savedAtMillis = fields.savedAtMillis;
    if (fields.userId !== userId || typeof fields.tickets !== 'string' || typeof savedAtMillis !== 'number' || !Number.isFinite(savedAtMillis)) {
      throw new SyntaxError('kept tickets of another shape');
    }
    return { response: fromBinary(GetTicketsResponseSchema, base64Decode(fields.tickets)), savedAtMillis };
  } catch (e) {
    debugLog('kept tickets unreadable: ', e instanceof Error ? e.name : 'unknown');
    return undefined;
  }
}

