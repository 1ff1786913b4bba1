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
  let left = attempts;
  const attempt = () => {
    timer = undefined;
    // A control of the new screen has the focus (a field it opens with, as the search's address field,
    // or one the driver moved to), or a dialog has taken it: leave it there. The opener is on the
    // screen now hidden, so it is no longer shown.
    const now = document.activeElement;
    if (now !== document.body && now !== null && shown(now)) return;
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

const dialogReturns = new Map<string, HTMLElement>();
let topDialog: string | undefined;
let titleCount = 0;

const focusableSelector = '[tabindex="0"], button, input, textarea, select, a[href]';

function firstFocusable(root: HTMLElement): HTMLElement | undefined {
  const candidates = root.querySelectorAll<HTMLElement>(focusableSelector);
  return Array.from(candidates).find(shown);
}

/**
 * Moves the keyboard focus to the first control inside `view` when the content of a screen is swapped
 * in place (the results' map and list); otherwise it would drop to the page with the content that left.
 */
export function focusFirstControlIn(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const target = view.matches(focusableSelector) ? view : firstFocusable(view);
  target?.focus({ preventScroll: true });
}

/**
 * Once the last dialog has gone the modal gives the focus back to its opener; when the opener left
 * with its screen meanwhile (the dialog's button opened another screen), the focus would stay on the
 * page: it goes to the title of the screen in front instead.
 */
function keepFocusAfterLastDialog(): void {
  let left = attempts;
  const attempt = () => {
    if (topDialog !== undefined) return;
    const now = document.activeElement;
    if (now instanceof HTMLElement && now !== document.body && shown(now)) return;
    const title = screenTitle();
    if (title) focusTitle(title);
    else if (--left > 0) setTimeout(attempt, attemptEveryMillis);
  };
  setTimeout(attempt, attemptEveryMillis);
}

/**
 * Names the modal after the title of the dialog in front and puts the focus on that title (or
 * back where it was in a dialog that comes to the front again). The modal itself gives the focus
 * back to the opener once the last dialog is gone.
 */
export function onTopDialogChanged(topLayerId: string | undefined, layerIds: readonly string[]): void {
  if (typeof document === 'undefined' || topLayerId === topDialog) return;
  const previous = topDialog;
  topDialog = topLayerId;
  const active = document.activeElement;
  if (previous && layerIds.includes(previous) && active instanceof HTMLElement && document.getElementById(previous)?.contains(active)) {
    dialogReturns.set(previous, active);
  }
  for (const key of dialogReturns.keys()) if (!layerIds.includes(key)) dialogReturns.delete(key);
  if (!topLayerId) {
    if (previous) keepFocusAfterLastDialog();
    return;
  }
  // After the modal's own focus trap has run on opening.
  setTimeout(() => {
    const layer = document.getElementById(topLayerId);
    if (!layer || topDialog !== topLayerId) return;
    const modal = layer.closest<HTMLElement>('[role="dialog"]') ?? layer;
    const title = layer.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
    if (title) {
      if (!title.id) title.id = `dialog-title-${++titleCount}`;
      modal.setAttribute('aria-labelledby', title.id);
      modal.removeAttribute('aria-label');
    } else {
      // A dialog without a title (the progress dialog) is named by what it says.
      modal.removeAttribute('aria-labelledby');
      modal.setAttribute('aria-label', (layer.textContent ?? '').trim());
    }
    const back = dialogReturns.get(topLayerId);
    dialogReturns.delete(topLayerId);
    if (back && shown(back)) back.focus({ preventScroll: true });
    else if (title) focusTitle(title);
    else firstFocusable(layer)?.focus({ preventScroll: true });
  }, 0);
}
