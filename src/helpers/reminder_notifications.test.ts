/*
 * Runs the phone and browser reminder platforms in one suite by importing each variant by its full
 * name. The phone half mocks expo-notifications and compares what is handed to it or read from it.
 * The browser half puts a fake Notification class on the global object and moves a fake clock to
 * see when one is constructed. The browser module keeps its timers between tests, so each test
 * ends by cancelling the shared reminder.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { onSelectNotification } from '@/helpers/messaging_listener';
import type { ReminderNotification } from '@/helpers/reminder_notifications';
import { reminderPlatform as phone } from '@/helpers/reminder_notifications.native';
import { reminderPlatform as browser } from '@/helpers/reminder_notifications.web';

// The enum members are needed as well as the functions, since the phone module reads them; their
// values return in the expectations, such as type "date" and iOS status 3.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date' },
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
}));
jest.mock('@/helpers/messaging_listener', () => ({ onSelectNotification: jest.fn() }));

const expo = jest.mocked(Notifications);
const at = Date.UTC(2026, 5, 15, 18, 0);

const reminder: ReminderNotification = {
  id: 'reservationStart.R1',
  ticketId: 'R1',
  fireAtMillis: at,
  title: 'Centro',
  body: 'Your reservation starts at 06:15 PM',
  payload: 'mv-reminder:{"kind":"reservationStart","ticketId":"R1"}',
  directionsAction: { title: 'Directions' },
};

// Clears recorded calls but keeps the implementations, so the async defaults given in the mock
// factory still work.
beforeEach(() => jest.clearAllMocks());

describe('reminders on the phone', () => {
  it('are scheduled with the system under their own id, at the device time, with the directions button', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The 30 seconds play a device clock that differs from the network clock: the trigger must
    // carry the shifted time and the data the unshifted one.
    await phone.schedule(reminder, at + 30_000);
    // Holds only while no earlier test has scheduled with this title, because the phone module
    // skips registering a title it registered last.
    expect(expo.setNotificationCategoryAsync).toHaveBeenCalledWith('mv.reminder.directions', [
      { identifier: 'directions', buttonTitle: 'Directions', options: { opensAppToForeground: true } },
    ]);
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'mv.reminder.reservationStart.R1',
      content: {
        title: 'Centro',
        body: 'Your reservation starts at 06:15 PM',
        data: { payload: reminder.payload, ticketId: 'R1', fireAtMillis: at },
        categoryIdentifier: 'mv.reminder.directions',
      },
      trigger: { type: 'date', date: at + 30_000, channelId: 'reminders' },
    });
  });

  it('read back only this app’s reminders, whatever else the system holds', async () => {
    // One valid reminder, one without the prefix, and one with the prefix but a numeric ticketId;
    // only the first may come back.
    expo.getAllScheduledNotificationsAsync.mockResolvedValue([
      {
        identifier: 'mv.reminder.priceStep.T1',
        content: { title: 'Centro', body: 'Your price goes up at 06:40 PM', data: { payload: 'p', ticketId: 'T1', fireAtMillis: at } },
        trigger: null,
      },
      { identifier: 'someone-else', content: { title: 'x', body: 'y', data: {} }, trigger: null },
      { identifier: 'mv.reminder.broken', content: { title: 'x', body: 'y', data: { ticketId: 3 } }, trigger: null },
    ] as unknown as Notifications.NotificationRequest[]);
    expect(await phone.scheduled()).toEqual([
      { id: 'priceStep.T1', ticketId: 'T1', fireAtMillis: at, title: 'Centro', body: 'Your price goes up at 06:40 PM', payload: 'p', directionsAction: undefined },
    ]);
  });

  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, status: 'undetermined', ios: { status: 3 } }, 'granted'],
  ])('read the permission %j as %s', async (status, expected) => {
    expo.getPermissionsAsync.mockResolvedValue(status as unknown as Notifications.NotificationPermissionsStatus);
    await expect(phone.permission()).resolves.toBe(expected);
  });
});

describe('reminders in the browser', () => {
  const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null; close: jest.Mock }[] = [];

  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      // Pushed before its fields are assigned; the list holds the same object, so title and
      // options still show up there.
      shown.push(this as unknown as (typeof shown)[number]);
      Object.assign(this, { title, options });
    }
  }

  beforeEach(() => {
    // Emptied in place because the fake's constructor pushes to this very array.
    shown.length = 0;
    // The clock starts one minute before the due time, and Date.now follows it, which the browser
    // timers compare against.
    jest.useFakeTimers({ now: at - 60_000 });
    // Installing it after the import works because the browser module looks the global up at each
    // call.
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    // The test environment's window is the global object; the page's focus is all a click asks of it.
    (globalThis as { focus?: () => void }).focus = jest.fn();
  });
  afterEach(async () => {
    // Cancelled while the fake timers are still installed, since the pending timer belongs to
    // them.
    await browser.cancel(reminder.id);
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('show at their time while the page is open, and a click routes the tap', async () => {
    await browser.schedule(reminder, at);
    jest.advanceTimersByTime(59_000);
    expect(shown).toEqual([]);
    expect(await browser.scheduled()).toEqual([reminder]);
    jest.advanceTimersByTime(1_000);
    expect(shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['Centro', reminder.body, reminder.id]]);
    // The entry leaves the pending map when the timer fires, before any click.
    expect(await browser.scheduled()).toEqual([]);
    shown[0].onclick?.();
    expect(onSelectNotification).toHaveBeenCalledWith(reminder.payload);
    expect(shown[0].close).toHaveBeenCalled();
  });

  it('moved, fire only at the new time; cancelled, never', async () => {
    await browser.schedule(reminder, at);
    await browser.schedule({ ...reminder, fireAtMillis: at + 120_000 }, at + 120_000);
    // Reaches the old time exactly; the 120 seconds after the cancel then reach the new one, so
    // both moments are seen to stay silent.
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    await browser.cancel(reminder.id);
    jest.advanceTimersByTime(120_000);
    expect(shown).toEqual([]);
  });

  it('a month away, wait past the longest timer and still fire on the day', async () => {
    // Forty days are 3,456,000,000 ms, above the 2,147,483,647 a timer can hold. The first timer
    // ends after about 24.8 days, finds it is too early and arms another for the remaining 15 or
    // so.
    const later = at + 40 * 24 * 3_600_000;
    await browser.schedule(reminder, later);
    jest.advanceTimersByTime(later - Date.now() - 1_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(shown).toHaveLength(1);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('read the permission %s as %s, and show nothing unless granted', async (permission, expected) => {
    FakeNotification.permission = permission;
    await expect(browser.permission()).resolves.toBe(expected);
    // Scheduling arms the timer whatever the permission; it is checked when the reminder falls
    // due, so a refusal shows up only as nothing constructed.
    await browser.schedule(reminder, at);
    jest.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(permission === 'granted' ? 1 : 0);
    // The static field is shared by the whole describe block, so it is put back for the tests that
    // follow.
    FakeNotification.permission = 'granted';
  });

  it('where the browser has no notifications, there are none', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(browser.permission()).resolves.toBe('unavailable');
    await expect(browser.requestPermission()).resolves.toBe('unavailable');
  });
});
