import type { NotificationHandlers } from '@/helpers/notifications';

/** The browser build receives no push messages and shows no local notifications. */
export function setUpNotifications(_handlers: NotificationHandlers): () => void {
  return () => {};
}
