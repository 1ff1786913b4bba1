/**
 * The browser build does not receive push messages: bookings made there carry
 * no token, and the service simply has no device to notify.
 */
export async function getDevicePushToken(): Promise<string> {
  return '';
}
