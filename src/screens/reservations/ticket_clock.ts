import { activeRowTickMillis } from '@/screens/reservations/reservation_rules';

type Listener = () => void;

const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | undefined;

function tick(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * One 15-second clock for every active row on screen instead of a timer per row:
 * it runs only while some row listens. Returns the unsubscribe.
 */
export function subscribeTicketClock(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, activeRowTickMillis);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}
