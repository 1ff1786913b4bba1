// A live region that is in the page before its text changes: screen readers read a region's changes, and
// most of them ignore a region that arrives already filled. Messages of one moment (the errors of one
// submitted form) are read together.
let region: HTMLElement | undefined;
let pending: string[] = [];

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader say `text` now, without moving its focus (an error, an outcome, a toast). */
export function announce(text: string): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  const target = liveRegion();
  if (pending.length === 0) {
    // Emptied first, so that the same message said twice is read twice.
    target.textContent = '';
    setTimeout(() => {
      target.textContent = pending.join('. ');
      pending = [];
    }, 50);
  }
  if (!pending.includes(text)) pending.push(text);
}
