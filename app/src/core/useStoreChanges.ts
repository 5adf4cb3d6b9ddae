import { useEffect, useLayoutEffect, useRef } from 'react';

import { useStore } from '@/core/store/hooks';
import type { RootState } from '@/core/store/storeTypes';
import { showBanner } from '@/platform/banner';

/**
 * Hands `(previous, next)` to `onChange` after every store update that changes any of the
 * selected fields, compared field by field by identity (a stored record or list is always a
 * new value; a flag set to the value it had is not a change).
 *
 * It follows the store itself rather than the component's renders, so a clear and a set that
 * land in one render are still seen one after the other, and it starts from the snapshot of
 * the first render, so an update between that render and the subscription is not missed.
 * `onChange` may be a new function on every render; the latest one is called. A screen handles
 * the first change that applies, in its fixed order:
 *
 * ```ts
 * useStoreChanges(
 *   (s) => ({ record: s.Auth.signInResponse, isServerError: s.Auth.isServerError, message: s.Auth.isErrorMessage }),
 *   (previous, next) => {
 *     if (next.record !== previous.record) return onRecord(next.record);
 *     if (next.isServerError !== previous.isServerError && next.message) showBanner(next.message);
 *   },
 * );
 * ```
 */
export function useStoreChanges<T extends Record<string, unknown>>(
  select: (state: RootState) => T,
  onChange: (previous: T, next: T) => void,
): void {
  const store = useStore<RootState>();
  const latest = useRef({ select, onChange });
  // The last snapshot handed on (the first render's, to begin with); kept across
  // resubscriptions so that no change is handed on twice.
  const previousRef = useRef<T | null>(null);
  if (previousRef.current === null) previousRef.current = select(store.getState());

  useLayoutEffect(() => {
    latest.current = { select, onChange };
  });

  useEffect(() => {
    const check = () => {
      const previous = previousRef.current ?? latest.current.select(store.getState());
      const next = latest.current.select(store.getState());
      const isChanged = Object.keys({ ...previous, ...next }).some(
        (field) => next[field] !== previous[field],
      );
      if (!isChanged) return;
      previousRef.current = next;
      latest.current.onChange(previous, next);
    };
    const unsubscribe = store.subscribe(check);
    check();
    return unsubscribe;
  }, [store]);
}

/** A model's failure fields, as screens select them. */
export type FailureFields = { isServerError?: unknown; isErrorMessage?: unknown };

/**
 * Shows the model's failure message in a banner when its failure flag has just changed; the
 * last step of most screens' `onChange`.
 */
export function showFailureBanner(previous: FailureFields, next: FailureFields): void {
  if (next.isServerError === previous.isServerError) return;
  if (typeof next.isErrorMessage === 'string' && next.isErrorMessage !== '') {
    showBanner(next.isErrorMessage);
  }
}
