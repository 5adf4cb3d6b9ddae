import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

/**
 * Every registered model, by name. Declared empty here and filled in by the model registry
 * (`src/models/index.ts`) through declaration merging, so that the store's types import no
 * model: the models' own types are built from these, and a circle would run back through them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface RegisteredModels {}

/** Every registered model, by name. */
export type Registry = RegisteredModels;
export type ModelName = keyof Registry & string;

/** The loading flag of each effect, by model and effect name. */
export type LoadingState = {
  effects: Record<string, Record<string, boolean>>;
};

/** The store's snapshot: each model's state fields by model name, and the loading flags. */
export type RootState = { [K in ModelName]: Registry[K]['state'] } & { loading: LoadingState };

/** The store's whole table of updates and effects, by model name. */
export type ModelsDispatch = { [K in ModelName]: ModelDispatch<Registry[K]> };

/** Redux's own dispatch, carrying the table of every model's updates and effects. */
export type AppDispatch = Dispatch<UnknownAction> & ModelsDispatch;

/** How a screen calls a model's updates: without the state, with the values. */
export type UpdatesDispatch<U> = {
  [K in keyof U]: U[K] extends (state: never, ...values: infer A) => unknown
    ? (...values: A) => void
    : never;
};

/** How a screen calls a model's effects: with the value, getting a promise of the end. */
export type EffectsDispatch<E> = {
  [K in keyof E]: E[K] extends (...args: infer A) => unknown
    ? (...args: A) => Promise<void>
    : never;
};

export type ModelDispatch<M> = M extends { updates: infer U }
  ? UpdatesDispatch<U> & EffectsDispatch<EffectsOf<M>>
  : never;

/** The effects a model declares (none when it has no effects factory). */
export type EffectsOf<M> = M extends { effects?: (...args: never[]) => infer E }
  ? Exclude<E, undefined>
  : Record<never, never>;
