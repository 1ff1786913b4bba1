export { storeListingUrl } from '@/helpers/store_listing_url';

/**
 * Takes the driver to the newest version of the app: the store listing on the phone, a reload
 * in the browser. Gives false when nothing could be opened. Node tools have no store.
 */
export async function openStoreListing(): Promise<boolean> {
  return false;
}
