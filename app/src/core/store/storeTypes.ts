import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { ModelDispatch } from '@/core/store/createModel';
import type { RegisteredModels } from '@/models';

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
