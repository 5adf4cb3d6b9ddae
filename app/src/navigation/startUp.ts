import type { AppStore } from '@/core/store/createAppStore';
import { homeInitialRoute, selectAccountRecord } from '@/models/accountRecord';
import { preloadSignedInShell } from '@/navigation/RootNavigator';
import { writeStartHint } from '@/platform/startHint';
import type { StartHint } from '@/platform/startHint';

/**
 * The longest the first drawing waits for the stored list copy's first rows: a slow storage
 * then lets the list be drawn with its loader, and the rows follow when they come.
 */
const COPY_WAIT_MS = 250;

type Start = { ready: Promise<void>; isReady: boolean };

const starts = new WeakMap<AppStore, Start>();

/**
 * What a start gets ready before the navigators are first drawn: the stored state, and, when
 * it holds a signed-in account, the signed-in shell's code and, for a client, the first rows of
 * their stored invoice list. The first drawing is then the list with its rows, rather than an
 * empty shell drawn first and then the same screens again as each of those comes in. Called
 * as soon as the app's code runs and again by the root component: both get the same start.
 */
export function prepareStart(store: AppStore): Promise<void> {
  const known = starts.get(store);
  if (known) return known.ready;
  const start: Start = { ready: Promise.resolve(), isReady: false };
  start.ready = store
    .restore()
    .then(() => {
      keepStartHint(store);
      const goesTo = startHintOf(store.getState());
      if (!goesTo) return undefined;
      const firstRows =
        goesTo === 'list' && 'Invoice' in store.dispatch
          ? atMost(COPY_WAIT_MS, store.dispatch.Invoice.showOwnListCopyRequest())
          : undefined;
      return Promise.all([preloadSignedInShell(), firstRows]).then(() => undefined);
    })
    .then(() => {
      start.isReady = true;
    });
  starts.set(store, start);
  return start.ready;
}

/** Where a start with `state`'s account goes: the list (a client), the shell (staff), sign-in. */
function startHintOf(state: ReturnType<AppStore['getState']>): StartHint {
  const record = selectAccountRecord(state);
  if (record?.nextStep !== 'Home') return undefined;
  return homeInitialRoute(record) === 'Invoice' ? 'list' : 'shell';
}

/**
 * Keeps the hint of where the next start goes (for the web page's head) in step with the
 * account record: every way in or out (sign-in, log out, an ended session, a deleted account)
 * changes the record. Started once the stored state is back: until then the store holds no
 * account, whatever is stored.
 */
function keepStartHint(store: AppStore): void {
  let written: StartHint | null = null;
  const write = () => {
    const hint = startHintOf(store.getState());
    if (hint === written) return;
    written = hint;
    writeStartHint(hint);
  };
  write();
  store.subscribe(write);
}

/** Whether `prepareStart` is done for `store`, so that the first drawing need not wait. */
export const isStartPrepared = (store: AppStore): boolean => starts.get(store)?.isReady ?? false;

/** `promise`, or nothing once `ms` have passed; a failure counts as settled. */
const atMost = (ms: number, promise: Promise<unknown>): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
