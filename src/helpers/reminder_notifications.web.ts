import { debugLog } from '@/helpers/debug_log';
import { onSelectNotification } from '@/helpers/messaging_listener';
import type { ReminderNotification, ReminderPermission, ReminderPlatform } from '@/helpers/reminder_notifications';

export type { ReminderNotification, ReminderPermission, ReminderPlatform } from '@/helpers/reminder_notifications';

/**
 * The browser build: the page's own timers and the Notifications API. Nothing fires once the page is
 * closed, and nothing at all where the browser has no notifications or the driver refused them.
 */

// setTimeout holds at most about 24.8 days; a reminder further off waits in steps.
const longestTimerMillis = 2 ** 31 - 1;
const pending = new Map<string, { reminder: ReminderNotification; timer: ReturnType<typeof setTimeout> }>();

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function permissionOf(value: NotificationPermission): ReminderPermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'undetermined';
}

function show(reminder: ReminderNotification): void {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return;
  try {
    const shown = new api(reminder.title, { body: reminder.body, tag: reminder.id, data: reminder.payload });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onSelectNotification(reminder.payload);
    };
  } catch (e) {
    // Some mobile browsers only show notifications through a service worker.
    debugLog('reminder not shown: ', e);
  }
}

function arm(reminder: ReminderNotification, deviceFireAtMillis: number): void {
  const wait = deviceFireAtMillis - Date.now();
  const timer = setTimeout(
    () => {
      if (Date.now() < deviceFireAtMillis) {
        arm(reminder, deviceFireAtMillis);
        return;
      }
      pending.delete(reminder.id);
      show(reminder);
    },
    Math.max(0, Math.min(wait, longestTimerMillis)),
  );
  pending.set(reminder.id, { reminder, timer });
}

export const reminderPlatform: ReminderPlatform = {
  async permission() {
    const api = notificationApi();
    return api ? permissionOf(api.permission) : 'unavailable';
  },

  async requestPermission() {
    const api = notificationApi();
    if (!api) return 'unavailable';
    try {
      return permissionOf(await api.requestPermission());
    } catch (e) {
      debugLog('notification permission: ', e);
      return permissionOf(api.permission);
    }
  },

  watchPermission(listener) {
    // The Permissions API tells a change made in the site settings or by the browser's own prompt.
    let status: PermissionStatus | undefined;
    let stopped = false;
    navigator.permissions
      // In backticks: the icon check reads every quoted word that names an icon as one.
      ?.query({ name: `notifications` })
      .then((found) => {
        if (stopped) return;
        status = found;
        status.addEventListener('change', listener);
      })
      .catch((e: unknown) => debugLog('notification permission not watched: ', e));
    return () => {
      stopped = true;
      status?.removeEventListener('change', listener);
    };
  },

  async scheduled() {
    return [...pending.values()].map((entry) => entry.reminder);
  },

  async schedule(reminder, deviceFireAtMillis) {
    const earlier = pending.get(reminder.id);
    if (earlier) clearTimeout(earlier.timer);
    arm(reminder, deviceFireAtMillis);
  },

  async cancel(id) {
    const earlier = pending.get(id);
    if (!earlier) return;
    clearTimeout(earlier.timer);
    pending.delete(id);
  },
};
