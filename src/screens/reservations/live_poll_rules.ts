import { TicketStatus } from '@/proto/gen/reservations_pb';

/**
 * How a ticket on screen learns what the parking did. The driver waits at the screen for the
 * parking's next step (acceptance, the gate, the exit), so the wait between looks grows from a
 * quick first look to a ceiling that still shows a change within 10 s; failures back off further,
 * so that a service or a network in trouble is not pressed.
 */
export const livePollFirstMillis = 2_000;
export const livePollGrowth = 1.5;
export const livePollCeilingMillis = 8_000;
export const livePollFailureCeilingMillis = 60_000;
/** A price is asked for again this long after it stops holding, so the service's new price is there. */
export const priceTurnMarginMillis = 1_000;

/** Where the back-off stands: looks since the last change, and failed looks in a row. */
export type LivePollState = { unchanged: number; failures: number };

export const freshPollState: LivePollState = { unchanged: 0, failures: 0 };

/** The wait before the next look. */
export function nextLivePollDelayMillis(state: LivePollState): number {
  if (state.failures > 0) {
    return Math.min(livePollFailureCeilingMillis, livePollCeilingMillis * 2 ** (state.failures - 1));
  }
  return Math.min(livePollCeilingMillis, Math.round(livePollFirstMillis * livePollGrowth ** state.unchanged));
}

export type LivePollOutcome = 'changed' | 'same' | 'failed';

export function afterPoll(state: LivePollState, outcome: LivePollOutcome): LivePollState {
  switch (outcome) {
    case 'changed':
      return freshPollState;
    case 'same':
      return { unchanged: state.unchanged + 1, failures: 0 };
    case 'failed':
      return { unchanged: state.unchanged, failures: state.failures + 1 };
  }
}

/** The statuses in which the parking still has a step to take: a past or cancelled ticket is not watched. */
export function isWatchedStatus(status: TicketStatus): boolean {
  return (
    status === TicketStatus.PENDING ||
    status === TicketStatus.RESERVED ||
    status === TicketStatus.CHECK_IN ||
    status === TicketStatus.USER_INSIDE
  );
}

/** The extra look when a price stops holding; undefined when it has already (the next look brings it). */
export function priceTurnDelayMillis(priceValidUntilMillis: number, nowMillis: number): number | undefined {
  if (priceValidUntilMillis <= 0 || priceValidUntilMillis <= nowMillis) return undefined;
  return priceValidUntilMillis - nowMillis + priceTurnMarginMillis;
}

/** The looks a ticket on screen costs over `millis` when nothing changes and every call is answered at once. */
export function quietPollsOver(millis: number): number {
  let state = freshPollState;
  let at = nextLivePollDelayMillis(state);
  let polls = 0;
  while (at <= millis) {
    polls++;
    state = afterPoll(state, 'same');
    at += nextLivePollDelayMillis(state);
  }
  return polls;
}
