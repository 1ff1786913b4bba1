import { initNotification, onSelectNotification } from '@/helpers/messaging_listener';
import { setUpNotifications, type NotificationHandlers } from '@/helpers/notifications';

jest.mock('@/helpers/notifications', () => ({ setUpNotifications: jest.fn(() => () => {}) }));

const setUp = jest.mocked(setUpNotifications);
let log: jest.SpyInstance;

beforeEach(() => {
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
    setUp.mockImplementationOnce(() => {
      throw new Error('no notification service');
    });
    expect(() => initNotification(jest.fn())).not.toThrow();
  });
});
