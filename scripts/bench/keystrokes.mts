/**
 * What the list benchmarks share: the keystroke probe that times a key in a list's search field
 * until the frame that shows the rows of the new search, a bare input's key-to-frame time as its
 * baseline, and the CPU rate of a page.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { median } from './measure.mts';

/**
 * Readies the page for one keystroke. Once the key is pressed, `__timed` resolves with the
 * time from the key event (in the page's own clock) until the frame after the rows in view
 * have changed to rows of the filter `want` has been produced: the DOM change, then the next
 * animation frame, then a task after it (the frame is painted by then). A key that leaves the
 * rows in view as they were (the same invoices match) resolves with null after `waitMs` and
 * is not counted: there was nothing to draw. Page code is kept as text, since the bundler that
 * runs this script renames what it compiles. A row is a button whose label starts with a text
 * and a five-digit number, the shape of every list's rows in these benchmarks.
 */
export const KEYSTROKE_PROBE = `
  window.__rowsInView = () =>
    [...document.querySelectorAll('button[aria-label], [role="button"][aria-label]')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.bottom > 0 && box.top < innerHeight &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      })
      .map((el) => el.getAttribute('aria-label'))
      .filter((label) => /^[A-Za-z ]+ \\d{5}, /.test(label));
  // The frame counted is the first one begun after the key. A key can reach a page whose main
  // thread is late for a frame that began before it (the key's own work, or the page's, kept the
  // thread busy past the frame's start): the key's changes then ride in that late frame and the
  // key seems to beat a whole frame's wait, which a key in an idle page never does. Whether a
  // frame is late depends on the page's state when the key comes, not on the key's work, so both
  // the list's keys and the bare input's are timed to the first frame begun after them.
  const afterNextFrame = (since, callback) => {
    const frame = (frameAt) => {
      if (frameAt < since) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  window.__armKeystroke = (want, waitMs) => {
    const field = document.querySelector('input[aria-label="Search"]');
    const before = JSON.stringify(window.__rowsInView());
    let keyAt;
    window.__timed = new Promise((resolve) => {
      let timer;
      const check = () => {
        if (keyAt === undefined || field.value.trim() !== want) return;
        const rows = window.__rowsInView();
        if (JSON.stringify(rows) === before) return;
        // Rows of the new filter, or none and the line that says no invoice matches.
        if (!rows.every((label) => label.split(', ')[0].includes(want))) return;
        if (rows.length === 0 && !document.body.textContent.includes('match \u2018' + want + '\u2019')) return;
        observer.disconnect();
        clearTimeout(timer);
        afterNextFrame(keyAt, (at) => {
          // Marks the timed span in a trace (BENCH_TRACE).
          performance.measure('keystroke', { start: keyAt, end: at });
          resolve({ ms: at - keyAt, rows: rows.length });
        });
      };
      const observer = new MutationObserver(check);
      field.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { once: true });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      timer = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, waitMs);
    });
  };
  // The baseline: a bare input field in the same page, from its key to the next frame.
  window.__armBare = () => {
    let input = document.getElementById('__bare');
    if (!input) {
      input = document.createElement('input');
      input.id = '__bare';
      input.setAttribute('aria-label', 'bare');
      input.style.cssText = 'position:fixed;left:0;bottom:0;width:60px;z-index:99999';
      document.body.appendChild(input);
    }
    input.focus();
    window.__timed = new Promise((resolve) => {
      input.addEventListener(
        'keydown',
        (event) => afterNextFrame(event.timeStamp, (at) => resolve(at - event.timeStamp)),
        { once: true },
      );
    });
  };
  window.__removeBare = () => document.getElementById('__bare')?.remove();
  // Waits until the given fraction of a frame has passed since the next frame began.
  window.__intoFrame = (fraction) =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, fraction * 1000 / 60)));
  // Frames drawn while the list is flung: every gap of more than one frame is a dropped frame.
  window.__recordFrames = () => {
    window.__frames = [];
    window.__recording = true;
    const tick = (at) => {
      window.__frames.push(at);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__droppedFrames = () => {
    window.__recording = false;
    const frames = window.__frames;
    let dropped = 0;
    for (let i = 1; i < frames.length; i += 1) {
      dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
    }
    return { frames: frames.length, dropped };
  };
`;

let phase = 0;

/**
 * Presses `key` at a point of a frame spread evenly over the keys: a key's wait for the next
 * frame then averages the same for every figure, where keys sent as soon as the last one was
 * timed would all land at much the same point of a frame.
 */
export async function pressInFrame(page: Page, key: string) {
  phase = (phase + 0.618034) % 1;
  await page.evaluate(`window.__intoFrame(${phase})`);
  await page.keyboard.press(key);
}

/**
 * Presses one key in the search field: the time to its new rows and how many are in view (none
 * when the line that no invoice matches took their place), or null if the rows stayed.
 */
async function keystroke(
  page: Page,
  key: string,
  want: string,
): Promise<{ ms: number; rows: number } | null> {
  await page.evaluate(`window.__armKeystroke(${JSON.stringify(want)}, 600)`);
  await pressInFrame(page, key);
  return (await page.evaluate('window.__timed')) as { ms: number; rows: number } | null;
}

/** A bare input's key-to-frame times, in the same page and at the same CPU rate. */
async function bareFieldFrameTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    await page.evaluate('window.__armBare()');
    await pressInFrame(page, 'a');
    times.push((await page.evaluate('window.__timed')) as number);
  }
  await page.evaluate('window.__removeBare()');
  return times;
}

/**
 * The DevTools protocol's sessions by page. The CPU rate holds only while the session that set
 * it stays attached (detaching lifts the throttling), so each page keeps its own.
 */
const sessions = new WeakMap<Page, CDPSession>();

export async function setCpuRate(page: Page, rate: number) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export type KeyFigures = {
  keystroke: number;
  bare: number;
  timed: number;
  untouched: number;
  /**
   * Keys that took every row away for the line that nothing matches: far less to draw, so
   * counted apart (at 50 invoices a third of the keys would, and none at 5 000).
   */
  emptied: number;
  /** A fixed loop's time in the page at this rate: the check that the rate holds. */
  loop: number;
  /** Every timed key's time, and every bare input key's, that the medians above are of. */
  times: number[];
  bareTimes: number[];
};

/**
 * The figures of several measurements taken as one: the medians of all their keys together,
 * the loop's the median of theirs.
 */
export function pooledKeys(figures: KeyFigures[]): KeyFigures {
  const times = figures.flatMap((each) => each.times);
  const bareTimes = figures.flatMap((each) => each.bareTimes);
  const sum = (key: 'timed' | 'untouched' | 'emptied') =>
    figures.reduce((total, each) => total + each[key], 0);
  return {
    keystroke: median(times),
    bare: median(bareTimes),
    timed: sum('timed'),
    untouched: sum('untouched'),
    emptied: sum('emptied'),
    loop: median(figures.map((each) => each.loop)),
    times,
    bareTimes,
  };
}

/** The median time of a fixed busy loop in the page, which the CPU rate slows in proportion. */
async function busyLoopMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    times.push(
      (await page.evaluate(`(() => {
        const start = performance.now();
        let sum = 0;
        for (let n = 0; n < 2e7; n += 1) sum += n % 7;
        return sum >= 0 ? performance.now() - start : 0;
      })()`)) as number,
    );
  }
  return median(times);
}

/**
 * Types `query` into the list's search field one key at a time and takes it back, `rounds`
 * times: the median time of the keys that drew other rows, beside a bare input's.
 */
export async function measureKeys(page: Page, query: string, rounds: number): Promise<KeyFigures> {
  const loop = await busyLoopMs(page);
  await page.getByLabel('Search', { exact: true }).click();
  const times: number[] = [];
  let untouched = 0;
  let emptied = 0;
  const press = async (key: string, want: string) => {
    const drawn = await keystroke(page, key, want);
    if (drawn === null) untouched += 1;
    else if (drawn.rows === 0) emptied += 1;
    else times.push(drawn.ms);
  };
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 1; i <= query.length; i += 1) {
      await press(query[i - 1] === ' ' ? 'Space' : query[i - 1]!, query.slice(0, i).trim());
    }
    for (let i = query.length - 1; i >= 1; i -= 1) {
      await press('Backspace', query.slice(0, i).trim());
    }
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(100);
  }
  const bareTimes = await bareFieldFrameTimes(page);
  await page.getByLabel('Search', { exact: true }).click();
  return {
    keystroke: median(times),
    bare: median(bareTimes),
    timed: times.length,
    untouched,
    emptied,
    loop,
    times,
    bareTimes,
  };
}

/**
 * BENCH_TRACE=folder: a Chromium trace (the timeline and CPU samples) of the 4x keys at 5 000,
 * each key's timed span marked "keystroke", for finding where a key's time goes.
 */
export const TRACE_DIR = process.env.BENCH_TRACE;

export async function startTrace(browser: Browser, page: Page, file: string) {
  await browser.startTracing(page, {
    path: file,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
}
