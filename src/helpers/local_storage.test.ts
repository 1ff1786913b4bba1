/*
 * Checks the stored preferences, the text encoding of recent searches and the kept tickets against
 * an in-memory AsyncStorage. Each test starts from an empty store and a silenced console whose
 * lines can be read back. Setters answer from memory at once and write in the background, so a
 * test lets pending writes land before it looks at the store. A new state object on the same store
 * plays the part of a restarted app, since the two share nothing but what was written.
 */
import { create } from '@bufbuild/protobuf';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  _addressToString,
  _stringToAddress,
  jsonDouble,
  MVStorage,
  MVStorageState,
  removeKeptTickets,
} from '@/helpers/local_storage';
import { keepTickets, loadKeptTickets } from '@/helpers/kept_tickets';
import { AddressSchema, LatLngSchema, type Address } from '@/proto/gen/common_pb';
import { GetTicketsResponseSchema, PastTicketSchema, TicketSchema, TicketStatus } from '@/proto/gen/reservations_pb';

// Jest lifts this call above the imports, so the helpers already receive the mock when they load.
// The factory has to require the module itself, because imported names are not available to it at
// that point.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const address = (placeId: string, primaryText: string, latitude = 19.4326, longitude = -99.1332, secondaryText = ''): Address =>
  create(AddressSchema, { placeId, primaryText, secondaryText, latlng: create(LatLngSchema, { latitude, longitude }) });

let log: jest.SpyInstance;
/**
 * Only the first argument of each console call is kept, as text.
 */
const logLines = (): string[] => log.mock.calls.map((args) => String(args[0]));
/**
 * The mock's setItem is a Jest function, so tests can prove that no write was even started.
 */
const setItem = AsyncStorage.setItem as jest.Mock;

/**
 * Every call builds a separate object that reads the store afresh, so calling it twice shows what
 * survives a restart rather than what is still in memory.
 */
async function ready(): Promise<MVStorageState> {
  const storage = new MVStorageState();
  await storage.init();
  return storage;
}

/**
 * Setters return nothing to await. setImmediate fires after the queued promise callbacks have run,
 * by which time the mock has finished the write.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing forgets the recorded calls but keeps the mock's working implementation, which a reset
  // would drop.
  setItem.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('flags', () => {
  // The two "should show" flags default to true because a missing key means the driver has not
  // dismissed the hint yet.
  const readers = [
    ['isUserOnboarded', (s: MVStorageState) => s.isUserOnboarded(), false],
    ['isFutureReservationEnabled', (s: MVStorageState) => s.isFutureReservationEnabled(), false],
    ['shouldShowQrCheckInInfo', (s: MVStorageState) => s.shouldShowQrCheckInInfo(), true],
    ['shouldShowTicketLocationOnReservation', (s: MVStorageState) => s.shouldShowTicketLocationOnReservation(), true],
  ] as const;

  // The same default comes by two paths: before init there is no memory copy and the default table
  // answers, while after init the key is read, found missing and parsed to its fallback.
  it.each(readers)('%s gives its default before init and on an empty store', async (_, read, fallback) => {
    const storage = new MVStorageState();
    expect(read(storage)).toBe(fallback);
    await storage.init();
    expect(read(storage)).toBe(fallback);
  });

  // Keys and stored texts are spelled out instead of imported, so renaming a key, which would
  // orphan values already on devices, fails here. A null last column marks a setter that logs
  // nothing of its own.
  it.each([
    ['setUserOnboardedDone', (s: MVStorageState) => s.setUserOnboardedDone(), 'userOnboarded', 'true', 'onboarding user'],
    ['setFutureReservationEnabled', (s: MVStorageState) => s.setFutureReservationEnabled(true), 'isFutureReservationEnabled', 'true', null],
    ['setDontShowQrCheckInInfo', (s: MVStorageState) => s.setDontShowQrCheckInInfo(), 'showQrCheckInInfo', 'false', 'skipping display of qr check in info.'],
    ['setDontShowTicketLocationOnReservation', (s: MVStorageState) => s.setDontShowTicketLocationOnReservation(), 'showTicketLocation', 'false', 'skipping display of ticket location.'],
  ])('%s stores its value under its key', async (_, write, key, stored, line) => {
    const storage = await ready();
    write(storage);
    await flush();
    expect(await AsyncStorage.getItem(key)).toBe(stored);
    if (line) expect(logLines()).toContain(line);
  });

  it('reads stored flags synchronously after init, in a later process too', async () => {
    const first = await ready();
    first.setUserOnboardedDone();
    first.setDontShowQrCheckInInfo();
    first.setFutureReservationEnabled(true);
    // Read before the flush, so these values can only come from the memory copy; the later object
    // has to get them from the store.
    expect([first.isUserOnboarded(), first.shouldShowQrCheckInInfo(), first.isFutureReservationEnabled()]).toEqual([true, false, true]);
    await flush();
    const later = await ready();
    expect([later.isUserOnboarded(), later.shouldShowQrCheckInInfo(), later.isFutureReservationEnabled()]).toEqual([true, false, true]);
    expect(later.shouldShowTicketLocationOnReservation()).toBe(true);
  });

  it('does nothing but log before init', async () => {
    const storage = new MVStorageState();
    storage.setUserOnboardedDone();
    storage.addRecentSearch(address('a', 'A'));
    expect(storage.getRecentSearches()).toEqual([]);
    await flush();
    expect(setItem).not.toHaveBeenCalled();
    // The first line is logged before the setter finds nothing loaded. The other three come from
    // that setter, the add and the read, one each.
    expect(logLines()).toEqual([
      'onboarding user',
      'shared prefernces is not ready.',
      'shared prefernces is not ready.',
      'shared prefernces is not ready.',
    ]);
    // A write made before init is dropped, not queued, so loading afterwards still finds the
    // default.
    await storage.init();
    expect(storage.isUserOnboarded()).toBe(false);
  });

  it('keeps a fresh write when init runs a second time', async () => {
    const storage = await ready();
    storage.setFutureReservationEnabled(true);
    // No flush comes before this, so the write may still be under way. A second init returns at
    // once instead of reading the store again, which could bring back the old value.
    await storage.init();
    expect(storage.isFutureReservationEnabled()).toBe(true);
  });

  it('gives the same instance every time and reports when it has loaded', async () => {
    const storage = MVStorage();
    expect(MVStorage()).toBe(storage);
    // This joins the load that the first call started and returns the same promise. The log
    // callback was attached to it earlier, so the line is already written when the await
    // continues. The line appears only when the instance is created, so no earlier test here may
    // call MVStorage().
    await storage.init();
    expect(logLines()).toContain('MVStorage fully initialized.');
  });
});

describe('the receipt folder', () => {
  it('is empty until granted, and kept for a later process', async () => {
    const uri = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
    const first = await ready();
    expect(first.getReceiptFolder()).toBe('');
    first.setReceiptFolder(uri);
    await flush();
    expect((await ready()).getReceiptFolder()).toBe(uri);
  });
});

describe('recent searches', () => {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => address(`place-${name}`, name));
  const primaries = (storage: MVStorageState) => storage.getRecentSearches().map((x) => x.primaryText);

  // Adding A, B, C, D builds D, C, B, A, and the cut to three drops A. Adding B again finds it at
  // index 2 and moves it to the front, giving B, D, C without a cut.
  it('keeps the three most recent, newest first, and moves a repeated one to the front', async () => {
    const storage = await ready();
    [a, b, c, d].forEach((x) => storage.addRecentSearch(x));
    expect(primaries(storage)).toEqual(['D', 'C', 'B']);
    expect(logLines()).toContain('removed some recent searches');
    storage.addRecentSearch(b);
    expect(primaries(storage)).toEqual(['B', 'D', 'C']);
    await flush();
    // Forgets the earlier writes, so that the check below counts only the next add. B is already
    // first there, and the method returns before saving.
    setItem.mockClear();
    storage.addRecentSearch(b);
    expect(primaries(storage)).toEqual(['B', 'D', 'C']);
    await flush();
    expect(setItem).not.toHaveBeenCalled();
    expect(JSON.parse((await AsyncStorage.getItem('recentSearches')) ?? '[]')).toHaveLength(3);
  });

  // Duplicates are found by comparing the whole encoded text, not the place id alone, so a
  // different secondary text makes a new entry.
  it('treats the same place with another text as another search', async () => {
    const storage = await ready();
    storage.addRecentSearch(address('p', 'Zócalo', 19.4326, -99.1332, 'Centro'));
    storage.addRecentSearch(address('p', 'Zócalo', 19.4326, -99.1332, 'Centro, CDMX'));
    expect(storage.getRecentSearches().map((x) => x.secondaryText)).toEqual(['Centro, CDMX', 'Centro']);
  });

  it('reads back what a later process stored, skipping an unreadable entry', async () => {
    // The second entry fails to parse and the fourth parses to an array, not an object. Both make
    // the decoder throw, and the reader skips just that entry.
    await AsyncStorage.setItem(
      'recentSearches',
      JSON.stringify([_addressToString(a), '{not json', _addressToString(b), '[1]']),
    );
    const storage = await ready();
    expect(storage.getRecentSearches()).toEqual([a, b]);
  });

  it('starts empty when the stored list is not a list', async () => {
    await AsyncStorage.setItem('recentSearches', 'garbage');
    expect((await ready()).getRecentSearches()).toEqual([]);
  });
});

describe('entry encoding', () => {
  it('writes the members in order without spaces', () => {
    // The exact text matters because equal places are recognised by equal strings. A whole number
    // such as 19 gains its decimal point, and quotes and line breaks are escaped.
    expect(_addressToString(address('ChIJ1', 'Zócalo "CDMX"', 19, -99.1332, 'Centro\nHistórico'))).toBe(
      '{"placeId":"ChIJ1","primary":"Zócalo \\"CDMX\\"","secondary":"Centro\\nHistórico","latitude":19.0,"longitude":-99.1332}',
    );
  });

  it('writes an address without position at 0.0, 0.0', () => {
    expect(_addressToString(create(AddressSchema, { primaryText: 'X' }))).toBe(
      '{"placeId":"","primary":"X","secondary":"","latitude":0.0,"longitude":0.0}',
    );
  });

  // Where JavaScript prints 1e-7 without a point, ".0" goes in before the exponent. Negative zero
  // needs its own branch, since String(-0) gives "0".
  it.each([
    [19, '19.0'],
    [-99, '-99.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [21.8823, '21.8823'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1.0e-7'],
    [-2.5e-10, '-2.5e-10'],
    [1e21, '1.0e+21'],
  ])('writes the number %p as %s', (value, text) => {
    expect(jsonDouble(value)).toBe(text);
    // Object.is tells -0 from 0, which === would not.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  // JSON has no text for NaN. When adding a search, this error is caught and the search is not
  // stored.
  it('refuses a position that is not a number', () => {
    expect(() => jsonDouble(Number.NaN)).toThrow(RangeError);
  });

  it('reads an entry back to the same address', () => {
    const original = address('ChIJ2', 'Plaza Patria', 21.8823, -102.2826, 'Aguascalientes');
    expect(_stringToAddress(_addressToString(original))).toEqual(original);
  });

  // Values of the wrong type are replaced, not converted: the string "19" becomes latitude 0, not
  // 19.
  it.each([
    ['missing members', '{"primary":"A"}', { placeId: '', primaryText: 'A', latlng: { latitude: 0, longitude: 0 } }],
    ['wrong types', '{"placeId":7,"primary":null,"latitude":"19"}', { placeId: '', primaryText: '', latlng: { latitude: 0 } }],
  ])('reads %s as defaults', (_, text, expected) => {
    expect(_stringToAddress(text)).toMatchObject(expected);
  });
});

describe('kept tickets', () => {
  // Builds equal messages for equal ids, so a test can compare what it loaded with a freshly made
  // answer.
  const answer = (...ids: string[]) =>
    create(GetTicketsResponseSchema, {
      activeTickets: ids.map((ticketId) =>
        create(TicketSchema, { ticketId, status: TicketStatus.USER_INSIDE, currentPrice: 42.5, startTimeMillis: 1_781_000_000_000n }),
      ),
      pastTickets: [create(PastTicketSchema, { ticketId: 'P1', rating: 4 })],
    });
  const activeIds = async (userId: string) => (await loadKeptTickets(userId))?.response.activeTickets.map((t) => t.ticketId);
  const keptKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('keptTickets.'));

  it('reads back the whole answer and when it came', async () => {
    await keepTickets('user-a', answer('T1'), 1_781_000_123_456);
    const kept = await loadKeptTickets('user-a');
    expect(kept?.savedAtMillis).toBe(1_781_000_123_456);
    expect(kept?.response).toEqual(answer('T1'));
  });

  it('is replaced by each later answer', async () => {
    await keepTickets('user-a', answer('T1', 'T2'), 1000);
    await keepTickets('user-a', answer('T3'), 2000);
    expect(await activeIds('user-a')).toEqual(['T3']);
    expect((await loadKeptTickets('user-a'))?.savedAtMillis).toBe(2000);
  });

  it("never gives one user another user's tickets, and keeps only the signed-in user's", async () => {
    await keepTickets('user-a', answer('A1'), 1000);
    expect(await loadKeptTickets('user-b')).toBeUndefined();
    // Saving for the second user also drops the first user's answer, so at most the latest user's
    // key remains.
    await keepTickets('user-b', answer('B1'), 2000);
    expect(await activeIds('user-b')).toEqual(['B1']);
    expect(await loadKeptTickets('user-a')).toBeUndefined();
    expect(await keptKeys()).toEqual(['keptTickets.user-b']);
  });

  it('keeps nothing and gives nothing without a user', async () => {
    await keepTickets('', answer('T1'), 1000);
    expect(await keptKeys()).toEqual([]);
    expect(await loadKeptTickets('')).toBeUndefined();
  });

  it('removes every kept answer (sign-out, account deletion) and nothing else', async () => {
    await AsyncStorage.setItem('userOnboarded', 'true');
    await keepTickets('user-a', answer('A1'), 1000);
    // Written directly, because keepTickets would remove the other user's key. Removal goes by key
    // prefix and needs no user id, which is why this leftover goes too and the onboarding flag
    // stays.
    await AsyncStorage.setItem('keptTickets.user-old', '{}');
    await removeKeptTickets();
    expect(await keptKeys()).toEqual([]);
    expect(await loadKeptTickets('user-a')).toBeUndefined();
    expect(await AsyncStorage.getItem('userOnboarded')).toBe('true');
  });

  // The user id inside the value must match the one asked for, even when the key is right. The
  // last case keeps six of the eight characters.
  it.each([
    ['not JSON', '{"userId":"user-a",'],
    ['not an object', '"tickets"'],
    ['null', 'null'],
    ['without a time', '{"userId":"user-a","tickets":""}'],
    ['a time that is no number', '{"userId":"user-a","savedAtMillis":"1000","tickets":""}'],
    ['stored under the wrong user', '{"userId":"user-b","savedAtMillis":1000,"tickets":""}'],
    ['tickets that are not base64', '{"userId":"user-a","savedAtMillis":1000,"tickets":"%%%"}'],
    ['tickets cut short', `{"userId":"user-a","savedAtMillis":1000,"tickets":"${'CgQKAlQx'.slice(0, 6)}"}`],
  ])('ignores a damaged value (%s) without a crash', async (_, stored) => {
    await AsyncStorage.setItem('keptTickets.user-a', stored);
    await expect(loadKeptTickets('user-a')).resolves.toBeUndefined();
    // The next good answer replaces it.
    await keepTickets('user-a', answer('T9'), 3000);
    expect(await activeIds('user-a')).toEqual(['T9']);
  });

  it('a store that fails does not reach the caller', async () => {
    // Passed in place of AsyncStorage; reading, writing and listing keys all reject. Callers see
    // only undefined, so a failed load looks the same as nothing kept.
    const failing = {
      getItem: jest.fn(async () => {
        throw new Error('disk');
      }),
      setItem: jest.fn(async () => {
        throw new Error('disk full');
      }),
      removeItem: jest.fn(async () => {}),
      getAllKeys: jest.fn(async () => {
        throw new Error('disk');
      }),
      multiRemove: jest.fn(async () => {}),
    };
    await expect(keepTickets('user-a', answer('T1'), 1000, failing)).resolves.toBeUndefined();
    await expect(loadKeptTickets('user-a', failing)).resolves.toBeUndefined();
    await expect(removeKeptTickets(failing)).resolves.toBeUndefined();
  });
});
