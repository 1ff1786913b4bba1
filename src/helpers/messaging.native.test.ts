/*
 * Checks where each platform's push token comes from: the messaging SDK on iOS, the device token
 * on Android, empty text in the browser. Both libraries are mocked, and each phone test sets the
 * platform before asking, since the function reads it on every call.
 */
import { Platform } from 'react-native';

import { getDevicePushToken } from '@/helpers/messaging.native';
import { getDevicePushToken as getBrowserPushToken } from '@/helpers/messaging.web';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with "mock". The factories wrap these two in arrows, so they are read at call time,
 * once they have been assigned.
 */
const mockGetToken = jest.fn();
const mockDeviceToken = jest.fn();

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ messaging: true }),
  getToken: (...args: unknown[]) => mockGetToken(...args),
}));
jest.mock('expo-notifications', () => ({ getDevicePushTokenAsync: () => mockDeviceToken() }));

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => jest.clearAllMocks());
// Undoes the replaced platform, so no test inherits the one before it.
afterEach(() => jest.restoreAllMocks());

describe('the push token the service sends to', () => {
  it('on iOS is the messaging registration token, not the APNs device token', async () => {
    onPlatform('ios');
    mockGetToken.mockResolvedValue('fcm-registration-token');
    mockDeviceToken.mockResolvedValue({ type: 'ios', data: 'apns-hex-token' });
    await expect(getDevicePushToken()).resolves.toBe('fcm-registration-token');
    expect(mockGetToken).toHaveBeenCalledWith({ messaging: true });
    expect(mockDeviceToken).not.toHaveBeenCalled();
  });

  it('on Android is the device token, which is the registration token there', async () => {
    onPlatform('android');
    mockDeviceToken.mockResolvedValue({ type: 'android', data: 'fcm-device-token' });
    await expect(getDevicePushToken()).resolves.toBe('fcm-device-token');
    expect(mockGetToken).not.toHaveBeenCalled();
  });

  it('passes a failure of the messaging service on to the caller', async () => {
    onPlatform('ios');
    mockGetToken.mockRejectedValue(new Error('no APNs token'));
    await expect(getDevicePushToken()).rejects.toThrow('no APNs token');
  });

  it('in the browser is none', async () => {
    await expect(getBrowserPushToken()).resolves.toBe('');
  });
});
