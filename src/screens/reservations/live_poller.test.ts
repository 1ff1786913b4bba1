/*
 * Checks the back-off rules as plain functions, then `LivePoller` running on them. The poller gets
 * a mocked look and an injected clock, while its waits run on Jest's fake timers, so clock and
 * timers have to advance together, which `pass` takes care of. A mocked look answers with the next
 * entry of `outcomes`, or `same` when the list is empty.
 */
import { LivePoller } from '@/screens/reservations/live_poller';
import {
  afterPoll,
  freshPollState,
  isWatchedStatus,
  livePollCeilingMillis,
  nextLivePollDelayMillis,
  priceTurnDelayMillis,
  quietPollsOver,
  type LivePollOutcome,
} from '@/screens/reservations/live_poll_rules';
import { TicketStatus } from '@/proto/gen/reservations_pb';

describe('the back-off of a ticket on screen', () => {
  // Quiet waits are 2000 × 1.5^n: n = 3 gives 6750, n = 4 would give 10125 and is capped at 8000.
  // Failed waits are 8000 × 2^(n - 1), whatever the unchanged count: 16000 for two, and 64000
  // capped at 60000 for four.
  it.each([
    [{ unchanged: 0, failures: 0 }, 2_000],
    [{ unchanged: 1, failures: 0 }, 3_000],
    [{ unchanged: 2, failures: 0 }, 4_500],
    [{ unchanged: 3, failures: 0 }, 6_750],
    [{ unchanged: 4, failures: 0 }, 8_000],
    [{ unchanged: 400, failures: 0 }, 8_000],
    [{ unchanged: 9, failures: 1 }, 8_000],
    [{ unchanged: 0, failures: 2 }, 16_000],
    [{ unchanged: 0, failures: 4 }, 60_000],
    [{ unchanged: 0, failures: 40 }, 60_000],
  ])('after %j waits %i ms', (state, delay) => {
    expect(nextLivePollDelayMillis(state)).toBe(delay);
  });

  it('never waits longer than the 10 s a change may take to show while nothing fails', () => {
    let state = freshPollState;
    for (let i = 0; i < 1000; i++) {
      expect(nextLivePollDelayMillis(state)).toBeLessThanOrEqual(livePollCeilingMillis);
      state = afterPoll(state, 'same');
    }
  });

  // From 3 unchanged and 2 failed looks, a failure keeps the unchanged count, while an answer of
  // `same` clears the failures.
  it.each<[LivePollOutcome, { unchanged: number; failures: number }]>([
    ['changed', { unchanged: 0, failures: 0 }],
    ['same', { unchanged: 4, failures: 0 }],
    ['failed', { unchanged: 3, failures: 3 }],
  ])('a look that %s leaves %j', (outcome, next) => {
    expect(afterPoll({ unchanged: 3, failures: 2 }, outcome)).toEqual(next);
  });

  it.each([
    [TicketStatus.PENDING, true],
    [TicketStatus.RESERVED, true],
    [TicketStatus.CHECK_IN, true],
    [TicketStatus.USER_INSIDE, true],
    [TicketStatus.PAST, false],
    [TicketStatus.CANCELED, false],
  ])('watches a ticket in status %s: %s', (status, watched) => {
    expect(isWatchedStatus(status)).toBe(watched);
  });

  // 10000 - 4000 plus the margin of 1000 is 7000. A price ending exactly now counts as ended.
  it.each([
    [10_000, 4_000, 7_000],
    [10_000, 10_000, undefined],
    [10_000, 12_000, undefined],
    [0, 5_000, undefined],
  ])('a price valid until %i, at %i, is asked for again after %s ms', (until, now, delay) => {
    expect(priceTurnDelayMillis(until, now)).toBe(delay);
  });

  // 3600000 / 8000 is 450. The shorter waits at the start add one, which makes 451.
  it('costs about one look per ceiling over an hour of nothing happening', () => {
    const perHour = quietPollsOver(3_600_000);
    expect(perHour).toBeGreaterThan(3_600_000 / livePollCeilingMillis);
    expect(perHour).toBeLessThan(3_600_000 / livePollCeilingMillis + 5);
  });
});

describe('LivePoller', () => {
  let clock = 0;
  const now = () => clock;
  let outcomes: LivePollOutcome[];
  let poll: jest.Mock<Promise<LivePollOutcome>, []>;

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 1_000_000;
    outcomes = [];
    // Reads `outcomes` when called, so a test may replace the list after this setup.
    poll = jest.fn(async () => outcomes.shift() ?? 'same');
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Moves the timers and the injected clock together, letting each look's answer arrive. */
  async function pass(millis: number) {
    // Small steps keep the clock within 250 ms of the timer that is firing.
    for (let left = millis; left > 0; left -= 250) {
      const step = Math.min(250, left);
      clock += step;
      await jest.advanceTimersByTimeAsync(step);
    }
  }

  // The expected times are running sums: 2, 2 + 3, 5 + 4.5, 9.5 + 6.75, then 8 more each time. All
  // are multiples of 250 ms, so the clock reads them exactly.
  it('looks after 2, 3, 4.5, 6.75 s and then every 8 s while nothing changes', async () => {
    const poller = new LivePoller(poll, now);
    poller.setActive(true);
    const at: number[] = [];
    poll.mockImplementation(async () => {
      at.push(clock - 1_000_000);
      return 'same';
    });
    await pass(40_000);
    expect(at).toEqual([2_000, 5_000, 9_500, 16_250, 24_250, 32_250, 40_250].filter((t) => t <= 40_000));
  });

  it('starts the back-off over after a change', async () => {
    const poller = new LivePoller(poll, now);
    outcomes = ['same', 'same', 'changed'];
    poller.setActive(true);
    // 2 + 3 + 4.5 s brings the third look, the one that reports a change; the next is due 2 s
    // later, not 6.75 s.
    await pass(9_500);
    expect(poll).toHaveBeenCalledTimes(3);
    await pass(1_999);
    expect(poll).toHaveBeenCalledTimes(3);
    await pass(1);
    expect(poll).toHaveBeenCalledTimes(4);
  });

  it('backs off further while the looks fail', async () => {
    const poller = new LivePoller(poll, now);
    outcomes = ['failed', 'failed', 'failed'];
    poller.setActive(true);
    await pass(2_000);
    // One failure waits 8 s, two wait 16 s.
    await pass(8_000);
    expect(poll).toHaveBeenCalledTimes(2);
    await pass(15_999);
    expect(poll).toHaveBeenCalledTimes(2);
    await pass(1);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('stops when inactive and owes the look asked for meanwhile', async () => {
    const poller = new LivePoller(poll, now);
    poller.setActive(true);
    await pass(2_000);
    poller.setActive(false);
    await pass(600_000);
    expect(poll).toHaveBeenCalledTimes(1);
    poller.poke();
    expect(poll).toHaveBeenCalledTimes(1);
    // The owed look is taken inside `setActive`, so it counts before any timer moves.
    poller.setActive(true);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('looks at once when poked, never two looks at the same time', async () => {
    let answer: (outcome: LivePollOutcome) => void = () => {};
    // The answer is held back, which keeps the first look under way while the second poke arrives.
    poll.mockImplementation(() => new Promise((done) => (answer = done)));
    const poller = new LivePoller(poll, now);
    poller.setActive(true);
    poller.poke();
    poller.poke();
    expect(poll).toHaveBeenCalledTimes(1);
    answer('same');
    await pass(0);
    // Lets the promise callbacks run; the remembered poke then starts its look without a wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('looks once more a second after the price stops holding', async () => {
    const poller = new LivePoller(poll, now);
    poller.setPriceTurn(clock + 5_000);
    poller.setActive(true);
    // The regular looks fall at 2 and 5 s and the next would be at 9.5 s, so the third one, at 6
    // s, can only come from the price timer.
    await pass(5_000);
    expect(poll).toHaveBeenCalledTimes(2);
    await pass(1_000);
    expect(poll).toHaveBeenCalledTimes(3);
  });
});
