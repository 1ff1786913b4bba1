/*
 * Tests the phone's source of parking links, first alone and then through getDynamicLinkData up to
 * the lookup of the parking. Expo's linking module is replaced by a fake that keeps its listeners
 * in an array, so a test delivers a link by calling them. The lookup finds no parking, which ends
 * the entrance flow before anything is booked.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { overrideConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { getDynamicLinkData } from '@/helpers/dynamic_link';
import { parkingLinkSource } from '@/helpers/dynamic_link_source.native';

// The platform's links at their boundary: the link that opened the app, and the listener for later ones.
const mockListeners: ((event: { url: string }) => void)[] = [];
// Jest hoists this call above the imports, so the factory may only touch mockListeners inside
// functions that run later, once the array exists.
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn((_type: string, listener: (event: { url: string }) => void) => {
    mockListeners.push(listener);
    return { remove: () => void mockListeners.splice(mockListeners.indexOf(listener), 1) };
  }),
}));
// Resolving to undefined makes navigateToParkingViewFromId return right after the lookup, while
// the mock still records the code asked for.
jest.mock('@/common/mv_client', () => ({ MVClient: { getParkingDetails: jest.fn(async () => undefined) } }));
jest.mock('@/helpers/local_storage', () => ({ MVStorage: () => ({ shouldShowQrCheckInInfo: () => false }) }));
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(Date.UTC(2026, 5, 15, 18, 0)) }) }));

const linking = jest.mocked(Linking);
const domain = 'go.marovine.mx';
const navigation = { dispatch: jest.fn() } as unknown as NavigationProp<ParamListBase>;

/**
 * The link callbacks start the flow without returning its promise, so there is nothing to await; a
 * few microtask turns let the pending steps finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeAll(() => overrideConfig({ deepLinkDomain: domain }));
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place because the fake holds this same array; the last test never unsubscribes, and
  // clearAllMocks resets only call records.
  mockListeners.length = 0;
});

describe('parking links on the phone', () => {
  it.each([
    ['a link', `https://${domain}/?pk_id=ABC123`],
    ['none', null],
  ])('give the launching link as the platform has it: %s', async (_case, link) => {
    linking.getInitialURL.mockResolvedValue(link);
    await expect(parkingLinkSource.getInitialLink()).resolves.toBe(link);
  });

  it('hands on each later link until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = parkingLinkSource.subscribe(listener);
    expect(linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    mockListeners.forEach((l) => l({ url: `https://${domain}/?pk_id=LATER` }));
    unsubscribe();
    expect(mockListeners).toHaveLength(0);
    // Exactly one call, carrying the bare URL rather than the platform's event object.
    expect(listener.mock.calls).toEqual([[`https://${domain}/?pk_id=LATER`]]);
  });

  it('start the entrance flow with the code of the launching link and of a link arriving later', async () => {
    linking.getInitialURL.mockResolvedValue(`https://${domain}/?pk_id=FIRST`);
    const onChecked = jest.fn();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await getDynamicLinkData(navigation, onChecked, jest.fn());
    expect(onChecked).toHaveBeenCalledTimes(1);
    mockListeners.forEach((l) => l({ url: `https://${domain}/?pk_id=SECOND` }));
    // A link without pk_id must cause no lookup, so the list below ends with SECOND.
    mockListeners.forEach((l) => l({ url: `https://${domain}/?utm=mail` }));
    await settle();
    // The third argument holds the code; the second is the current time.
    const codes = jest.mocked(MVClient.getParkingDetails).mock.calls.map((call) => call[2]);
    expect(codes).toEqual([{ pkImgId: 'FIRST' }, { pkImgId: 'SECOND' }]);
  });
});
