import * as Linking from 'expo-linking';

import type { ParkingLinkSource } from '@/helpers/dynamic_link_source';

/** Universal links (iOS associated domains) and verified Android App Links on the deep-link domain. */
export const parkingLinkSource: ParkingLinkSource = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  markHandled: () => {},
};
