/*
 * Drives the dialog stack through a mounted `OverlayHost` and checks what stays on it after Back,
 * the escape gesture or a change of screen. The stack is module state that outlives a test's
 * render, so it is emptied before each test. Changes to it notify the mounted host, which is why
 * they run inside `act`. The second suite also supplies the front screen's key, which every dialog
 * records as its owner when it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { displayConfirmationAction } from '@/helpers/display_info';
import {
  backClosesOverlayOf,
  closeAllOverlays,
  onFrontScreenChanged,
  OverlayHost,
  overlayStack,
  setOverlayOwnerSource,
  showOverlay,
} from '@/helpers/overlay_host';

function open(name: string, dismissible = true) {
  return showOverlay('dialog', () => <Text accessibilityRole="header">{name}</Text>, { dismissible, testID: `layer.${name}` });
}

beforeEach(() => {
  act(() => closeAllOverlays());
});

describe('overlay host', () => {
  it('keeps the backdrop out of the screen reader and lets only the dialog in front be read', () => {
    render(<OverlayHost />);
    act(() => {
      open('first');
      open('second');
    });
    for (const barrier of screen.getAllByTestId('overlay.barrier')) {
      expect(barrier.props.accessible).toBe(false);
      expect(barrier.props.accessibilityRole).toBeUndefined();
    }
    // The covered layer is hidden from accessibility, so finding it by test id needs this option;
    // the role queries below omit it and see only what a screen reader would.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('layer.first', hidden).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByTestId('layer.second', hidden).props.importantForAccessibility).toBe('auto');
    expect(screen.queryByRole('header', { name: 'first' })).toBeNull();
    expect(screen.getByRole('header', { name: 'second' })).toBeTruthy();
  });

  const backKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  const escapeGesture = () => {
    // A component and the elements it passes the prop to can all match, so one dialog may be
    // closed repeatedly; later calls find its id gone and return false. A non-dismissible dialog
    // has no handler, so nothing matches.
    const targets = screen.UNSAFE_root.findAll((n) => typeof n.props.onAccessibilityEscape === 'function');
    act(() => targets.forEach((n) => n.props.onAccessibilityEscape()));
  };

  it.each([
    ['the back key', backKey, true],
    ['the back key', backKey, false],
    ['the escape gesture', escapeGesture, true],
    ['the escape gesture', escapeGesture, false],
  ])('%s closes a dismissible dialog only (dismissible: %s)', (_how, close, dismissible) => {
    render(<OverlayHost />);
    act(() => {
      open('d', dismissible);
    });
    close();
    expect(overlayStack()).toHaveLength(dismissible ? 0 : 1);
  });
});

describe('dialogs belong to the screen that opened them', () => {
  let front = 'ticket-view';
  beforeEach(() => {
    front = 'ticket-view';
    // The closure reads `front` on each call, so a test changes screen by assigning the variable.
    setOverlayOwnerSource(() => front);
  });
  afterAll(() => setOverlayOwnerSource(() => undefined));

  it.each([
    ['the screen closed', 'tickets-tab'],
    ['another screen came over it', 'check-out'],
  ])('closes when %s, and its confirmation never acts', (_how, next) => {
    const onConfirm = jest.fn();
    render(<OverlayHost />);
    act(() => displayConfirmationAction('Cancel Reservation', 'Sure?', onConfirm));
    // Taken while the dialog is open, since it cannot be looked up once closed.
    const confirm = screen.getByTestId('dialog.confirm.button');
    act(() => {
      // Set before the notification, so the source and the key passed on name the same screen.
      front = next;
      onFrontScreenChanged(next);
    });
    expect(overlayStack()).toHaveLength(0);
    // A press that was already on its way when the screen changed.
    act(() => fireEvent.press(confirm));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps the dialogs of the screen still in front', () => {
    render(<OverlayHost />);
    act(() => {
      open('mine');
    });
    act(() => onFrontScreenChanged('ticket-view'));
    expect(overlayStack()).toHaveLength(1);
  });

  it.each([
    ['a dismissible dialog closes and keeps its screen', true, 0],
    ['a progress dialog keeps both', false, 1],
  ])('Back with a dialog open: %s', (_how, dismissible, left) => {
    render(<OverlayHost />);
    act(() => {
      open('top', dismissible);
    });
    // `act` does not hand back the callback's result, so it is carried out in a variable.
    let taken = false;
    act(() => {
      taken = backClosesOverlayOf('ticket-view');
    });
    expect(taken).toBe(true);
    expect(overlayStack()).toHaveLength(left);
  });

  it('leaves Back to the navigation when the dialog in front is not the screen’s', () => {
    render(<OverlayHost />);
    act(() => {
      open('mine');
    });
    // The owner is `ticket-view`, so this returns before touching the stack and needs no `act`.
    expect(backClosesOverlayOf('another-screen')).toBe(false);
    expect(overlayStack()).toHaveLength(1);
  });
});
