import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { debugLog } from '@/helpers/debug_log';

/**
 * The launch-link check run once by the main screen. It reads the link that
 * started the app and subscribes to later ones; `onChecked` re-renders the main
 * screen, `onTicketCreated` reloads the upcoming-ticket badge after a parking
 * link booked a ticket. No link source is wired in yet, so it reports back at once.
 */
export async function getDynamicLinkData(
  _navigation: NavigationProp<ParamListBase>,
  onChecked: () => void,
  _onTicketCreated: () => void,
): Promise<void> {
  debugLog('checking dynamic link');
  onChecked();
}

/** The entrance flow for a parking code: details by code, hourly or daily, an entrance ticket, its view. */
export async function navigateToParkingViewFromId(
  _code: string,
  _navigation: NavigationProp<ParamListBase>,
  _onTicketCreated: () => void,
): Promise<void> {}
