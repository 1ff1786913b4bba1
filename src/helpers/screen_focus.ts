import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Where the keyboard focus goes when the screen changes. On the phone the native stack hands the
 * screen reader's focus to the new screen itself; the browser build moves it in `screen_focus.web.ts`.
 */

/** Told after each navigation which route is in front and which routes are still on the stack. */
export function onFocusedRouteChanged(_focusedKey: string | undefined, _stackKeys: readonly string[]): void {}

/** Told whenever the dialog in front changes (`undefined`: none is left), with the layers still shown. */
export function onTopDialogChanged(_topLayerId: string | undefined, _layerIds: readonly string[]): void {}

/**
 * Moves the focus into `view` when the content of a screen is swapped in place (the results' map and
 * list): the phone's screen reader goes to the view itself.
 */
export function focusFirstControlIn(view: View | null): void {
  const handle = view ? findNodeHandle(view) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}
