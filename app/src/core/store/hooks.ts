import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Store } from 'redux';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import { selectIsLoading } from '@/core/store/loading';
import type { AppDispatch, ModelName, RootState } from '@/core/store/storeTypes';

/**
 * The store as the screens reach it. The hooks below are the whole binding between React and
 * the store: a screen draws again when what it selected changes, through React's own external
 * store subscription, so the web's first visit carries no binding library for it.
 */
const StoreContext = createContext<Store | null>(null);

export type StoreProviderProps = { store: Store; children?: ReactNode };

/** Hands the store to every screen below it. */
export function StoreProvider({ store, children }: StoreProviderProps) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

/** The store the nearest `StoreProvider` hands down; throws outside one. */
export function useStore<S = RootState>(): Store<S> {
  const store = useContext(StoreContext);
  if (!store) throw new Error('A store hook was used outside StoreProvider');
  return store as unknown as Store<S>;
}

const identical = (a: unknown, b: unknown) => a === b;

/**
 * Reads from the store; the component is drawn again when the selected value changes (by
 * identity, or by `isEqual` when given). A selection equal to the last one keeps the last
 * one's identity, and the selector runs again only when the state or the selector changed.
 */
export function useAppSelector<T>(
  select: (state: RootState) => T,
  isEqual: (a: T, b: T) => boolean = identical,
): T {
  const store = useStore();
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.getState,
    store.getState,
    select,
    isEqual,
  );
}

/** The store's dispatch with every model's updates and effects: `dispatch.Auth.…(value)`. */
export function useAppDispatch(): AppDispatch {
  return useStore().dispatch as AppDispatch;
}

/** The effect's loading flag; false for an effect off the loading list or an unknown name. */
export function useIsLoading(model: ModelName | (string & {}), effect: string): boolean {
  return useAppSelector((state) => selectIsLoading(state, model, effect));
}
