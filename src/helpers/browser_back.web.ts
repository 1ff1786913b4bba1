/**
 * The browser's Back and Forward reach the app as a `popstate`, which the navigation turns into a
 * back action within the same event. A flag raised in the capture phase, ahead of the navigation's
 * own listener, tells that action apart from a screen closed by the app's code, and falls at the
 * end of the event's task.
 */
let underWay = false;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      underWay = true;
      setTimeout(() => {
        underWay = false;
      }, 0);
    },
    true,
  );
}

export function isBrowserTraversalUnderWay(): boolean {
  return underWay;
}
