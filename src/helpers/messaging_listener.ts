import { debugLog } from '@/helpers/debug_log';
import { setUpNotifications } from '@/helpers/notifications';
import { routeReminderTap } from '@/helpers/reminder_taps';
import { announceTicketPush } from '@/helpers/ticket_pushes';

/** A tapped local notification that is no ticket reminder only leaves a debug line; it never navigates. */
export function handleNotificationPayloadAction(payload: string): void {
  debugLog('Handling Remote Message payload: ', payload);
}

/** A push message that opened the app reloads the badge once; its content is not read. */
export function handleRemoteMessageAction(callback: () => void): void {
  callback();
}

/** A ticket reminder opens its ticket (or, by its button, the way there); any other payload is only logged. */
export function onSelectNotification(payload: string | undefined, action?: string): void {
  if (payload === undefined || payload === null) {
    debugLog('Null payload on notification');
    return;
  }
  if (routeReminderTap(payload, action)) return;
  handleNotificationPayloadAction(payload);
}

/**
 * Local-notification set-up and the listener for push messages that open the
 * app; such a message only reloads the badge (`onMessageOpenedApp`).
 */
export function initNotification(onMessageOpenedApp: () => void): void {
  try {
    setUpNotifications({
      onSelectNotification,
      onMessageOpenedApp: () => handleRemoteMessageAction(onMessageOpenedApp),
      onPushReceived: announceTicketPush,
    });
  } catch (e) {
    // Notifications are a convenience: the app runs on without them.
    debugLog('notifications not set up: ', e);
  }
}
