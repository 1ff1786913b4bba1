/*
 * Checks how taps and incoming messages are routed to the app's handlers, with expo-notifications
 * replaced by a mock. `setUpNotifications` registers its listeners with the mock; the tests pick
 * them out of the recorded calls and invoke them as the system would. A tap that launched the app
 * is supplied through `getLastNotificationResponse`, which has to be prepared before the set-up
 * because it is read during it.
 */
import * as Notifications from 'expo-notifications';

import { setUpNotifications } from '@/helpers/notifications.native';

// The permission and channel calls must return promises, since the set-up attaches `catch` to
// them.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({})),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

const expo = jest.mocked(Notifications);

/**
 * Builds only the fields the code reads. Identifier, date and action together identify a tap, so
 * two responses with equal arguments count as the same one, and another `date` makes a new one.
 */
function response(kind: 'push' | 'local', action = 'expo.modules.notifications.actions.DEFAULT', date = 1): Notifications.NotificationResponse {
  return {
    actionIdentifier: action,
    notification: {
      date,
      request: {
        identifier: kind === 'push' ? 'push-1' : 'mv.reminder.priceStep.T1',
        content: { data: { payload: 'mv-reminder:{}' } },
        trigger: kind === 'push' ? { type: 'push' } : { type: 'date' },
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

function setUp() {
  const handlers = { onSelectNotification: jest.fn(), onMessageOpenedApp: jest.fn() };
  setUpNotifications(handlers);
  // Takes the first recorded registration, which is this test's own only because the calls are
  // cleared before each test.
  const listener = expo.addNotificationResponseReceivedListener.mock.calls[0][0];
  return { ...handlers, listener };
}

// Clears the recorded calls but keeps the implementations, so the mock's functions still return
// their promises and subscriptions.
beforeEach(() => jest.clearAllMocks());

describe('taps on the phone', () => {
  // A tap on the notification itself carries the default action, which is handed over as
  // undefined; a button's identifier is passed on as it stands.
  it.each([
    ['the notification itself', 'expo.modules.notifications.actions.DEFAULT', undefined],
    ['its directions button', 'directions', 'directions'],
  ])('on a local reminder (%s) hand over its payload and button', (_, action, expected) => {
    const { listener, onSelectNotification, onMessageOpenedApp } = setUp();
    listener(response('local', action));
    expect(onSelectNotification).toHaveBeenCalledWith('mv-reminder:{}', expected);
    expect(onMessageOpenedApp).not.toHaveBeenCalled();
  });

  it('on a push message that woke the app reload the badge', () => {
    const { listener, onSelectNotification, onMessageOpenedApp } = setUp();
    listener(response('push'));
    expect(onMessageOpenedApp).toHaveBeenCalledTimes(1);
    expect(onSelectNotification).not.toHaveBeenCalled();
  });

  // The launch tap is handled during set-up, and the listener then gets the same identifier, date
  // and action, so it is dropped. With date 2 the key differs, and the handler runs a second time.
  it('on a reminder that started the app is acted on once, even when the listener reports it too', () => {
    expo.getLastNotificationResponse.mockReturnValue(response('local'));
    const { listener, onSelectNotification } = setUp();
    listener(response('local'));
    expect(onSelectNotification).toHaveBeenCalledTimes(1);
    expect(expo.clearLastNotificationResponse).toHaveBeenCalled();
    listener(response('local', undefined, 2));
    expect(onSelectNotification).toHaveBeenCalledTimes(2);
  });

  // The same push delivered through the listener would call `onMessageOpenedApp`; here it arrives
  // as the launching response, which is the only difference.
  it('on a push message that started the app from scratch do nothing', () => {
    expo.getLastNotificationResponse.mockReturnValue(response('push'));
    const { onMessageOpenedApp } = setUp();
    expect(onMessageOpenedApp).not.toHaveBeenCalled();
  });
});

describe('push messages while the app is open', () => {
  const arriving = (kind: 'push' | 'local', data: Record<string, unknown>) =>
    ({ date: 1, request: { identifier: 'n-1', content: { data }, trigger: kind === 'push' ? { type: 'push' } : { type: 'date' } } }) as unknown as Notifications.Notification;

  // The last column lists the expected calls with their arguments: [[undefined]] is one call
  // without a ticket, [] is no call at all. A local reminder is ignored even when its data names a
  // ticket.
  it.each([
    ['a push naming its ticket', 'push', { ticketId: 'T7KQ2M9XR4PZ' }, [['T7KQ2M9XR4PZ']]],
    ['a push naming none', 'push', {}, [[undefined]]],
    ['a local reminder', 'local', { ticketId: 'T7KQ2M9XR4PZ' }, []],
  ] as const)('hand %s to the screens that show tickets', (_, kind, data, calls) => {
    const onPushReceived = jest.fn();
    setUpNotifications({ onSelectNotification: jest.fn(), onMessageOpenedApp: jest.fn(), onPushReceived });
    const received = expo.addNotificationReceivedListener.mock.calls[0][0];
    received(arriving(kind, data));
    expect(onPushReceived.mock.calls).toEqual(calls);
  });
});
