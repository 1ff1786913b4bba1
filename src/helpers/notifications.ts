/**
 * The device's notification service: local notifications and push messages that
 * open the app. Node tools and the browser build have none; the phone has its own
 * variant.
 */
export type NotificationHandlers = {
  /** A local notification was tapped; its payload text, if any, and the button pressed, if one was. */
  onSelectNotification: (payload: string | undefined, action?: string) => void;
  /** A push message opened the app from the background. */
  onMessageOpenedApp: () => void;
  /** A push message came while the app is on the screen; the ticket it names, if it names one. */
  onPushReceived?: (ticketId: string | undefined) => void;
};

/** Sets the service up once; returns the unsubscribe of its listeners. */
export function setUpNotifications(_handlers: NotificationHandlers): () => void {
  return () => {};
}
