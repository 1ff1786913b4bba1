/*
 * Drives the two entry points of the listener: initNotification with a mocked set-up, whose
 * handlers the test calls itself, and onSelectNotification with the real reminder routing behind
 * it. Results show up in two places: debug lines caught on console.log, and the taps an opener
 * registered by the test collects.
 */
import { initNotification, onSelectNotification } from '@/helpers/messaging_listener';
import { setUpNotifications, type NotificationHandlers } from '@/helpers/notifications';
import { encodeReminderPayload, setReminderOpener, type ReminderTap } from '@/helpers/reminder_taps';

jest.mock('@/helpers/notifications', () => ({ setUpNotifications: jest.fn(() => () => {}) }));

const setUp = jest.mocked(setUpNotifications);
let log: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps the default set-up function, so the first recorded call is the
  // running test's own.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('notifications', () => {
  it('reloads the badge once for each push message that opened the app', () => {
    const refresh = jest.fn();
    initNotification(refresh);
    const handlers: NotificationHandlers = setUp.mock.calls[0][0];
    handlers.onMessageOpenedApp();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith();
  });

  it.each([
    [undefined, 'Null payload on notification'],
    ['ticket tk_1 accepted', 'Handling Remote Message payload: ticket tk_1 accepted'],
  ])('a tapped local notification (payload %j) only writes a debug line', (payload, line) => {
    onSelectNotification(payload);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('lets the app run on when the notification service cannot be set up', () => {
    // Throws for the next call only; later tests get the working set-up again.
    setUp.mockImplementationOnce(() => {
      throw new Error('no notification service');
    });
    expect(() => initNotification(jest.fn())).not.toThrow();
  });

  describe('a tapped ticket reminder', () => {
    const reminder = { kind: 'priceStep', ticketId: 'T7KQ2M9XR4PZ', parkingName: 'Centro', parkingAddress: 'Madero 12' } as const;
    let opened: ReminderTap[];
    let unregister: () => void;

    beforeEach(() => {
      opened = [];
      unregister = setReminderOpener((tap) => opened.push(tap));
    });
    // The variable holds the latest registration, also when a test has registered anew, so no
    // opener stays behind for the next test.
    afterEach(() => unregister());

    it.each([
      ['the notification itself', undefined, { ...reminder }],
      ['its directions button', 'directions', { ...reminder, action: 'directions' }],
    ])('opens its ticket through the opener (%s)', (_, action, expected) => {
      onSelectNotification(encodeReminderPayload(reminder), action);
      expect(opened).toEqual([expected]);
      expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Handling Remote Message payload'));
    });

    // The tap arrives with no opener registered and is held. The first new registration receives
    // it; the second, after another unregistering, receives nothing, so the list ends with one tap
    // and not two.
    it('that started the app waits for the opener, and is opened once', () => {
      unregister();
      onSelectNotification(encodeReminderPayload(reminder));
      expect(opened).toEqual([]);
      unregister = setReminderOpener((tap) => opened.push(tap));
      unregister();
      unregister = setReminderOpener((tap) => opened.push(tap));
      expect(opened).toEqual([reminder]);
    });

    // The three payloads carry the reminder prefix but lack a ticket id, are not JSON, or name
    // another kind. Each falls through to the plain debug line, prefix included.
    it.each(['mv-reminder:{"kind":"priceStep"}', 'mv-reminder:not json', 'mv-reminder:{"kind":"other","ticketId":"T1"}'])(
      'with a damaged payload %j is only logged',
      (payload) => {
        onSelectNotification(payload);
        expect(opened).toEqual([]);
        expect(log).toHaveBeenCalledWith(`Handling Remote Message payload: ${payload}`);
      },
    );
  });
});
