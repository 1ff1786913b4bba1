/**
 * Local notifications scheduled for later: the ticket reminders. The phone schedules them with the
 * system (they fire with the app closed), the browser build keeps timers while the page is open, and
 * Node tools and tests get this recording variant, which fires nothing and keeps what was asked.
 */

/** What the driver allowed: `unavailable` where the platform has no notifications at all. */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** One notification as it is handed to the platform. */
export type ReminderNotification = {
  /** Stable per ticket and kind: scheduling the same id again replaces the earlier one. */
  id: string;
  ticketId: string;
  /** When it is due, on the app's network clock; the platform works on the device's clock. */
  fireAtMillis: number;
  title: string;
  body: string;
  /** The text a tap hands back to the notification routing. */
  payload: string;
  /** A "Directions" button on the notification, where the platform has buttons. */
  directionsAction?: { title: string };
};

export interface ReminderPlatform {
  permission(): Promise<ReminderPermission>;
  /** Asks the driver; resolves to what they allowed. */
  requestPermission(): Promise<ReminderPermission>;
  /**
   * Calls `listener` whenever the permission may have changed outside the app's own request (the
   * browser's site settings, its own prompt); gives the unsubscribe function.
   */
  watchPermission(listener: () => void): () => void;
  /** The reminders this app has scheduled and not yet delivered. */
  scheduled(): Promise<ReminderNotification[]>;
  /** `deviceFireAtMillis` is `fireAtMillis` moved onto the device's own clock. */
  schedule(reminder: ReminderNotification, deviceFireAtMillis: number): Promise<void>;
  cancel(id: string): Promise<void>;
}

/** The recording variant: steerable permission, and the schedule kept in memory. */
export class RecordingReminderPlatform implements ReminderPlatform {
  permissionState: ReminderPermission = 'granted';
  /** What `requestPermission` turns the permission into. */
  answerToRequest: ReminderPermission = 'granted';
  readonly pending = new Map<string, ReminderNotification>();
  /** When each pending reminder fires on the device's own clock. */
  readonly deviceFireAt = new Map<string, number>();
  readonly log: string[] = [];

  async permission(): Promise<ReminderPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.log.push('request');
    if (this.permissionState === 'undetermined') this.permissionState = this.answerToRequest;
    return this.permissionState;
  }

  private readonly watchers = new Set<() => void>();

  watchPermission(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** The permission changed outside the app, as the driver does in the settings. */
  changePermission(to: ReminderPermission): void {
    this.permissionState = to;
    for (const listener of [...this.watchers]) listener();
  }

  async scheduled(): Promise<ReminderNotification[]> {
    return [...this.pending.values()];
  }

  async schedule(reminder: ReminderNotification, deviceFireAtMillis: number): Promise<void> {
    this.log.push(`schedule ${reminder.id}`);
    this.pending.set(reminder.id, reminder);
    this.deviceFireAt.set(reminder.id, deviceFireAtMillis);
  }

  async cancel(id: string): Promise<void> {
    this.log.push(`cancel ${id}`);
    this.pending.delete(id);
    this.deviceFireAt.delete(id);
  }

  /** The schedule as `id @ fireAtMillis`, sorted, for tests to compare. */
  summary(): string[] {
    return [...this.pending.values()].map((r) => `${r.id} @ ${r.fireAtMillis}`).sort();
  }
}

/** The process's platform; tests swap in their own recording one. */
export const reminderPlatform: ReminderPlatform = new RecordingReminderPlatform();
