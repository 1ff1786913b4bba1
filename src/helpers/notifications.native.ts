import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import type { NotificationHandlers } from '@/helpers/notifications';

// The small icon "@drawable/notification_icon" comes from the expo-notifications plugin in app.config.ts.
const androidChannelId = 'default';

function payloadOf(data: Record<string, unknown> | null | undefined): string | undefined {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** The ticket a push message is about: the service names it in the message's data. */
export function ticketIdOf(data: Record<string, unknown> | null | undefined): string | undefined {
  const ticketId = data?.ticketId;
  return typeof ticketId === 'string' && ticketId !== '' ? ticketId : undefined;
}

function isPush(request: Notifications.NotificationRequest): boolean {
  return Boolean(request.trigger && (request.trigger as { type?: string }).type === 'push');
}

export function setUpNotifications({ onSelectNotification, onMessageOpenedApp, onPushReceived }: NotificationHandlers): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync(androidChannelId, {
      name: 'Marovine',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((e: unknown) => debugLog('notification channel: ', e));
  } else {
    Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }).catch((e: unknown) =>
      debugLog('notification permission: ', e),
    );
  }
  // One listener sees both kinds of tap: a push message opened the app, or a local notification was tapped.
  let handled: string | undefined;
  const onResponse = (response: Notifications.NotificationResponse, launched: boolean) => {
    const request = response.notification.request;
    // The tap that started the app may also reach the listener: it is acted on once.
    const key = `${request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
    if (key === handled) return;
    handled = key;
    const action = response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? undefined : response.actionIdentifier;
    if (isPush(request)) {
      // A push message that started the app from scratch is not acted on; one that woke it is.
      if (!launched) onMessageOpenedApp();
    } else onSelectNotification(payloadOf(request.content.data), action);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => onResponse(response, false));
  // A push while the app is open tells the ticket on screen to look again at once.
  const received = Notifications.addNotificationReceivedListener((notification) => {
    if (isPush(notification.request)) onPushReceived?.(ticketIdOf(notification.request.content.data));
  });
  // A local reminder tapped while the app was closed started it; its tap is still to be acted on.
  const launching = Notifications.getLastNotificationResponse();
  if (launching) {
    onResponse(launching, true);
    Notifications.clearLastNotificationResponse();
  }
  return () => {
    subscription.remove();
    received.remove();
  };
}
