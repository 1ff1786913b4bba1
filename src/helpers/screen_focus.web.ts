/**
 * The browser build moves the keyboard focus with the screens: a new screen gets it on its title
 * (the first heading), and a screen the driver comes back to gives it back to the control that
 * opened the next one. Without this it stays on the page body, and a screen reader keeps reading
 * the screen that has gone.
 */

const openers = new Map<string, HTMLElement>();
let frontKey: string | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

/** How long a new screen may take to draw its title (a loading screen swaps itself out first). */
const attempts = 20;
const attemptEveryMillis = 50;

function shown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

function dialogOpen(): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(shown);
}

function screenTitle(): HTMLElement | undefined {
  const headings = document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3');
  return Array.from(headings).find((h) => shown(h) && h.closest('[aria-modal="true"]') === null);
}

function focusTitle(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

export function onFocusedRouteChanged(focusedKey: string | undefined, stackKeys: readonly string[]): void {
  if (typeof document === 'undefined' || focusedKey === frontKey) return;
  const previous = frontKey;
  frontKey = focusedKey;
  const active = document.activeElement;
  if (previous && active instanceof HTMLElement && active !== document.body) openers.set(previous, active);
  for (const key of openers.keys()) if (!stackKeys.includes(key)) openers.delete(key);
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  // The first screen of the page is where a reader starts anyway.
  if (!previous || !focusedKey) return;
  const opener = openers.get(focusedKey);
  openers.delete(focusedKey);
  const focusedBefore = document.activeElement;
  let left = attempts;
  const attempt = () => {
    timer = undefined;
    // The driver has moved on, or a dialog has taken the focus: leave it there.
    const now = document.activeElement;
    if (now !== focusedBefore && now !== document.body && now !== null && shown(now)) return;
    if (dialogOpen()) return;
    if (opener && shown(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const title = screenTitle();
    if (title) {
      focusTitle(title);
      return;
    }
    if (--left > 0) timer = setTimeout(attempt, attemptEveryMillis);
  };
  timer = setTimeout(attempt, 0);
}
