import { debugLog } from '@/helpers/debug_log';
import { setUpNotifications } from '@/helpers/notifications';

/** A tapped local notification only leaves a debug line; it never navigates. */
export function handleNotificationPayloadAction(payload: string): void {
  debugLog('Handling Remote Message payload: ', payload);
}

/** A push message that opened the app reloads the badge once; its content is not read. */
export function handleRemoteMessageAction(callback: () => void): void {
  callback();
}

export function onSelectNotification(payload: string | undefined): void {
  if (payload === undefined || payload === null) {
    debugLog('Null payload on notification');
    return;
  }
  handleNotificationPayloadAction(payload);
}

/**
 * Local-notification set-up and the listener for push messages that open the
 * app; such a message only reloads the badge (`onMessageOpenedApp`).
 */
export function initNotification(onMessageOpenedApp: () => void): void {
  try {
    setUpNotifications({ onSelectNotification, onMessageOpenedApp: () => handleRemoteMessageAction(onMessageOpenedApp) });
  } catch (e) {
    // Notifications are a convenience: the app runs on without them.
    debugLog('notifications not set up: ', e);
  }
}
