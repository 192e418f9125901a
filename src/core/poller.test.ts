/*
 * Drives Poller on a fake clock and compares the times at which its refreshes start. `setUp`
 * scripts the outcome of each run and records its start and its ticket; the tests then move time,
 * visibility and app activity and read the starts back as offsets from the poller's creation.
 * Outcomes matter as much as time, since a failure stretches the next wait and a fatal one ends
 * polling.
 */
import { deferred, type Deferred } from '../testing/deferred';
import { FakeAppActivity } from '../testing/fake_activity';
import { Poller, type RefreshOutcome, type RefreshTicket } from './poller';

const applied: RefreshOutcome = { kind: 'applied' };
const failed = (retryAfter: number | null = null, fatal = false): RefreshOutcome => ({
  kind: 'failed',
  retryAfter,
  fatal,
});

/** A poller whose runs answer from `answers` in turn (the last one repeats), at once. */
function setUp(
  interval = 10_000,
  answers: (RefreshOutcome | Deferred<RefreshOutcome>)[] = [applied],
) {
  const activity = new FakeAppActivity(true);
  const starts: number[] = [];
  const tickets: RefreshTicket[] = [];
  const queue = [...answers];
  const run = jest.fn((ticket: RefreshTicket) => {
    starts.push(Date.now());
    tickets.push(ticket);
    // The last answer is never shifted out, so a list of one failure means failing for ever.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    // A Deferred is told from a plain outcome by its `promise` field; it keeps the run pending
    // until the test settles it.
    return 'promise' in answer ? answer.promise : Promise.resolve(answer);
  });
  const poller = new Poller({ interval, activity, run });
  const t0 = Date.now();
  const at = () => starts.map((s) => s - t0);
  return { activity, poller, run, at, tickets };
}

/**
 * The async variant also lets promise callbacks run between timers, which a poller needs to see an
 * outcome and set its next timer. `wait(0)` just flushes what is already due.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// Date is faked too, so Date.now moves in step with the timers.
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) }));
afterEach(() => jest.useRealTimers());

describe('Poller', () => {
  it('refreshes at once when shown, then every interval, and never while not shown', async () => {
    const { poller, at } = setUp();
    await wait(30_000);
    expect(at()).toEqual([]);

    poller.setShown(true);
    await wait(25_000);
    // Shown at 30 s and watched until 55 s: one start at once, then two intervals; the next would
    // fall at 60 s.
    expect(at()).toEqual([30_000, 40_000, 50_000]);

    poller.setShown(false);
    await wait(60_000);
    expect(at()).toHaveLength(3);
    poller.dispose();
  });

  it('stops in the background and refreshes at once on coming back', async () => {
    const { poller, activity, at } = setUp();
    poller.setShown(true);
    await wait(5_000);
    activity.pause();
    await wait(60_000);
    expect(at()).toEqual([0]);

    activity.resume();
    await wait(0);
    expect(at()).toEqual([0, 65_000]);
    // Focus coming back as well as the tab: one refresh, not two.
    activity.resume();
    await wait(12_000);
    // The second resume at 65 s adds no start, and the interval still counts from the one refresh
    // made then.
    expect(at()).toEqual([0, 65_000, 75_000]);
    poller.dispose();
  });

  it('keeps at most one refresh on its way, and a push during it asks once more afterwards', async () => {
    const slow = deferred<RefreshOutcome>();
    const { poller, at } = setUp(5_000, [slow, applied]);
    poller.setShown(true);
    await wait(20_000);
    // Several 5 s intervals have passed, but the first run is still pending, so no other may
    // start.
    expect(at()).toEqual([0]);

    poller.runNow();
    poller.runNow();
    slow.resolve(applied);
    await wait(0);
    // Both requests made during the slow run collapse into a single repeat, which starts as soon
    // as that run settles.
    expect(at()).toEqual([0, 20_000]);
    await wait(5_000);
    expect(at()).toEqual([0, 20_000, 25_000]);
    poller.dispose();
  });

  it.each([
    ['10 s', 10_000, [20_000, 40_000, 60_000, 60_000]],
    ['5 s', 5_000, [10_000, 20_000, 40_000, 60_000, 60_000]],
  ])(
    'doubles the wait after each failure in a row up to 60 s (interval %s)',
    async (_, interval, gaps) => {
      const { poller, at } = setUp(interval, [failed()]);
      poller.setShown(true);
      // For the 10 s row the gaps add up to 180 s, giving starts at 0, 20, 60, 120 and 180 s: the
      // first failure already doubles the interval, and 80 s is cut to 60 s.
      await wait(gaps.reduce((a, b) => a + b, 0));
      const starts = at();
      expect(starts.slice(1).map((s, i) => s - starts[i])).toEqual(gaps);
      poller.dispose();
    },
  );

  it('falls back to the interval after a success', async () => {
    const { poller, at } = setUp(10_000, [failed(), failed(), applied]);
    poller.setShown(true);
    await wait(90_000);
    // Failures at 0 and 20 s give waits of 20 and 40 s; the success at 60 s brings the wait back
    // to 10 s.
    expect(at()).toEqual([0, 20_000, 60_000, 70_000, 80_000, 90_000]);
    poller.dispose();
  });

  it('waits out a Retry-After, also when the app comes back meanwhile', async () => {
    const { poller, activity, at } = setUp(10_000, [failed(90_000), applied]);
    poller.setShown(true);
    await wait(30_000);
    activity.pause();
    activity.resume();
    poller.runNow();
    // Stops at 89 s, one second short of the Retry-After, which is longer than the 60 s cap on
    // ordinary back-off and holds against runNow too.
    await wait(59_000);
    expect(at()).toEqual([0]);
    await wait(1_000);
    expect(at()).toEqual([0, 90_000]);
    poller.dispose();
  });

  it('does not hurry a back-off when the app comes back', async () => {
    const { poller, activity, at } = setUp(10_000, [failed(), failed(), applied]);
    poller.setShown(true);
    await wait(25_000);
    expect(at()).toEqual([0, 20_000]);
    activity.pause();
    activity.resume();
    await wait(0);
    expect(at()).toEqual([0, 20_000]);
    // 25 s and 35 s make 60 s, the time set by the second failure at 20 s, so the resume neither
    // hurried nor delayed it.
    await wait(35_000);
    expect(at()).toEqual([0, 20_000, 60_000]);
    poller.dispose();
  });

  it('stops for good after a fatal failure', async () => {
    const { poller, activity, at } = setUp(10_000, [failed(null, true)]);
    poller.setShown(true);
    await wait(120_000);
    activity.pause();
    activity.resume();
    poller.runNow();
    await wait(120_000);
    expect(at()).toEqual([0]);
    expect(poller.active).toBe(false);
    poller.dispose();
  });

  it('cancels the ticket of a refresh on its way when the screen is left or released', async () => {
    const first = deferred<RefreshOutcome>();
    const second = deferred<RefreshOutcome>();
    const { poller, tickets, activity } = setUp(10_000, [first, second]);
    poller.setShown(true);
    await wait(0);
    poller.setShown(false);
    expect(tickets[0].cancelled).toBe(true);

    poller.setShown(true);
    await wait(1_000);
    // The cancelled first run never settled, yet showing the screen again starts a new one with
    // its own ticket.
    expect(tickets).toHaveLength(2);
    // Going to the background keeps an answer that is already on its way.
    activity.pause();
    expect(tickets[1].cancelled).toBe(false);
    poller.dispose();
    expect(tickets[1].cancelled).toBe(true);
    // Dispose must also unsubscribe from the app activity, or that object would keep a reference
    // to a dead poller.
    expect(activity.listenerCount).toBe(0);
  });
});
