import {
  afterPoll,
  freshPollState,
  nextLivePollDelayMillis,
  priceTurnDelayMillis,
  type LivePollOutcome,
  type LivePollState,
} from '@/screens/reservations/live_poll_rules';

/**
 * The looks of one screen at its tickets: while active, one look at a time with the back-off of
 * `nextLivePollDelayMillis`; a look at once when asked (the app came back, a push named the ticket),
 * the back-off starting over; one more when the price stops holding. Inactive, it has no timer.
 */
export class LivePoller {
  private state: LivePollState = freshPollState;
  private active = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private priceTimer: ReturnType<typeof setTimeout> | undefined;
  private priceTurnAt: number | undefined;
  private inFlight = false;
  private again = false;
  /** Asked for a look while inactive: it comes first thing once active. */
  private owed = false;

  constructor(
    private poll: () => Promise<LivePollOutcome>,
    private readonly now: () => number,
  ) {}

  /** The look to take from now on (a screen's newest lists). */
  setPoll(poll: () => Promise<LivePollOutcome>): void {
    this.poll = poll;
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.clearTimers();
      return;
    }
    this.state = freshPollState;
    this.schedulePriceTurn();
    if (this.owed) this.lookNow();
    else this.schedule();
  }

  /** A look at once; the back-off starts over. */
  poke(): void {
    this.state = freshPollState;
    if (!this.active) {
      this.owed = true;
      return;
    }
    this.lookNow();
  }

  /** The moment the shown price stops holding (milliseconds); undefined when no price runs. */
  setPriceTurn(atMillis: number | undefined): void {
    if (atMillis === this.priceTurnAt) return;
    this.priceTurnAt = atMillis;
    this.schedulePriceTurn();
  }

  isActive(): boolean {
    return this.active;
  }

  private clearTimers(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.priceTimer !== undefined) clearTimeout(this.priceTimer);
    this.timer = undefined;
    this.priceTimer = undefined;
  }

  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lookNow();
    }, nextLivePollDelayMillis(this.state));
  }

  private schedulePriceTurn(): void {
    if (this.priceTimer !== undefined) clearTimeout(this.priceTimer);
    this.priceTimer = undefined;
    if (!this.active || this.priceTurnAt === undefined) return;
    const delay = priceTurnDelayMillis(this.priceTurnAt, this.now());
    if (delay === undefined) return;
    this.priceTimer = setTimeout(() => {
      this.priceTimer = undefined;
      this.poke();
    }, delay);
  }

  private lookNow(): void {
    this.owed = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // One look at a time: a look asked for meanwhile follows the one under way.
    if (this.inFlight) {
      this.again = true;
      return;
    }
    this.inFlight = true;
    this.poll()
      .catch((): LivePollOutcome => 'failed')
      .then((outcome) => {
        this.inFlight = false;
        this.state = afterPoll(this.state, outcome);
        if (!this.active) return;
        if (this.again) {
          this.again = false;
          this.lookNow();
        } else this.schedule();
      });
  }
}
