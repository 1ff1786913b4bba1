/** A moment of the start on the platform's performance timeline (the web start benchmark reads them). */
export type StartMark = 'script' | 'fonts' | 'init' | 'identity' | 'initialized';

export function markStart(name: StartMark): void {
  // Not every JavaScript engine the app runs on has the User Timing marks.
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(`mv.${name}`);
}
