/*
 * Runs `useStoreChanges` against a store built from the test models and records each handler call
 * as the previous snapshot, the next snapshot and the tag of the render the handler came from.
 * Tests dispatch to `Auth` inside `act` and then read that list.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { StoreProvider } from '@/core/store/hooks';
import { createAppStore } from '@/core/store/createAppStore';
import type { RootState } from '@/core/store/storeTypes';
import { testModels } from '@/core/store/testing/testModels';
import type { TestRecord } from '@/core/store/testing/testModels';
import { useStoreChanges } from '@/core/useStoreChanges';

type Watched = { record: unknown; isServerError: unknown };
type AuthTable = {
  setSignInResponse: (record: TestRecord) => void;
  setSignOut: () => void;
  setError: (flag: boolean, message: string) => void;
  setCountry: (list: { countryID: number }[]) => void;
};

const record: TestRecord = { accessToken: 't', userID: 1, userType: 'User' };

/**
 * Builds a new object on every call, so two snapshots are never identical as wholes; only a
 * comparison field by field can find them unchanged.
 */
const selectWatched = (state: RootState): Watched => {
  const auth = (state as unknown as { Auth: { signInResponse: unknown; isServerError: unknown } })
    .Auth;
  return { record: auth.signInResponse, isServerError: auth.isServerError };
};

function watch() {
  const store = createAppStore({ models: testModels });
  const Auth = (store.dispatch as unknown as { Auth: AuthTable }).Auth;
  const calls: [Watched, Watched, string][] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>{children}</StoreProvider>
  );
  const hook = renderHook(
    ({ tag }: { tag: string }) =>
      useStoreChanges(selectWatched, (previous, next) => {
        // The handler is a new closure on each render, and the tag it captured tells which
        // render's handler ran.
        calls.push([previous, next, tag]);
      }),
    { wrapper, initialProps: { tag: 'first' } },
  );
  return { Auth, calls, hook };
}

describe('useStoreChanges', () => {
  it('hands on every change of a watched field, one update at a time', () => {
    const { Auth, calls } = watch();

    act(() => {
      Auth.setSignOut(); // the clear at the start of an attempt (error flag false)
      Auth.setError(true, 'Wrong password');
    });

    // Comparing rendered values would show only undefined to true; the false in between appears
    // because the hook listens to the store itself.
    expect(calls.map(([previous, next]) => [previous.isServerError, next.isServerError])).toEqual([
      [undefined, false],
      [false, true],
    ]);
  });

  it('sees a record stored again with the same content as a change', () => {
    const { Auth, calls } = watch();

    act(() => Auth.setSignInResponse(record));
    act(() => Auth.setSignInResponse(record));

    expect(calls).toHaveLength(2);
    // The same `record` was passed twice, yet the two snapshots hold different objects, which is
    // what makes the second call a change.
    expect(calls[1][0].record).not.toBe(calls[1][1].record);
  });

  it('ignores updates that leave the watched fields as they were', () => {
    const { Auth, calls } = watch();
    act(() => Auth.setError(true, 'Wrong password'));
    // Drops the call for undefined to true. The array is emptied in place because the handler
    // pushes to this same one.
    calls.length = 0;

    act(() => {
      Auth.setCountry([{ countryID: 3 }]);
      Auth.setError(true, 'Wrong password');
    });

    expect(calls).toEqual([]);
  });

  it('calls the handler of the latest render, and stops when the component goes', () => {
    const { Auth, calls, hook } = watch();
    hook.rerender({ tag: 'second' });

    act(() => Auth.setError(true, 'x'));
    expect(calls[0][2]).toBe('second');

    hook.unmount();
    // True to false is a real change of a watched field, so only the ended subscription keeps the
    // count at one.
    act(() => Auth.setError(false, ''));
    expect(calls).toHaveLength(1);
  });
});
