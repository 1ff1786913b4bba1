import type { ParkingLinkSource } from '@/helpers/dynamic_link_source';

// Read as the bundle loads: the navigation rewrites the address to the screen's own before the
// start-up gets to the link check, and a parking code is not part of any screen's address.
const launchAddress = typeof window === 'undefined' ? null : window.location.href;

/** In the browser the parking link is the page's own address ("…/?pk_id=CODE"). */
export const parkingLinkSource: ParkingLinkSource = {
  getInitialLink: async () => launchAddress,
  // A new address in the bar loads the page again; nothing arrives while it runs.
  subscribe: () => () => {},
  markHandled() {
    try {
      const url = new URL(window.location.href);
      if (!url.searchParams.has('pk_id')) return;
      url.searchParams.delete('pk_id');
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    } catch {
      // An address the browser itself cannot parse has nothing to take out.
    }
  },
};
