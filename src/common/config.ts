import Constants from 'expo-constants';

import type { AppExtra } from '../../app.config';

export type AppConfig = AppExtra & {
  /** Deadlines of backend calls; shortened only by tests. */
  callTimeoutMillis: number;
  longCallTimeoutMillis: number;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppExtra>;

/** The deployment values the app was built with (see app.config.ts). */
export const appConfig: AppConfig = {
  ...(extra as AppExtra),
  callTimeoutMillis: 8000,
  longCallTimeoutMillis: 30000,
};

/** Replaces some values; used by tests and tools that talk to a local service. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(appConfig, values);
}
