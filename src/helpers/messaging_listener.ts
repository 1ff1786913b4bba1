import { debugLog } from '@/helpers/debug_log';

/**
 * Local-notification set-up and the listener for push messages that open the
 * app; such a message only reloads the badge (`onMessageOpenedApp`). Nothing is
 * registered yet.
 */
export function initNotification(_onMessageOpenedApp: () => void): void {
  debugLog('notifications not set up on this build');
}
