/*
 * Checks which of two version sources wins by overwriting fields on the module objects that
 * `getAppVersion` reads at call time, and putting the values found at load back after each test.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { getAppVersion } from '@/helpers/package_info';

const native = Application as { nativeApplicationVersion: string | null };
const config = Constants.expoConfig as { version?: string };
const original = { native: native.nativeApplicationVersion, config: config.version };

afterEach(() => {
  native.nativeApplicationVersion = original.native;
  config.version = original.config;
});

describe('getAppVersion', () => {
  it.each<[string | null, string | undefined, string]>([
    ['2.3.1', '1.0.0', '2.3.1'],
    [null, '1.0.0', '1.0.0'],
  ])('native %p, built %p gives %p', async (nativeVersion, builtVersion, version) => {
    native.nativeApplicationVersion = nativeVersion;
    config.version = builtVersion;
    await expect(getAppVersion()).resolves.toBe(version);
  });

  it('fails when no version is known, so start-up can offer a retry', async () => {
    native.nativeApplicationVersion = null;
    // Both sources have to be emptied, because `??` would take whichever one was left and the
    // promise would resolve.
    config.version = undefined;
    await expect(getAppVersion()).rejects.toThrow('package version unavailable');
  });
});
