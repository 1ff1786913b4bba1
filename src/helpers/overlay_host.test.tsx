/*
 * Checks what a screen reader can reach while dialogs are stacked, and which dialogs the back key
 * and the escape gesture may close. The stack lives in the `overlay_host` module, not in the
 * rendered component, so a mounted `OverlayHost` shows whatever `showOverlay` adds. Changes to it
 * are wrapped in `act` so that the host has re-rendered before anything is asserted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { closeAllOverlays, OverlayHost, overlayStack, showOverlay } from '@/helpers/overlay_host';

function open(name: string, dismissible = true) {
  return showOverlay('dialog', () => <Text accessibilityRole="header">{name}</Text>, { dismissible, testID: `layer.${name}` });
}

// The stack outlives each test's render, so leftovers of the previous test are removed here.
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
    // Lets the queries find the first layer too, although it is hidden from the screen reader.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('layer.first', hidden).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByTestId('layer.second', hidden).props.importantForAccessibility).toBe('auto');
    expect(screen.queryByRole('header', { name: 'first' })).toBeNull();
    expect(screen.getByRole('header', { name: 'second' })).toBeTruthy();
  });

  const backKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  const escapeGesture = () => {
    // One dialog may yield several matching nodes if the prop is passed down; repeated calls do no
    // harm because `close` returns false once the entry is gone. A dialog that is not dismissible
    // gets no handler, so nothing is called.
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
