import { debugLog } from '@/helpers/debug_log';

/** How long a toast stays: the platform's long toast. */
export const toastDurationMillis = 3500;

/** The toast on screen; a new one replaces it so the latest outcome is the one read. */
export interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** A short message near the bottom of the screen; never blocks input. Drawn by the mounted `OverlayHost`. */
export function showToast(text: string): void {
  debugLog('toast: ', text);
  current = { id: nextId++, text };
  emit();
}

/** Takes the toast down once its time is up (only if it is still the one given). */
export function hideToast(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  current = null;
  emit();
}

/** The toast on screen, if any. */
export function getToast(): ToastState | null {
  return current;
}

/** Calls `listener` whenever the toast changes; returns the unsubscribe. */
export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
