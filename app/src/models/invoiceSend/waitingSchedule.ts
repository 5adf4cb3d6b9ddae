/** Waits before the next automatic try after the n-th failed one (1 for the first). */
export const BACKOFF_MS = [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000] as const;
export const BACKOFF_AFTER_MS = 60 * 60_000;

export const backoffDelay = (failures: number): number =>
  failures <= 0 ? 0 : (BACKOFF_MS[failures - 1] ?? BACKOFF_AFTER_MS);

/** How one try of a waiting invoice ended. */
export type TryOutcome = 'sent' | 'waiting' | 'refused' | 'busy' | 'gone';

export type WaitingSchedule = {
  /** Tries one invoice now (Send now, or a trigger); its backoff starts again from there. */
  tryNow: (key: string) => Promise<TryOutcome>;
  /** Tries every invoice that `keys` names, one after the other (foreground, network back). */
  tryAll: () => Promise<void>;
  /** Gives a newly kept invoice its first timer, unless it has one or is being tried. */
  track: (key: string) => void;
  /** Stops every timer; later tries do nothing. */
  stop: () => void;
};

/**
 * Tries waiting invoices again on a backoff while the app runs: 30 s after the first failed
 * try, then 2, 10 and 30 minutes, then every hour. A refused or sent invoice gets no timer.
 */
export function createWaitingSchedule({
  send,
  keys,
}: {
  send: (key: string) => Promise<TryOutcome>;
  /** The invoices automatic tries are for (the signed-in account's, not refused ones). */
  keys: () => string[];
}): WaitingSchedule {
  const failures = new Map<string, number>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const inFlight = new Set<string>();
  let isStopped = false;

  const clearTimer = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
  };

  const later = (key: string) => {
    clearTimer(key);
    timers.set(
      key,
      setTimeout(
        () => {
          timers.delete(key);
          void tryNow(key);
        },
        backoffDelay(Math.max(1, failures.get(key) ?? 0)),
      ),
    );
  };

  const tryNow = async (key: string): Promise<TryOutcome> => {
    if (isStopped) return 'gone';
    clearTimer(key);
    inFlight.add(key);
    let outcome: TryOutcome;
    try {
      outcome = await send(key);
    } finally {
      inFlight.delete(key);
    }
    if (isStopped) return outcome;
    if (outcome === 'waiting') {
      failures.set(key, (failures.get(key) ?? 0) + 1);
      later(key);
    } else if (outcome !== 'busy') {
      failures.delete(key);
    }
    return outcome;
  };

  return {
    tryNow,
    async tryAll() {
      for (const key of keys()) {
        if (isStopped) return;
        await tryNow(key);
      }
    },
    track(key) {
      if (isStopped || timers.has(key) || inFlight.has(key)) return;
      // Kept because a try failed: that was the first failure.
      if (!failures.has(key)) failures.set(key, 1);
      later(key);
    },
    stop() {
      isStopped = true;
      for (const key of [...timers.keys()]) clearTimer(key);
    },
  };
}
