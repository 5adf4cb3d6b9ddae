/**
 * Declaring a model of the app's store.
 *
 * A model is a name, its state fields with their initial values, its updates (pure functions
 * that return the fields they change) and its effects (asynchronous work that reports back
 * through updates). Declare it in `src/models/<Name>.ts` and add it to the registry in
 * `src/models/index.ts`; the store, the loading flags and persistence pick it up from there.
 *
 * ```ts
 * // src/models/Welcome.ts
 * import { createModel } from '@/core/store/createModel';
 *
 * export type WelcomeState = { isFirstTime: boolean };
 * const initialState: WelcomeState = { isFirstTime: true };
 *
 * export const Welcome = createModel({
 *   name: 'Welcome',
 *   state: initialState,
 *   updates: {
 *     // Values must be annotated; `state` is typed from the model.
 *     setWelcomeData: (_state, isFirstTime: boolean) => ({ isFirstTime }),
 *     clear: () => ({ isFirstTime: false }),
 *   },
 *   // `dispatch` is the whole store's table: every model's updates and effects.
 *   effects: (dispatch) => ({
 *     async setAppIntroData(isFirstTime: boolean) {
 *       dispatch.Welcome.setWelcomeData(isFirstTime);
 *     },
 *   }),
 *   loading: [], // effects whose loading flag follows their runs
 *   neverStored: [], // fields that persistence leaves out (for a persisted model)
 * });
 *
 * // src/models/index.ts
 * export const models = { Welcome, Auth, ... };
 *
 * // in a screen
 * import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store';
 * const dispatch = useAppDispatch();
 * dispatch.Welcome.setAppIntroData(false); // effect: returns a promise, never rejects
 * dispatch.Welcome.clear(); // update: the store holds the new state when this returns
 * const isFirstTime = useAppSelector((s) => s.Welcome.isFirstTime);
 * const isSigningIn = useIsLoading('Auth', 'signInAPIRequest'); // false for unknown names
 * ```
 *
 * A model whose effects belong to the screens behind sign-in declares them in a module of
 * their own (`src/models/<name>Effects.ts`, with `defineEffects`) and is registered with
 * `withLazyEffects` (core/store/lazyEffects.ts): on the web their code then comes with the
 * signed-in shell rather than with the sign-in screen.
 *
 * Sign-out calls `erasePersistedState()` (from '@/core/store'): the stored state and its key go,
 * and the state of that moment is written afresh under a new key.
 *
 * Semantics the screens rely on:
 * - An update returns only the fields it changes; every other field keeps the very same value.
 *   A record or list handed to an update is stored as a fresh copy, so storing it always makes
 *   a new value that a screen comparing by identity notices, even when the content is the same.
 * - An effect starts at once; the promise it returns settles when it has ended and never
 *   rejects. A thrown error is logged, not passed on: failures reach screens through the
 *   model's error flag, which the effect sets itself.
 */
import type { ModelsDispatch, RootState } from '@/core/store/storeTypes';

export type {
  EffectsDispatch,
  EffectsOf,
  ModelDispatch,
  UpdatesDispatch,
} from '@/core/store/storeTypes';

/** A state update: the model's current state and up to two values in, the changed fields out. */
export type ModelUpdate<S> = (state: S, ...values: never[]) => Partial<S>;

/** An effect: takes at most one value; whatever it returns is not passed on. */
export type ModelEffect = (value: never) => unknown;

export type ModelUpdates<S> = Record<string, ModelUpdate<S>>;
export type ModelEffects = Record<string, ModelEffect>;

/** Builds a model's effects from the store's table of every model's updates and effects. */
export type EffectsFactory<E extends ModelEffects> = (
  dispatch: ModelsDispatch,
  getState: () => RootState,
) => E;

export type ModelDefinition<
  N extends string,
  S extends object,
  U extends ModelUpdates<S>,
  E extends ModelEffects,
> = {
  name: N;
  /** The initial value of every state field. */
  state: S;
  updates: U;
  effects?: EffectsFactory<E>;
  /** Effects whose loading flag is true while a run of them is under way. */
  loading?: readonly (keyof E & string)[];
  /** Fields that persistence never stores, in addition to any the persistence settings name. */
  neverStored?: readonly (keyof S & string)[];
};

/** Any model, whatever its types, as the store handles it at run time. */
export type AnyModelDefinition = {
  name: string;
  state: object;
  updates: Record<string, (state: never, ...values: never[]) => object>;
  effects?: (dispatch: never, getState: never) => Record<string, (value: never) => unknown>;
  loading?: readonly string[];
  neverStored?: readonly string[];
};

/** Declares a model; see the top of this file. */
export function createModel<
  N extends string,
  S extends object,
  U extends ModelUpdates<S>,
  E extends ModelEffects = Record<never, never>,
>(definition: ModelDefinition<N, S, U, E>): ModelDefinition<N, S, U, E> {
  return definition;
}
