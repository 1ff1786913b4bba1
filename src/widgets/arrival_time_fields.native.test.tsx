import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';

// The platform pickers at their boundary: Android's dialog is a call, iOS's picker a view whose
// changes the test sends.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this factory above the imports, so it has to fetch React and View itself instead of
  // using the names imported at the top.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The testID comes after the spread so that it wins over one passed in. The remaining props land
  // on the View unchanged, which lets tests read bounds and call onChange from it.
  const Picker = jest.fn((props: { mode: string }) => createElement(View, { ...props, testID: `sdk.picker.${props.mode}` }));
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn() } };
});

/**
 * The fixed clock stands at 15 June 2026, 09:00 local time, because months count from zero. The
 * "mock" prefix lets the lifted factory refer to it, and each now() returns a fresh Date that a
 * caller can change without moving the clock.
 */
const mockClock = { now: new Date(2026, 5, 15, 9, 0, 0) };
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockClock.now.getTime()) }) }));

const androidOpen = jest.mocked(DateTimePickerAndroid.open);
const DAY = 24 * 3_600_000;
/**
 * 10:42 lies after the 09:00 clock, so the picker starts with "Now" off and "Ok" hands on the
 * selection instead of the current time.
 */
const later = new Date(2026, 5, 15, 10, 42, 0);

function Host() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale="en">
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

/**
 * The platform is set before rendering so that the fields see it from their first render. The host
 * is mounted before the picker opens, and the act call lets the overlay appear before a test looks
 * for its buttons.
 */
async function openPicker(os: 'android' | 'ios', at = later) {
  jest.replaceProperty(Platform, 'OS', os);
  const chosen = jest.fn();
  render(<Host />);
  await act(async () => openDateTimePicker(at, chosen));
  return chosen;
}

const fieldText = (id: string) => screen.getByTestId(id);

beforeEach(() => {
  closeAllOverlays();
  jest.clearAllMocks();
});

describe("Android's date and time dialogs", () => {
  it('open the date at the selection, from today to 30 days on, and take a set day with the time kept', async () => {
    const chosen = await openPicker('android');
    fireEvent.press(screen.getByTestId('arrivalPicker.date'));
    const options = androidOpen.mock.calls[0]![0];
    expect(options).toMatchObject({ mode: 'date', value: later, minimumDate: mockClock.now });
    // 30 × 86,400,000 ms is 2,592,000,000 ms, the same figure as the range in the rules.
    expect(options.maximumDate!.getTime()).toBe(mockClock.now.getTime() + 30 * DAY);
    // The dialog reports the 17th at midnight. Only its day is taken, so the selection becomes 17
    // June 10:42, which "Ok" then passes on as it is still ahead of the clock.
    act(() => options.onChange!({ type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 5, 17, 0, 0)));
    expect(fieldText('arrivalPicker.date')).toHaveTextContent('Wed, Jun 17, 26');
    fireEvent.press(screen.getByTestId('arrivalPicker.ok.button'));
    expect(chosen).toHaveBeenCalledWith(new Date(2026, 5, 17, 10, 42, 0));
  });

  it('open the time without bounds and change nothing when dismissed', async () => {
    await openPicker('android');
    fireEvent.press(screen.getByTestId('arrivalPicker.time'));
    const options = androidOpen.mock.calls[0]![0];
    expect(options).toMatchObject({ mode: 'time', value: later });
    expect([options.minimumDate, options.maximumDate]).toEqual([undefined, undefined]);
    // A dismissal may still carry a date. The 13:05 sent here must be ignored, and the same value
    // sent as 'set' below shows that the event type decides.
    act(() => options.onChange!({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 5, 15, 13, 5)));
    expect(fieldText('arrivalPicker.time')).toHaveTextContent('10:42 AM');
    act(() => options.onChange!({ type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 5, 15, 13, 5)));
    expect(fieldText('arrivalPicker.time')).toHaveTextContent('01:05 PM');
  });
});

describe("iOS's pickers in a dialog", () => {
  // The picker is looked up again on each call, so the handler used belongs to the latest render.
  const turnTo = (mode: string, date: Date) =>
    act(() => screen.getByTestId(`sdk.picker.${mode}`).props.onChange({ type: 'set' }, date));

  it('show the calendar within the bounds and take the day chosen on "Ok"', async () => {
    await openPicker('ios');
    fireEvent.press(screen.getByTestId('arrivalPicker.date'));
    const picker = screen.getByTestId('sdk.picker.date');
    expect(picker.props).toMatchObject({ display: 'inline', value: later, minimumDate: mockClock.now });
    expect(picker.props.maximumDate.getTime()).toBe(mockClock.now.getTime() + 30 * DAY);
    turnTo('date', new Date(2026, 5, 20, 0, 0));
    fireEvent.press(screen.getByTestId('arrivalPicker.date.ok'));
    expect(screen.queryByTestId('arrivalPicker.date.dialog')).toBeNull();
    expect(fieldText('arrivalPicker.date')).toHaveTextContent('Sat, Jun 20, 26');
  });

  it('leave the selection as it was when closed, and take a turned time on "Ok"', async () => {
    await openPicker('ios');
    fireEvent.press(screen.getByTestId('arrivalPicker.time'));
    const picker = screen.getByTestId('sdk.picker.time').props;
    expect([picker.display, picker.minimumDate, picker.maximumDate]).toEqual(['spinner', undefined, undefined]);
    // 18:30 is turned but not confirmed, so closing must drop it and leave 10:42 in the field.
    turnTo('time', new Date(2026, 5, 15, 18, 30));
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('arrivalPicker.time.dialog')).toBeNull();
    expect(fieldText('arrivalPicker.time')).toHaveTextContent('10:42 AM');

    // The second round opens the dialog afresh and differs only in ending with "Ok", which is what
    // carries 18:30 into the field.
    fireEvent.press(screen.getByTestId('arrivalPicker.time'));
    turnTo('time', new Date(2026, 5, 15, 18, 30));
    fireEvent.press(screen.getByTestId('arrivalPicker.time.ok'));
    expect(fieldText('arrivalPicker.time')).toHaveTextContent('06:30 PM');
  });
});
