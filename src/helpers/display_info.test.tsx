/*
 * Mounts the overlay host and drives the dialogs, the info sheet and the toast the way a user
 * does: by presses, taps on the barrier around a dialog and the back key. The display functions
 * are called from outside React, so their calls are wrapped in act to let the host render before
 * the next query. What is open and the device language are shared between tests, and both are set
 * back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { displayBottomInfo, displayConfirmationAction, displayFirstTimeInfo, showProgressDialog } from '@/helpers/display_info';
import { displayTwoButtonOptionsPopup } from '@/helpers/hourly_or_daily_picker';
import { closeAllOverlays, OverlayHost, overlayStack } from '@/helpers/overlay_host';
import { hideToast, showToast, toastDurationMillis } from '@/helpers/toast';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with "mock". It
 * is read on every call, not when the factory runs, so a test can switch the language by assigning
 * it before opening a dialog.
 */
let mockDeviceTags = ['en-US'];
jest.mock('expo-localization', () => {
  const locales = () => mockDeviceTags.map((languageTag) => ({ languageTag }));
  return { getLocales: locales, useLocales: locales };
});

function mountHost() {
  render(<OverlayHost />);
}

/**
 * With several overlays open, the last barrier rendered is taken as the topmost one. Without any
 * barrier the query throws, so a tap outside nothing fails the test.
 */
function tapOutside() {
  const barriers = screen.getAllByTestId('overlay.barrier');
  fireEvent.press(barriers[barriers.length - 1]);
}

function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

// Several tests end with a dialog still open; without this, the next one's stack counts and
// single-element queries could see it.
beforeEach(() => {
  mockDeviceTags = ['en-US'];
  act(() => {
    closeAllOverlays();
    hideToast();
  });
});

describe('confirmation dialog', () => {
  it('shows the title, the text and the Close and Confirm buttons', () => {
    mountHost();
    act(() => displayConfirmationAction('Delete Card', 'Sure?', jest.fn()));
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Delete Card');
    expect(screen.getByTestId('dialog.text')).toHaveTextContent('Sure?');
    expect(screen.getByTestId('dialog.close.button')).toHaveTextContent('Close');
    expect(screen.getByTestId('dialog.confirm.button')).toHaveTextContent('Confirm');
  });

  // The ways to dismiss are functions because the buttons can be looked up only once the dialog is
  // open.
  it.each([
    ['Close', () => fireEvent.press(screen.getByTestId('dialog.close.button'))],
    ['a tap outside', tapOutside],
  ])('closes on %s without calling onConfirm', (_how, dismiss) => {
    const onConfirm = jest.fn();
    mountHost();
    act(() => displayConfirmationAction('T', 'X', onConfirm));
    act(() => dismiss());
    expect(screen.queryByTestId('dialog.confirmation')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('closes before onConfirm runs, so a dialog opened there stands alone over the screen', () => {
    // The stack length is noted before the progress dialog opens, so 0 means the confirmation was
    // already gone when onConfirm ran; closing it afterwards would note 1. The one overlay left at
    // the end is the progress dialog.
    const seenDuringConfirm: number[] = [];
    mountHost();
    act(() =>
      displayConfirmationAction('Pay', 'Charge the card?', () => {
        seenDuringConfirm.push(overlayStack().length);
        showProgressDialog('Paying Ticket.');
      }),
    );
    act(() => fireEvent.press(screen.getByTestId('dialog.confirm.button')));
    expect(seenDuringConfirm).toEqual([0]);
    expect(screen.queryByTestId('dialog.confirmation')).toBeNull();
    expect(screen.getByTestId('dialog.progress')).toHaveTextContent('Paying Ticket.');
    expect(overlayStack()).toHaveLength(1);
  });

  it('confirms once however often Confirm is pressed on the way out', () => {
    const onConfirm = jest.fn();
    mountHost();
    act(() => displayConfirmationAction('Pay', 'Charge?', onConfirm));
    // The button is looked up once and both presses share one act, so the host doesn't render
    // between them. The second press still reaches the button, and the single call can't be
    // explained by the button being gone.
    const confirm = screen.getByTestId('dialog.confirm.button');
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('speaks Spanish on a Spanish device', () => {
    mockDeviceTags = ['es-MX'];
    mountHost();
    act(() => displayConfirmationAction('T', 'X', jest.fn()));
    expect(screen.getByTestId('dialog.close.button')).toHaveTextContent('Cerrar');
    expect(screen.getByTestId('dialog.confirm.button')).toHaveTextContent('Confirmar');
  });
});

describe('first-time dialog', () => {
  // The tick takes effect only when the dialog is closed with its button. A tap outside drops it,
  // so the last case expects no call even though the box was ticked.
  it.each([
    ['unticked, closed with the button', false, 'button', 0],
    ['ticked, closed with the button', true, 'button', 1],
    ['ticked, closed by a tap outside', true, 'outside', 0],
  ] as const)('%s', (_case, tick, close, calls) => {
    const onDontShowAgain = jest.fn();
    mountHost();
    act(() => displayFirstTimeInfo('QR check-in', 'Scan the code at the entrance.', onDontShowAgain));
    if (tick) act(() => fireEvent.press(screen.getByTestId('dialog.firstTime.checkbox')));
    act(() => (close === 'button' ? fireEvent.press(screen.getByTestId('dialog.firstTime.button')) : tapOutside()));
    expect(onDontShowAgain).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('dialog.firstTime')).toBeNull();
  });

  it('starts unticked and toggles the box', () => {
    mountHost();
    act(() => displayFirstTimeInfo('T', 'X', jest.fn()));
    // Looked up again on each use, so that the state read is the one after the latest render.
    const box = () => screen.getByTestId('dialog.firstTime.checkbox');
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    act(() => fireEvent.press(box()));
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each([
    ['en-US', "Don't show this again.", 'GOT IT'],
    ['es-ES', 'No mostrar de nuevo.', 'ENTENDIDO'],
  ])('on %s reads "%s" and "%s"', (tag, tickText, button) => {
    mockDeviceTags = [tag];
    mountHost();
    act(() => displayFirstTimeInfo('T', 'X', jest.fn()));
    expect(screen.getByTestId('dialog.firstTime.checkbox')).toHaveTextContent(tickText, { exact: false });
    expect(screen.getByTestId('dialog.firstTime.button')).toHaveTextContent(button);
  });
});

describe('bottom info sheet', () => {
  it('shows the title and text and closes with GOT IT', () => {
    mountHost();
    act(() => displayBottomInfo('Service Fee', 'Fee for reservation service.'));
    expect(screen.getByTestId('dialog.bottomInfo')).toHaveTextContent(/Service Fee.*Fee for reservation service\./);
    act(() => fireEvent.press(screen.getByTestId('dialog.bottomInfo.button')));
    expect(screen.queryByTestId('dialog.bottomInfo')).toBeNull();
  });
});

describe('progress dialog', () => {
  it('stays up against taps outside and the back key, and goes with its closer', () => {
    mountHost();
    let closeProgress = () => {};
    act(() => {
      closeProgress = showProgressDialog('Processing Reservation.');
    });
    act(() => tapOutside());
    // React Native's Modal calls onRequestClose for Android's back key, so calling the prop plays
    // that key without a device.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('dialog.progress')).toBeTruthy();
    act(() => closeProgress());
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    // The closer may be called twice: the second call must neither throw nor change the empty
    // stack.
    act(() => closeProgress());
    expect(overlayStack()).toHaveLength(0);
  });

  // The counterpart of the test above: the same call closes the sheet, so the progress dialog
  // stays up by its own rule and not because the key does nothing.
  it('lets the back key close an ordinary dialog', () => {
    mountHost();
    act(() => displayBottomInfo('T', 'X'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('dialog.bottomInfo')).toBeNull();
  });
});

describe('two-option dialog', () => {
  function open() {
    const onFirstOption = jest.fn();
    const onSecondOption = jest.fn();
    mountHost();
    act(() =>
      displayTwoButtonOptionsPopup({
        title: 'Type of Charge',
        firstOptionTitle: 'Hourly',
        secondOptionTitle: 'Daily',
        firstOptionContent: '$30.00 per hour',
        secondOptionContent: '$180.00 per day',
        onFirstOption,
        onSecondOption,
      }),
    );
    return { onFirstOption, onSecondOption };
  }
  const tile = (which: 'first' | 'second') => screen.getByTestId(`twoOptions.${which}.tile`);
  // The tiles are radio buttons: the selected one is the checked one.
  const selected = (which: 'first' | 'second') => tile(which).props.accessibilityState?.checked === true;

  it('shows the upper-cased title and opens with nothing selected and Confirm disabled', () => {
    open();
    expect(screen.getByTestId('twoOptions.dialog')).toHaveTextContent(/TYPE OF CHARGE/);
    expect([selected('first'), selected('second')]).toEqual([false, false]);
    expect(isDisabled('twoOptions.confirm.button')).toBe(true);
  });

  // A screen reader gets the option's title and price as one name, and the reason for the disabled
  // button as part of that button's name. Comparing with the element found by test ID shows that
  // role and name sit on the very tile that is pressed.
  it('names the tiles and says why Confirm is disabled until one is chosen', () => {
    open();
    expect(screen.getByRole('radio', { name: 'Hourly, $30.00 per hour', checked: false })).toBe(tile('first'));
    expect(screen.getByRole('button', { name: 'Confirm, choose an option first', disabled: true })).toBeTruthy();
    act(() => fireEvent.press(tile('first')));
    expect(screen.getByRole('radio', { name: 'Hourly, $30.00 per hour', checked: true })).toBe(tile('first'));
    expect(screen.getByRole('button', { name: 'Confirm', disabled: false })).toBe(screen.getByTestId('twoOptions.confirm.button'));
  });

  it('keeps at most one tile selected, and a second tap unselects', () => {
    open();
    act(() => fireEvent.press(tile('first')));
    act(() => fireEvent.press(tile('second')));
    expect([selected('first'), selected('second')]).toEqual([false, true]);
    expect(isDisabled('twoOptions.confirm.button')).toBe(false);
    // A tap on the selected tile clears it, which takes the dialog back to nothing chosen and
    // disables Confirm again.
    act(() => fireEvent.press(tile('second')));
    expect(selected('second')).toBe(false);
    expect(isDisabled('twoOptions.confirm.button')).toBe(true);
  });

  it.each([
    ['first', 'onFirstOption'],
    ['second', 'onSecondOption'],
  ] as const)('confirming the %s tile closes the dialog and calls %s once', (which, callback) => {
    const callbacks = open();
    // -1 can't be a stack length, so a callback that never ran isn't mistaken for one that ran
    // with the dialog closed, which notes 0.
    let openWhenCalled = -1;
    callbacks[callback].mockImplementation(() => {
      openWhenCalled = overlayStack().length;
    });
    act(() => fireEvent.press(tile(which)));
    const confirm = screen.getByTestId('twoOptions.confirm.button');
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    expect(openWhenCalled).toBe(0);
    const other = callback === 'onFirstOption' ? 'onSecondOption' : 'onFirstOption';
    expect(callbacks[other]).not.toHaveBeenCalled();
  });

  // A selection counts only once confirmed: the first tile is chosen here, yet leaving by the
  // barrier reports nothing.
  it('picks nothing when tapped outside', () => {
    const callbacks = open();
    act(() => fireEvent.press(tile('first')));
    act(() => tapOutside());
    expect(screen.queryByTestId('twoOptions.dialog')).toBeNull();
    expect(callbacks.onFirstOption).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  // The clock must be faked before a toast is shown, or its timer would run in real time and
  // advancing the fake clock wouldn't reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text, lets a new toast replace it, and goes after the long duration', () => {
    mountHost();
    act(() => showToast('No internet.'));
    expect(screen.getByTestId('toast')).toHaveTextContent('No internet.');
    act(() => showToast('Your reservation was canceled.'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Your reservation was canceled.');
    // No faked time passes between the two toasts, so the advance covers the full duration of the
    // second, with 1000 ms to spare.
    act(() => jest.advanceTimersByTime(toastDurationMillis + 1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('is drawn over an open dialog and never catches touches', () => {
    mountHost();
    act(() => showProgressDialog('Paying Ticket.'));
    act(() => showToast('Error checking out. Please retry.'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Error checking out. Please retry.');
    // With pointerEvents set to none, the toast's container lets touches through to the dialog
    // beneath it.
    expect(screen.getByTestId('toast.place').props.pointerEvents).toBe('none');
  });
});
