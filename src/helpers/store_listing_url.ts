import { appConfig } from '@/common/config';

/**
 * The store page where a driver gets the current version: the App Store on iOS, the Play Store
 * on Android. Other platforms have no listing (the browser build reloads to get the new bundle).
 */
export function storeListingUrl(platform: string): string | undefined {
  if (platform === 'ios') return appConfig.storeListing.appStoreUrl || undefined;
  if (platform === 'android') return appConfig.storeListing.playStoreUrl || undefined;
  return undefined;
}
