import { onDemand } from '@/screens/on_demand';

// What the main screen shows besides the Search tab. Their code is fetched in the browser build
// when first shown, or ahead of it: the introduction while a first start runs, the other tabs once
// the tabs are there.

export const OnboardingScreen = onDemand(() => import('@/screens/onboarding_screen').then((m) => m.OnboardingScreen));

export const OutdatedVersionScreen = onDemand(() =>
  import('@/screens/outdated_version_screen').then((m) => m.OutdatedVersionScreen),
);

export const ReservationsScreen = onDemand(() =>
  import('@/screens/reservations/reservations_screen').then((m) => m.ReservationsScreen),
);

export const AccountScreen = onDemand(() => import('@/screens/account_screen/account_screen').then((m) => m.AccountScreen));

export const MoreScreen = onDemand(() => import('@/screens/more_screen').then((m) => m.MoreScreen));

/** Fetches the other tabs' code behind the first screen, so switching tabs never waits for it. */
export function preloadTabs(): void {
  ReservationsScreen.preload();
  AccountScreen.preload();
  MoreScreen.preload();
}
