import * as Notifications from 'expo-notifications';

/**
 * The token the push service addresses this device by (FCM on Android, APNs on
 * iOS). A failure reaches the caller; a booking then goes without a token
 * (it only misses its notifications).
 */
export async function getDevicePushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : '';
}
