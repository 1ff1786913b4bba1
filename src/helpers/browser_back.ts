/**
 * Whether the removal of a screen under way comes from the browser's Back or Forward rather than
 * from the app's own code. Only the browser build has such buttons; the phone's back key reaches an
 * open dialog first (the modal takes it), so here nothing ever is.
 */
export function isBrowserTraversalUnderWay(): boolean {
  return false;
}
