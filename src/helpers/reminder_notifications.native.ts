/*
 * Schedules, lists and cancels reminders through the system's notifications and maps the system's
 * permission status to the app's own. The system holds the schedule, so `scheduled` rebuilds each
 * reminder from what `schedule` stored with it; both must agree on the identifier prefix and the
 * data fields. Module variables remember the channel and button title already registered, for the
 * life of the process.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import type { ReminderNotification, ReminderPermission, ReminderPlatform } from '@/helpers/reminder_notifications';
import { directionsAction } from '@/helpers/reminder_taps';

export type { ReminderNotification, ReminderPermission, ReminderPlatform } from '@/helpers/reminder_notifications';

/** Every reminder's identifier starts so; the system keeps them across restarts, among any others. */
const idPrefix = 'mv.reminder.';
const androidChannelId = 'reminders';
/**
 * Written by `schedule` and compared by `reminderOf`, which tells from it whether a reminder has
 * the button.
 */
const directionsCategory = 'mv.reminder.directions';

/**
 * Provisional authorization on iOS delivers notifications quietly without a prompt, so it counts
 * as granted.
 */
function permissionOf(status: Notifications.NotificationPermissionsStatus): ReminderPermission {
  if (status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  if (status.status === 'denied') return 'denied';
  return 'undetermined';
}

/**
 * Holds the setup under way or finished, so overlapping callers share one call.
 */
let channelReady: Promise<unknown> | null = null;

/** Android shows nothing without a channel, and asks for the permission only once one exists. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(androidChannelId, {
    name: 'Reminders',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((e: unknown) => {
    // Cleared so that the next caller tries again. The promise still resolves, so a failed setup
    // does not stop the request or scheduling that waits for it.
    channelReady = null;
    debugLog('reminder channel: ', e);
  });
  return channelReady;
}

let categoryTitle: string | null = null;

/** The button's title follows the language of the latest reminder that carries it. */
async function ensureDirectionsCategory(title: string): Promise<void> {
  if (categoryTitle === title) return;
  await Notifications.setNotificationCategoryAsync(directionsCategory, [
    { identifier: directionsAction, buttonTitle: title, options: { opensAppToForeground: true } },
  ]);
  // Remembered only after the system took the category, so a failed registration is tried again.
  categoryTitle = title;
}

/**
 * Gives null for a foreign identifier or a data field of the wrong type, and `scheduled` drops
 * those. The prefix comes off again: "mv.reminder.t1" gives the id "t1".
 */
function reminderOf(request: Notifications.NotificationRequest): ReminderNotification | null {
  if (!request.identifier.startsWith(idPrefix)) return null;
  const data = request.content.data ?? {};
  const { ticketId, fireAtMillis, payload } = data as Record<string, unknown>;
  if (typeof ticketId !== 'string' || typeof fireAtMillis !== 'number' || typeof payload !== 'string') return null;
  // The request names the category but not the button's title, so the title is the latest one this
  // process registered, or empty before that.
  return {
    id: request.identifier.slice(idPrefix.length),
    ticketId,
    fireAtMillis,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    payload,
    directionsAction: request.content.categoryIdentifier === directionsCategory ? { title: categoryTitle ?? '' } : undefined,
  };
}

export const reminderPlatform: ReminderPlatform = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    await ensureChannel();
    return permissionOf(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
    );
  },

  // A phone changes the permission only in its settings, away from the app: the row follows on return.
  watchPermission() {
    return () => {};
  },

  async scheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map(reminderOf).filter((r): r is ReminderNotification => r !== null);
  },

  // The trigger fires on the device's clock, while the data keeps the app's own `fireAtMillis`, so
  // `scheduled` returns the value it was given.
  async schedule(reminder, deviceFireAtMillis) {
    await ensureChannel();
    // Registered before the notification that refers to it; if this fails, the reminder is not
    // scheduled.
    if (reminder.directionsAction) await ensureDirectionsCategory(reminder.directionsAction.title);
    // The same identifier replaces the earlier notification: a new validity moves it.
    await Notifications.scheduleNotificationAsync({
      identifier: idPrefix + reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { payload: reminder.payload, ticketId: reminder.ticketId, fireAtMillis: reminder.fireAtMillis },
        categoryIdentifier: reminder.directionsAction ? directionsCategory : undefined,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: deviceFireAtMillis,
        channelId: Platform.OS === 'android' ? androidChannelId : undefined,
      },
    });
  },

  // Takes the id without the prefix, as `scheduled` returns it.
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(idPrefix + id);
  },
};
