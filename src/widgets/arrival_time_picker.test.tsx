/*
 * Drives the picker through a real overlay host with a clock the tests set by hand. Each test
 * opens the dialog, presses something in it and checks what the callback received. Together they
 * cover a later start, a chosen minute that passes while the dialog is open, and a dismissal by
 * the barrier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';

/**
 * The "mock" prefix matters: Jest hoists jest.mock above this line and lets its factory use outer
 * variables only when they are named this way. Month 5 is June.
 */
const mockClock = { now: new Date(2026, 5, 15, 9, 0, 0) };
// The clock is read at each call, so a test can move time while the dialog is open by replacing
// mockClock.now.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockClock.now.getTime()) }) }));

/**
 * The fixed initialMetrics let the provider render its children at once, without waiting for a
 * native measurement.
 */
function Host() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale="en">
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

const switchValue = () => screen.getByTestId('arrivalPicker.now.switch').props.value as boolean;

beforeEach(() => {
  // Closes what an earlier test left open, so its dialog cannot answer this test's queries.
  closeAllOverlays();
  mockClock.now = new Date(2026, 5, 15, 9, 0, 0);
});

describe('the arrival-time picker', () => {
  it('shows a later start cut to the minute, and hands on one time for a double press of "Ok"', async () => {
    const chosen = jest.fn();
    render(<Host />);
    await act(async () => openDateTimePicker(new Date(2026, 5, 15, 10, 42, 37), chosen));
    expect(screen.getByText('ARRIVAL TIME')).toBeTruthy();
    expect(screen.getByText('Mon, Jun 15, 26')).toBeTruthy();
    expect(screen.getByText('10:42 AM')).toBeTruthy();
    expect(switchValue()).toBe(false);
    const ok = screen.getByTestId('arrivalPicker.ok.button');
    fireEvent.press(ok);
    // Presses the element found before the first press, since the dialog is gone by now and a new
    // query would fail.
    fireEvent.press(ok);
    expect(chosen.mock.calls).toEqual([[new Date(2026, 5, 15, 10, 42, 0)]]);
    expect(screen.queryByTestId('arrivalPicker')).toBeNull();
  });

  it('gives the current time when the chosen minute has passed by the time of "Ok"', async () => {
    const chosen = jest.fn();
    render(<Host />);
    await act(async () => openDateTimePicker(new Date(2026, 5, 15, 10, 42, 37), chosen));
    // The chosen 10:42:00 is now 65 seconds in the past, so "Ok" gives the clock's time with its
    // seconds, 10:43:05.
    mockClock.now = new Date(2026, 5, 15, 10, 43, 5);
    fireEvent.press(screen.getByTestId('arrivalPicker.ok.button'));
    expect(chosen).toHaveBeenCalledWith(new Date(2026, 5, 15, 10, 43, 5));
  });

  it('calls nothing when tapped away', async () => {
    const chosen = jest.fn();
    render(<Host />);
    // Opening with the clock's own time starts the dialog with the "Now" switch on.
    await act(async () => openDateTimePicker(mockClock.now, chosen));
    expect(switchValue()).toBe(true);
    fireEvent.press(screen.getByTestId('overlay.barrier'));
    expect(screen.queryByTestId('arrivalPicker')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });
});
