import Constants from 'expo-constants';

import type { AppExtra } from '../../app.config';

export type AppConfig = AppExtra & {
  /** Deadlines of backend calls; shortened only by tests. */
  callTimeoutMillis: number;
  longCallTimeoutMillis: number;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppExtra>;

// This machine, or the host machine as the Android emulator sees it.
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?|10\.0\.2\.2)$/;

/**
 * Every call carries the driver's ID token: in clear text only to a service on this machine
 * (the local stack); anywhere else the connection is TLS whatever the build says.
 */
export function backendUsesTls(host: string, configured: boolean): boolean {
  return configured || !loopbackHosts.test(host.trim().toLowerCase());
}

/** The deployment values the app was built with (see app.config.ts). */
export const appConfig: AppConfig = {
  ...(extra as AppExtra),
  // A bundle built before the store addresses were configured has none: "Update" then reports nothing to open.
  storeListing: { appStoreUrl: '', playStoreUrl: '', ...extra.storeListing },
  callTimeoutMillis: 8000,
  longCallTimeoutMillis: 30000,
};
appConfig.backendTls = backendUsesTls(appConfig.backendHost ?? '', appConfig.backendTls ?? false);

/** Replaces some values; used by tests and tools that talk to a local service. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(appConfig, values);
  appConfig.backendTls = backendUsesTls(appConfig.backendHost, appConfig.backendTls);
}
