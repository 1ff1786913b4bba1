import AsyncStorage from '@react-native-async-storage/async-storage';

import { newAddress } from '@/common/plain_messages';
import { debugLog } from '@/helpers/debug_log';
import type { Address } from '@/proto/gen/common_pb';

export interface MVStorageInstance {
  init(): Promise<void>;
  isUserOnboarded(): boolean;
  isFutureReservationEnabled(): boolean;
  shouldShowQrCheckInInfo(): boolean;
  shouldShowTicketLocationOnReservation(): boolean;
  setUserOnboardedDone(): void;
  setFutureReservationEnabled(value: boolean): void;
  setDontShowQrCheckInInfo(): void;
  setDontShowTicketLocationOnReservation(): void;
  /** Whether the driver leaves the ticket reminders on; they still need the notification permission. */
  areTicketRemindersOn(): boolean;
  setTicketRemindersOn(value: boolean): void;
  getRecentSearches(): Address[];
  addRecentSearch(address: Address): void;
  /** The folder the driver granted for receipts on Android (a content URI), or empty before the first receipt. */
  getReceiptFolder(): string;
  setReceiptFolder(uri: string): void;
}

/** The part of AsyncStorage the preferences use. */
export interface PreferenceStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

const Keys = {
  userOnboarded: 'userOnboarded',
  isFutureReservationEnabled: 'isFutureReservationEnabled',
  showQrCheckInInfo: 'showQrCheckInInfo',
  showTicketLocation: 'showTicketLocation',
  ticketReminders: 'ticketReminders',
  recentSearches: 'recentSearches',
  receiptFolder: 'receiptFolder',
} as const;

type FlagKey = Exclude<(typeof Keys)[keyof typeof Keys], 'recentSearches' | 'receiptFolder'>;

const flagDefaults: Record<FlagKey, boolean> = {
  userOnboarded: false,
  isFutureReservationEnabled: false,
  showQrCheckInInfo: true,
  showTicketLocation: true,
  ticketReminders: true,
};

const MAX_RECENT_SEARCHES = 3;
const NOT_READY = 'shared prefernces is not ready.';

/**
 * A JSON number in the shortest text that reads back to the same double, always
 * with a decimal point (19.0, 1.0e-7), so that the same place always encodes
 * to the same text.
 */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

export function _addressToString(address: Address): string {
  const latlng = address.latlng;
  return (
    `{"placeId":${JSON.stringify(address.placeId)}` +
    `,"primary":${JSON.stringify(address.primaryText)}` +
    `,"secondary":${JSON.stringify(address.secondaryText)}` +
    `,"latitude":${jsonDouble(latlng?.latitude ?? 0)}` +
    `,"longitude":${jsonDouble(latlng?.longitude ?? 0)}}`
  );
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Throws on text that is not a JSON object. */
export function _stringToAddress(entry: string): Address {
  const parsed: unknown = JSON.parse(entry);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('a recent search is not a JSON object');
  }
  const fields = parsed as Record<string, unknown>;
  return newAddress({
    placeId: text(fields.placeId),
    primaryText: text(fields.primary),
    secondaryText: text(fields.secondary),
    latlng: { latitude: number(fields.latitude), longitude: number(fields.longitude) },
  });
}

function parseFlag(stored: string | null | undefined, fallback: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

function parseList(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

interface Loaded {
  flags: Record<FlagKey, boolean>;
  recentSearches: string[];
  receiptFolder: string;
}

export class MVStorageState implements MVStorageInstance {
  /** The in-memory copy of the store; null until `init()` has read it. */
  private loaded: Loaded | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly store: PreferenceStore = AsyncStorage) {}

  init(): Promise<void> {
    // Every write goes through this object, so once read, the memory copy is the truth:
    // a second init() must not read back a value whose write is still on its way.
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  isUserOnboarded(): boolean {
    return this.flag('userOnboarded');
  }

  isFutureReservationEnabled(): boolean {
    return this.flag('isFutureReservationEnabled');
  }

  shouldShowQrCheckInInfo(): boolean {
    return this.flag('showQrCheckInInfo');
  }

  shouldShowTicketLocationOnReservation(): boolean {
    return this.flag('showTicketLocation');
  }

  setUserOnboardedDone(): void {
    debugLog('onboarding user');
    this.writeFlag('userOnboarded', true);
  }

  setFutureReservationEnabled(value: boolean): void {
    this.writeFlag('isFutureReservationEnabled', value);
  }

  setDontShowQrCheckInInfo(): void {
    debugLog('skipping display of qr check in info.');
    this.writeFlag('showQrCheckInInfo', false);
  }

  setDontShowTicketLocationOnReservation(): void {
    debugLog('skipping display of ticket location.');
    this.writeFlag('showTicketLocation', false);
  }

  areTicketRemindersOn(): boolean {
    return this.flag('ticketReminders');
  }

  setTicketRemindersOn(value: boolean): void {
    this.writeFlag('ticketReminders', value);
  }

  getRecentSearches(): Address[] {
    if (!this.loaded) {
      debugLog(NOT_READY);
      return [];
    }
    const addresses: Address[] = [];
    for (const entry of this.loaded.recentSearches) {
      try {
        addresses.push(_stringToAddress(entry));
      } catch {
        debugLog('skipped an unreadable recent search');
      }
    }
    return addresses;
  }

  addRecentSearch(address: Address): void {
    if (!this.loaded) {
      debugLog(NOT_READY);
      return;
    }
    let encoded: string;
    try {
      encoded = _addressToString(address);
    } catch (e) {
      debugLog('recent search not stored: ', e);
      return;
    }
    const list = [...this.loaded.recentSearches];
    const position = list.indexOf(encoded);
    if (position === 0) return;
    if (position > 0) {
      list.splice(position, 1);
      list.unshift(encoded);
    } else {
      list.unshift(encoded);
      if (list.length > MAX_RECENT_SEARCHES) {
        debugLog('removed some recent searches');
        list.length = MAX_RECENT_SEARCHES;
      }
    }
    this.loaded.recentSearches = list;
    this.persist(Keys.recentSearches, JSON.stringify(list));
  }

  getReceiptFolder(): string {
    return this.loaded?.receiptFolder ?? '';
  }

  setReceiptFolder(uri: string): void {
    if (!this.loaded) {
      debugLog(NOT_READY);
      return;
    }
    this.loaded.receiptFolder = uri;
    this.persist(Keys.receiptFolder, uri);
  }

  private async load(): Promise<void> {
    const keys = Object.values(Keys);
    const stored = new Map(await this.store.multiGet(keys));
    const flags = { ...flagDefaults };
    for (const key of Object.keys(flagDefaults) as FlagKey[]) flags[key] = parseFlag(stored.get(key), flagDefaults[key]);
    this.loaded = {
      flags,
      recentSearches: parseList(stored.get(Keys.recentSearches)),
      receiptFolder: stored.get(Keys.receiptFolder) ?? '',
    };
  }

  private flag(key: FlagKey): boolean {
    return this.loaded ? this.loaded.flags[key] : flagDefaults[key];
  }

  private writeFlag(key: FlagKey, value: boolean): void {
    if (!this.loaded) {
      debugLog(NOT_READY);
      return;
    }
    this.loaded.flags[key] = value;
    this.persist(key, value ? 'true' : 'false');
  }

  private persist(key: string, value: string): void {
    // Not waited for: the memory copy already answers every reader.
    this.store.setItem(key, value).catch((e: unknown) => {
      debugLog('preference not saved: ', key, ' ', e);
    });
  }
}

let instance: MVStorageState | null = null;

/** The process-wide instance; the first call creates it and starts `init()`. */
export function MVStorage(): MVStorageInstance {
  if (!instance) {
    const created = new MVStorageState();
    instance = created;
    created
      .init()
      .then(() => debugLog('MVStorage fully initialized.'))
      .catch((e: unknown) => debugLog('MVStorage init failed: ', e));
  }
  return instance;
}

/**
 * A sign-in whose registration with the service has not got through yet: the previous
 * (usually anonymous) user's tickets and cards still wait to be carried over to `userId`.
 * The previous user's refresh token is kept with it, as the identity SDK keeps its own in
 * this same storage, so that the proof can be made fresh after its hour has passed.
 */
export type PendingUserMerge = {
  userId: string;
  previousUserId?: string;
  previousIdToken?: string;
  previousRefreshToken?: string;
  email?: string;
  savedAtMillis: number;
};

const PENDING_USER_MERGES_KEY = 'pendingUserMerges';
// A handful of sign-ins on one device at most; the oldest go first.
const MAX_PENDING_USER_MERGES = 5;

const textOrUndefined = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export async function loadPendingUserMerges(storage: Pick<typeof AsyncStorage, 'getItem'> = AsyncStorage): Promise<PendingUserMerge[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(PENDING_USER_MERGES_KEY)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && typeof m.userId === 'string')
      .map((m) => ({
        userId: m.userId as string,
        previousUserId: textOrUndefined(m.previousUserId),
        previousIdToken: textOrUndefined(m.previousIdToken),
        previousRefreshToken: textOrUndefined(m.previousRefreshToken),
        email: textOrUndefined(m.email),
        savedAtMillis: number(m.savedAtMillis),
      }));
  } catch (e) {
    debugLog('pending registrations unreadable: ', e instanceof Error ? e.name : 'unknown');
    return [];
  }
}

export async function savePendingUserMerges(
  merges: readonly PendingUserMerge[],
  storage: Pick<typeof AsyncStorage, 'setItem'> = AsyncStorage,
): Promise<void> {
  await storage.setItem(PENDING_USER_MERGES_KEY, JSON.stringify(merges.slice(-MAX_PENDING_USER_MERGES)));
}

/**
 * The part of AsyncStorage the kept tickets use. The answers themselves are read and written by
 * kept_tickets.ts, with the protobuf runtime; forgetting them needs neither.
 */
export type KeptTicketsStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'>;

export const KEPT_TICKETS_PREFIX = 'keptTickets.';
export const keptTicketsKey = (userId: string) => KEPT_TICKETS_PREFIX + userId;

/** Forgets every kept tickets answer: on sign-out and account deletion nothing of the user stays behind. */
export async function removeKeptTickets(store: KeptTicketsStore = AsyncStorage): Promise<void> {
  try {
    const keys = (await store.getAllKeys()).filter((k) => k.startsWith(KEPT_TICKETS_PREFIX));
    if (keys.length > 0) await store.multiRemove(keys);
  } catch (e) {
    debugLog('kept tickets not removed: ', e instanceof Error ? e.name : 'unknown');
  }
}
