/**
 * This device's push-messaging token. Node tools have no push service, so they
 * get empty text; the phone and the browser build have their own variants.
 */
export async function getDevicePushToken(): Promise<string> {
  return '';
}
