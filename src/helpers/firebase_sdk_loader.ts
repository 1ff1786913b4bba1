/**
 * Loads the identity SDK's module. In the browser build this is a chunk of its own, fetched only
 * when a step needs the SDK; on the phone the module is evaluated on that first use.
 */
export function loadIdentitySdk(): Promise<typeof import('@/helpers/firebase_sdk')> {
  return import('@/helpers/firebase_sdk');
}
