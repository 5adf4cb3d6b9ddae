import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { legacy_createStore as createReduxStore } from 'redux';
import type { StoreEnhancer } from 'redux';

import { logType } from '@/core/config';
import type { AnyModelDefinition } from '@/core/store/createModel';
import { createLoadingCounter, initialLoadingState, loadingReducer } from '@/core/store/loading';
import { createPersistence, isRestoreAction } from '@/core/store/persistence';
import type { Persistence, PersistStorage } from '@/core/store/persistence';
import type { PersistCodec } from '@/core/store/persistCodecTypes';
import type { AppDispatch, ModelsDispatch, RootState } from '@/core/store/storeTypes';
import { logger } from '@/logging/logger';
import { models as registeredModels } from '@/models';

type UpdateAction = { type: string; payload: unknown[] };

/** The Redux store, with the models' table on its dispatch and persistence beside it. */
export type AppStore = Omit<ReturnType<typeof buildReduxStore>, 'getState' | 'dispatch'> & {
  getState: () => RootState;
  /** Redux's dispatch, with every model's updates and effects on it: `dispatch.Auth.…`. */
  dispatch: AppDispatch;
  persistence: Persistence;
  /** Restores the persisted models; the root component waits for it before drawing screens. */
  restore: () => Promise<void>;
};

export type AppStoreOptions = {
  /** The models; the app's registry unless a test brings its own. */
  models?: Record<string, AnyModelDefinition>;
  /** The device storage for persistence (AsyncStorage by default). */
  storage?: PersistStorage;
  codec?: PersistCodec;
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * A record or list handed to an update is stored as a copy of its own: the stored value is
 * then always new (screens notice it by identity), and the caller cannot change the store by
 * changing its object afterwards.
 */
const freshValue = (value: unknown): unknown => {
  if (Array.isArray(value)) return [...value];
  if (isPlainRecord(value)) return { ...value };
  return value;
};

/** The update's changed fields laid over the state; the same state when nothing changed. */
const applyChanges = (state: object, changes: object): object => {
  const current = state as Record<string, unknown>;
  const changed = Object.entries(changes).filter(
    ([field, value]) => !(field in current) || current[field] !== value,
  );
  return changed.length === 0 ? state : { ...current, ...Object.fromEntries(changed) };
};

function modelReducer(model: AnyModelDefinition): Reducer<object, UnknownAction> {
  const prefix = `${model.name}/`;
  const updates = model.updates as Record<string, (state: object, ...values: unknown[]) => object>;
  return (state = model.state, action) => {
    if (isRestoreAction(action)) {
      const fields = action.payload[model.name];
      return fields ? applyChanges(state, fields) : state;
    }
    if (!action.type.startsWith(prefix)) return state;
    const name = action.type.slice(prefix.length);
    const update = Object.prototype.hasOwnProperty.call(updates, name) ? updates[name] : undefined;
    if (!update) return state;
    return applyChanges(state, update(state, ...(action as UpdateAction).payload));
  };
}

/**
 * Creates the store from the models: their state, the dispatch table of their updates and
 * effects, the loading flags and persistence.
 */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const models =
    options.models ?? (registeredModels as unknown as Record<string, AnyModelDefinition>);
  for (const [key, model] of Object.entries(models)) {
    if (key !== model.name) throw new Error(`Model "${model.name}" is registered as "${key}"`);
  }

  // The table is filled before the store exists: updates and effects reach the store only when
  // they are called, and the loading part needs every effect's name for its initial flags.
  let reduxStore: ReturnType<typeof buildReduxStore> | undefined;
  const storeOf = () => {
    if (!reduxStore) throw new Error('The store is still being created');
    return reduxStore;
  };
  const getState = () => storeOf().getState() as unknown as RootState;
  const table: Record<string, Record<string, (...args: unknown[]) => unknown>> = {};
  const dispatchTable = table as unknown as ModelsDispatch;
  const loading = createLoadingCounter((action) => storeOf().dispatch(action));

  for (const model of Object.values(models)) {
    const modelTable: Record<string, (...args: unknown[]) => unknown> = {};
    table[model.name] = modelTable;
    for (const updateName of Object.keys(model.updates)) {
      const type = `${model.name}/${updateName}`;
      modelTable[updateName] = (...values: unknown[]) => {
        storeOf().dispatch({ type, payload: values.map(freshValue) });
      };
    }
  }

  const effectNames: Record<string, string[]> = {};
  for (const model of Object.values(models)) {
    const factory = model.effects as
      | ((dispatch: ModelsDispatch, getState: () => RootState) => Record<string, unknown>)
      | undefined;
    const effects = factory?.(dispatchTable, getState) ?? {};
    const onLoadingList = new Set(model.loading ?? []);
    effectNames[model.name] = Object.keys(effects);
    for (const [effectName, effect] of Object.entries(effects)) {
      if (effectName in table[model.name]) {
        throw new Error(`"${model.name}.${effectName}" is both an update and an effect`);
      }
      if (typeof effect !== 'function') continue;
      table[model.name][effectName] = (...args: unknown[]) =>
        runEffect(model.name, effectName, onLoadingList.has(effectName), () => effect(...args));
    }
  }

  function runEffect(
    model: string,
    effect: string,
    isOnLoadingList: boolean,
    run: () => unknown,
  ): Promise<void> {
    if (isOnLoadingList) loading.started(model, effect);
    const ended = () => {
      if (isOnLoadingList) loading.ended(model, effect);
    };
    const failed = (error: unknown) => {
      logger.log(
        `${model}.${effect} failed`,
        error instanceof Error ? error.message : String(error),
        logType.exceptions,
      );
      ended();
    };
    try {
      return Promise.resolve(run()).then(ended, failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  const modelReducers = Object.fromEntries(
    Object.values(models).map((model) => [model.name, modelReducer(model)]),
  );
  const loadingInitial = initialLoadingState(effectNames);
  const rootReducer: Reducer<Record<string, unknown>, UnknownAction> = (state, action) => {
    const next: Record<string, unknown> = {};
    let hasChanged = state === undefined;
    for (const [name, reducer] of Object.entries(modelReducers)) {
      next[name] = reducer(state?.[name] as object | undefined, action);
      hasChanged ||= next[name] !== state?.[name];
    }
    next.loading = loadingReducer(
      (state?.loading as RootState['loading'] | undefined) ?? loadingInitial,
      action,
    );
    hasChanged ||= next.loading !== state?.loading;
    return hasChanged || !state ? next : state;
  };
  reduxStore = buildReduxStore(rootReducer);

  const persistence = createPersistence({
    getState: reduxStore.getState,
    dispatch: reduxStore.dispatch,
    subscribe: reduxStore.subscribe,
    modelNeverStored: Object.fromEntries(
      Object.values(models).map((model) => [model.name, model.neverStored ?? []]),
    ),
    storage: options.storage,
    codec: options.codec,
  });

  Object.assign(reduxStore.dispatch, table);
  return Object.assign(reduxStore, {
    persistence,
    restore: persistence.restore,
  }) as unknown as AppStore;
}

type DevToolsGlobal = { __REDUX_DEVTOOLS_EXTENSION__?: () => StoreEnhancer };

/**
 * The plain Redux store: every action is a plain object (updates, restore, loading flags), so
 * no middleware is needed, and the toolkit's code stays out of the first screen's bundle. The
 * browser's Redux DevTools see it when they are installed.
 */
function buildReduxStore(reducer: Reducer<Record<string, unknown>, UnknownAction>) {
  const devTools = (globalThis as DevToolsGlobal).__REDUX_DEVTOOLS_EXTENSION__;
  return createReduxStore(reducer, devTools?.());
}
