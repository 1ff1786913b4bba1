/*
 * Runs the reminder switch row against the recording platform and real storage code over a mocked
 * AsyncStorage. Each test sets a permission, registers one parked car and renders the row, then
 * compares the switch with the reminders left pending. Platform, storage and toast are shared
 * between tests, so the setup before each one resets them.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { MVStorage, MVStorageState } from '@/helpers/local_storage';
import { reminderPlatform, type RecordingReminderPlatform, type ReminderPermission } from '@/helpers/reminder_notifications';
import { readRemindersSwitchFrom, TicketReminders } from '@/helpers/ticket_reminders';
import { getToast, hideToast } from '@/helpers/toast';
import { TicketSchema, TicketStatus } from '@/proto/gen/reservations_pb';
import { ReminderSwitchRow } from '@/widgets/reminder_switch_row';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Jest lifts mock factories above the imports and lets them refer to outside variables only if the
 * name starts with `mock`. The value is read when `now()` is called, not when the factory runs.
 * Months count from 0, so 5 is June.
 */
const mockNow = Date.UTC(2026, 5, 15, 18, 0);
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockNow) }) }));

const platform = reminderPlatform as RecordingReminderPlatform;
/**
 * The price holds for 40 minutes from the fixed clock; the tests expect the reminder at minute 35,
 * five minutes earlier.
 */
const car = create(TicketSchema, {
  ticketId: 'T1',
  parkingName: 'Centro',
  status: TicketStatus.USER_INSIDE,
  currentPrice: 40,
  priceValidUntilMillis: BigInt(mockNow + 40 * 60_000),
});

async function showRow(permission: ReminderPermission, answerToRequest: ReminderPermission = 'granted') {
  platform.permissionState = permission;
  platform.answerToRequest = answerToRequest;
  // The car is registered before rendering, so later changes of switch or permission have
  // something to schedule.
  await TicketReminders.noteTicketList([car]);
  render(
    <LocalizationProvider locale="en">
      <ReminderSwitchRow />
    </LocalizationProvider>,
  );
  const toggle = screen.getByTestId('more.reminders.switch');
  // The switch stays disabled until the row has read the permission; returning sooner would hand
  // the tests a switch that is not ready.
  await waitFor(() => expect(toggle.props.disabled).toBeFalsy());
  return toggle;
}

/**
 * The async `act` lets the handler's awaited steps and state updates settle before the test goes
 * on.
 */
async function flip(value: boolean) {
  await act(async () => {
    fireEvent(screen.getByTestId('more.reminders.switch'), 'valueChange', value);
  });
}

beforeEach(async () => {
  await MVStorage().init();
  // A function is passed, not a value, so a later change of the stored choice is seen.
  readRemindersSwitchFrom(() => MVStorage().areTicketRemindersOn());
  // Needed because one test leaves the stored choice off.
  MVStorage().setTicketRemindersOn(true);
  platform.pending.clear();
  platform.log.length = 0;
  // A toast left by an earlier case could otherwise satisfy the text check of the next.
  const shown = getToast();
  if (shown) hideToast(shown.id);
});

describe('the reminders switch', () => {
  it('follows the permission at once when the browser grants it while the row is shown', async () => {
    const toggle = await showRow('undetermined');
    expect(toggle.props.value).toBe(false);
    await act(async () => platform.changePermission('granted'));
    await waitFor(() => expect(screen.getByTestId('more.reminders.switch').props.value).toBe(true));
    expect(platform.summary()).toHaveLength(1);
    await act(async () => platform.changePermission('denied'));
    await waitFor(() => expect(screen.getByTestId('more.reminders.switch').props.value).toBe(false));
    expect(platform.summary()).toEqual([]);
  });

  it('is on by default once notifications are allowed, and off turns the reminders off for good', async () => {
    const toggle = await showRow('granted');
    expect(toggle.props.value).toBe(true);
    expect(platform.summary()).toEqual([`priceStep.T1 @ ${mockNow + 35 * 60_000}`]);
    await flip(false);
    expect(screen.getByTestId('more.reminders.switch').props.value).toBe(false);
    expect(platform.summary()).toEqual([]);
    // A fresh storage state has to load the choice from AsyncStorage, which shows it was persisted
    // and not just held in memory.
    const later = new MVStorageState();
    await later.init();
    expect(later.areTicketRemindersOn()).toBe(false);
    // Registering the list again must not bring the reminder back while the choice is off.
    await TicketReminders.noteTicketList([car]);
    expect(platform.summary()).toEqual([]);
  });

  it('is off while notifications were never allowed; turning it on asks, and schedules once allowed', async () => {
    const toggle = await showRow('undetermined', 'granted');
    expect(toggle.props.value).toBe(false);
    expect(platform.summary()).toEqual([]);
    await flip(true);
    expect(platform.log).toContain('request');
    expect(screen.getByTestId('more.reminders.switch').props.value).toBe(true);
    expect(platform.summary()).toEqual([`priceStep.T1 @ ${mockNow + 35 * 60_000}`]);
  });

  // Only the undetermined case leads the row to ask; the other two go straight to the message. The
  // stored choice is on in all three, yet the switch shows off because the permission is missing.
  it.each<[ReminderPermission, ReminderPermission, string]>([
    ['undetermined', 'denied', 'Notifications are off for Marovine. Allow them in the settings to get reminders.'],
    ['denied', 'denied', 'Notifications are off for Marovine. Allow them in the settings to get reminders.'],
    ['unavailable', 'unavailable', "This device can't show notifications."],
  ])('stays off and says why when notifications are %s (asked: %s)', async (permission, answer, text) => {
    await showRow(permission, answer);
    await flip(true);
    expect(screen.getByTestId('more.reminders.switch').props.value).toBe(false);
    expect(getToast()?.text).toBe(text);
    expect(platform.summary()).toEqual([]);
  });
});
