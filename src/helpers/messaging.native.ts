import { getMessaging, getToken } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/**
 * The messaging registration token the service sends pushes to. On Android the device token
 * is that registration token already; on iOS it is an APNs token the messaging service does
 * not take, so iOS asks the messaging SDK, which registers the APNs token with it. A failure
 * reaches the caller; a booking then goes without a token (it only misses its notifications).
 */
export async function getDevicePushToken(): Promise<string> {
  if (Platform.OS === 'ios') return (await getToken(getMessaging())) ?? '';
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : '';
}
