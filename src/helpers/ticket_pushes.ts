/**
 * Push messages about tickets, for the screens that show them: a message names the ticket the
 * parking moved (or none, when it does not say), and a screen that shows that ticket looks again.
 */
type Listener = (ticketId: string | undefined) => void;

const listeners = new Set<Listener>();

export function announceTicketPush(ticketId: string | undefined): void {
  for (const listener of [...listeners]) listener(ticketId);
}

export function subscribeTicketPushes(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
