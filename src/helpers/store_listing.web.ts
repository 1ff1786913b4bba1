export { storeListingUrl } from '@/helpers/store_listing_url';

/** The browser build has no store: a reload fetches the newest bundle the site serves. */
export async function openStoreListing(): Promise<boolean> {
  window.location.reload();
  return true;
}
