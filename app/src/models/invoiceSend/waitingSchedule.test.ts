/*
 * Runs the waiting schedule under Jest's fake clock and checks at which moments it tries an
 * invoice again. A helper builds a schedule whose send function notes the key and the current
 * time, then answers with the outcome the test chose. The tests then advance the clock and compare
 * the noted tries with the expected moments.
 */
import { createWaitingSchedule } from '@/models/invoiceSend/waitingSchedule';
import type { TryOutcome } from '@/models/invoiceSend/waitingSchedule';

// The clock starts at 0, so a recorded Date.now() reads directly as milliseconds since the test
// began.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** A schedule whose tries end as `outcomes` says, recording the moment of each. */
function scheduleWith(outcome: (key: string, tryNumber: number) => TryOutcome) {
  const tries: [string, number][] = [];
  const schedule = createWaitingSchedule({
    send: async (key) => {
      tries.push([key, Date.now()]);
      // The try was pushed just before, so tryNumber is 1 on a key's first try.
      return outcome(key, tries.filter(([k]) => k === key).length);
    },
    keys: () => ['a', 'b'],
  });
  return { tries, schedule };
}

const minutes = (n: number) => n * 60_000;

it('tries again after 30 s, 2, 10 and 30 minutes, then every hour', async () => {
  const { tries, schedule } = scheduleWith(() => 'waiting');
  await schedule.tryNow('a');
  // The waits after the first 30 s add up to 2 + 10 + 30 + 60 + 60 = 162 minutes, so the seventh
  // try falls exactly on the end of this advance. The async variant lets the awaited send settle,
  // which is what sets the next timer.
  await jest.advanceTimersByTimeAsync(30_000 + minutes(162));
  expect(tries.map(([, at]) => at)).toEqual([
    0,
    30_000,
    30_000 + minutes(2),
    30_000 + minutes(12),
    30_000 + minutes(42),
    30_000 + minutes(102),
    30_000 + minutes(162),
  ]);
  schedule.stop();
});

it('stops trying once an invoice is sent or refused, and after stop', async () => {
  const { tries, schedule } = scheduleWith((key, n) =>
    key === 'a' ? (n === 2 ? 'sent' : 'waiting') : 'refused',
  );
  await schedule.tryAll();
  await jest.advanceTimersByTimeAsync(minutes(300));
  expect(tries).toEqual([
    ['a', 0],
    ['b', 0],
    ['a', 30_000],
  ]);

  const other = scheduleWith(() => 'waiting');
  other.schedule.track('a');
  other.schedule.stop();
  await jest.advanceTimersByTimeAsync(minutes(300));
  expect(other.tries).toEqual([]);
});

it('gives a newly kept invoice its first try after 30 s, and Send now starts the backoff again', async () => {
  const { tries, schedule } = scheduleWith(() => 'waiting');
  schedule.track('a');
  // The second call finds a timer already set and returns, so only one try happens at 30 s.
  schedule.track('a');
  await jest.advanceTimersByTimeAsync(30_000);
  expect(tries).toEqual([['a', 30_000]]);
  // The next automatic try would come 2 minutes later; Send now tries at once instead.
  await jest.advanceTimersByTimeAsync(10_000);
  await schedule.tryNow('a');
  expect(tries.at(-1)).toEqual(['a', 40_000]);
  // track counted one failure, and the tries at 30 s and 40 s make it three, so the next wait is
  // the third one, 10 minutes. One millisecond short of it nothing has been sent yet.
  await jest.advanceTimersByTimeAsync(minutes(10) - 1);
  expect(tries).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(tries).toHaveLength(3);
  schedule.stop();
});
