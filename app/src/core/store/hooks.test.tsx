/*
 * Exercises the hooks against a real store built from the test models: what makes a component draw
 * again, how a selection keeps its identity, and what happens without a provider. Each case takes
 * its own store from setUp, renders inside the wrapper that hands that store down, and changes
 * state through the Auth table on dispatch. Updates after a render run inside act, so that React
 * has drawn before the next expectation.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { StoreProvider, useAppSelector, useStore } from '@/core/store/hooks';
import type { RootState } from '@/core/store/storeTypes';
import { testModels } from '@/core/store/testing/testModels';
import type { TestRecord } from '@/core/store/testing/testModels';

type AuthTable = {
  setSignInResponse: (record: TestRecord) => void;
  setCountry: (list: { countryID: number }[]) => void;
};
type TestState = { Auth: { signInResponse?: TestRecord; arrCountry: { countryID: number }[] } };

/**
 * Selectors are typed for the app's RootState while this store holds the test models, hence the
 * cast.
 */
const auth = (state: RootState) => (state as unknown as TestState).Auth;

function setUp() {
  const store = createAppStore({ models: testModels });
  const Auth = (store.dispatch as unknown as { Auth: AuthTable }).Auth;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>{children}</StoreProvider>
  );
  return { store, Auth, wrapper };
}

describe('store hooks', () => {
  it('draws again only when the selected value changes', () => {
    const { Auth, wrapper } = setUp();
    let drawings = 0;
    function Token() {
      drawings += 1;
      const token = useAppSelector((state) => auth(state).signInResponse?.accessToken ?? 'none');
      return <Text>{token}</Text>;
    }
    render(<Token />, { wrapper });
    expect(screen.getByText('none')).toBeTruthy();
    // Counting from here makes the number of drawings the first render takes irrelevant.
    const before = drawings;
    // The Auth state changes and the selector runs again, but it still gives 'none', so nothing is
    // drawn.
    act(() => Auth.setCountry([{ countryID: 1 }]));
    expect(drawings).toBe(before);
    act(() => Auth.setSignInResponse({ accessToken: 'abc', userID: 1, userType: 'User' }));
    expect(screen.getByText('abc')).toBeTruthy();
    expect(drawings).toBe(before + 1);
  });

  it('keeps a new-object selection steady while the state is unchanged, and equal ones by isEqual', () => {
    const { Auth, wrapper } = setUp();
    const seen: unknown[] = [];
    const { rerender } = renderHook(
      () => {
        // A new object on every call: without memoising by state this would never settle.
        const picked = useAppSelector((state) => ({ count: auth(state).arrCountry.length }));
        const sameCount = useAppSelector(
          (state) => ({ count: auth(state).arrCountry.length }),
          (a, b) => a.count === b.count,
        );
        seen.push(sameCount);
        return picked;
      },
      { wrapper },
    );
    rerender({});
    // The empty list is stored as a fresh copy, so the state changes while the count stays 0:
    // picked becomes a new object, sameCount keeps its old one.
    act(() => Auth.setCountry([]));
    // An equal selection keeps the first one's identity across drawings and store changes.
    expect(new Set(seen).size).toBe(1);
    act(() => Auth.setCountry([{ countryID: 1 }]));
    expect(seen.at(-1)).toEqual({ count: 1 });
  });

  it('hands down the store, and says so when used outside the provider', () => {
    const { store, wrapper } = setUp();
    const { result } = renderHook(() => useStore(), { wrapper });
    expect(result.current).toBe(store);
    // React reports errors thrown while drawing through console.error; the stub keeps the expected
    // one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useStore())).toThrow('outside StoreProvider');
  });
});
