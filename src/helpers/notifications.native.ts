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

export function setUpNotifications({ onSelectNotification, onMessageOpenedApp }: NotificationHandlers): () => void {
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
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const request = response.notification.request;
    if (request.trigger && (request.trigger as { type?: string }).type === 'push') onMessageOpenedApp();
    else onSelectNotification(payloadOf(request.content.data));
  });
  return () => subscription.remove();
}
