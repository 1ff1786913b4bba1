/*
 * Checks the start-up order of `prepareStart` and the owner key that `screenOwning` gives a
 * dialog. The device-bound modules are replaced before the root module loads, so importing it
 * touches no native code. Orientation and payment mocks succeed by default; a test queues a
 * one-time outcome for its own call, and `beforeEach` clears the counted calls.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { FirebaseHelper } from '@/helpers/firebase';
import { initStripeSettings } from '@/helpers/stripe_settings';
import { prepareStart, screenOwning } from '@/main';
import { preloadIntroduction } from '@/screens/later_screens';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 'PORTRAIT' },
  lockAsync: jest.fn(async () => {}),
}));
// The root module imports every screen; these helpers need a device.
jest.mock('@/helpers/firebase', () => ({ FirebaseHelper: { prepare: jest.fn(async () => true) } }));
// The actual module is kept, since the navigator needs its screens; only the preload is replaced
// so its calls can be counted.
jest.mock('@/screens/later_screens', () => ({ ...jest.requireActual('@/screens/later_screens'), preloadIntroduction: jest.fn() }));
jest.mock('@/helpers/local_storage', () => ({ MVStorage: () => ({}) }));
jest.mock('@/common/mv_client', () => ({ MVClient: {} }));
jest.mock('@/helpers/stripe_settings', () => ({ initStripeSettings: jest.fn(async () => {}) }));
jest.mock('@/helpers/messaging_listener', () => ({ initNotification: jest.fn() }));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const stripeInit = initStripeSettings as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('prepareStart', () => {
  it('locks portrait, then configures the payment provider', async () => {
    const order: string[] = [];
    lockAsync.mockImplementationOnce(async () => void order.push('portrait'));
    stripeInit.mockImplementationOnce(async () => void order.push('payments'));
    await prepareStart();
    expect(lockAsync).toHaveBeenCalledWith('PORTRAIT');
    expect(order).toEqual(['portrait', 'payments']);
  });

  // Each failure is a function called inside its own test, so the one-time rejection is queued
  // there and not while the table is built. Either way the payment set-up must have been tried
  // once.
  it.each([
    ['the orientation lock is refused (a browser)', () => lockAsync.mockRejectedValueOnce(new Error('NotSupportedError'))],
    ['the payment provider cannot be configured', () => stripeInit.mockRejectedValueOnce(new Error('bad settings'))],
  ])('still starts the app when %s', async (_case, fail) => {
    fail();
    await expect(prepareStart()).resolves.toBeUndefined();
    expect(stripeInit).toHaveBeenCalledTimes(1);
  });

  // `prepareStart` does not await the identity read, but its callback has run by the time the
  // awaited steps end. `false` (nothing stored) gives 1 fetch, `true` gives 0.
  it.each([
    ['a first launch fetches', false, 1],
    ['a returning driver does not fetch', true, 0],
  ])('%s the introduction at once', async (_case, stored, fetches) => {
    jest.mocked(FirebaseHelper.prepare).mockResolvedValueOnce(stored);
    await prepareStart();
    expect(preloadIntroduction).toHaveBeenCalledTimes(fetches);
  });
});

describe('what a dialog belongs to', () => {
  // Without a tab the key keeps its colon, `main-1:`, so it still differs from `main-1:tickets`.
  it.each([
    ['a pushed screen', { key: 'ticket-1', name: 'ActiveReservationView', params: { tab: 'x' } }, 'ticket-1'],
    ['the main screen on the Search tab', { key: 'main-1', name: 'Main', params: {} }, 'main-1:'],
    ['the main screen on the Tickets tab', { key: 'main-1', name: 'Main', params: { tab: 'tickets' } }, 'main-1:tickets'],
    ['nothing yet', undefined, undefined],
  ])('%s', (_case, route, owner) => {
    expect(screenOwning(route)).toBe(owner);
  });
});
