// PLACEHOLDER: replaced by the real toast (a host view mounted once at the root).
import { debugLog } from '@/helpers/debug_log';

/** A short message near the bottom of the screen; never blocks input. */
export function showToast(text: string): void {
  debugLog('toast: ', text);
}
