import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppRoot } from '@/navigation/App';
import { navigationRef } from '@/navigation/navigationRef';
import { createAppStore } from '@/core/store/createAppStore';
import { persistCodec as webCodec } from '@/core/store/persistCodec.web';
import { PERSIST_STORAGE_KEY } from '@/core/store/persistence';
import type { TestRecord } from '@/core/store/testing/testModels';
import { testModels } from '@/core/store/testing/testModels';
import { focusedPathOf } from '@/navigation/testing/focusedPath';

export type ShellAuthTable = {
  setSignInResponse: (record: TestRecord & { nextStep?: string }) => void;
  setSignOut: () => void;
};

/** Puts a signed-in account into the device storage, as an earlier run of the app left it. */
export async function storeSignedInAccount(record: TestRecord & { nextStep?: string }) {
  await AsyncStorage.setItem(
    PERSIST_STORAGE_KEY,
    JSON.stringify({ version: 2, models: { Auth: { signInResponse: record } } }),
  );
}

/**
 * Starts the app's root around a fresh store of the test models (plain-text persistence) and
 * waits until the restore is over and the root stack shows.
 */
export async function renderApp() {
  const store = createAppStore({ models: testModels, codec: webCodec });
  render(<AppRoot store={store} />);
  await screen.findByText('SignIn');
  const Auth = (store.dispatch as unknown as { Auth: ShellAuthTable }).Auth;
  return { store, Auth };
}

/** The names of the focused routes, from the root stack down. */
export const focusedPath = (): string[] => focusedPathOf(navigationRef);

/** Whether `later` is drawn after `earlier` (so above it), in the order of the element tree. */
export function isDrawnAfter(later: ReactTestInstance, earlier: ReactTestInstance): boolean {
  const ancestry = (node: ReactTestInstance) => {
    const chain: ReactTestInstance[] = [];
    for (let at: ReactTestInstance | null = node; at; at = at.parent) chain.unshift(at);
    return chain;
  };
  const a = ancestry(later);
  const b = ancestry(earlier);
  let depth = 0;
  while (a[depth] && a[depth] === b[depth]) depth += 1;
  const parent = a[depth - 1];
  return parent.children.indexOf(a[depth]) > parent.children.indexOf(b[depth]);
}
