import type { UnknownAction } from '@reduxjs/toolkit';

import type { LoadingState, ModelName, RootState } from '@/core/store/storeTypes';

const SET_LOADING = 'loading/set';

type SetLoadingAction = {
  type: typeof SET_LOADING;
  payload: { model: string; effect: string; isLoading: boolean };
};

export const setLoading = (
  model: string,
  effect: string,
  isLoading: boolean,
): SetLoadingAction => ({
  type: SET_LOADING,
  payload: { model, effect, isLoading },
});

const isSetLoading = (action: UnknownAction): action is SetLoadingAction =>
  action.type === SET_LOADING;

/** Every effect of every model, flag false. */
export function initialLoadingState(effectNames: Record<string, readonly string[]>): LoadingState {
  const effects: LoadingState['effects'] = {};
  for (const [model, names] of Object.entries(effectNames)) {
    effects[model] = Object.fromEntries(names.map((name) => [name, false]));
  }
  return { effects };
}

export function loadingReducer(state: LoadingState, action: UnknownAction): LoadingState {
  if (!isSetLoading(action)) return state;
  const { model, effect, isLoading } = action.payload;
  if (state.effects[model]?.[effect] === isLoading) return state;
  return {
    ...state,
    effects: { ...state.effects, [model]: { ...state.effects[model], [effect]: isLoading } },
  };
}

/**
 * Counts the runs of each effect on the loading list, so that overlapping runs keep the flag
 * true until the last one has ended. Only the turns between no run and some run change the
 * store.
 */
export function createLoadingCounter(onChange: (action: SetLoadingAction) => void) {
  const runs = new Map<string, number>();
  return {
    started(model: string, effect: string): void {
      const key = `${model}/${effect}`;
      const count = (runs.get(key) ?? 0) + 1;
      runs.set(key, count);
      if (count === 1) onChange(setLoading(model, effect, true));
    },
    ended(model: string, effect: string): void {
      const key = `${model}/${effect}`;
      const count = Math.max((runs.get(key) ?? 0) - 1, 0);
      runs.set(key, count);
      if (count === 0) onChange(setLoading(model, effect, false));
    },
  };
}

/**
 * Whether a run of the effect is under way. An effect that is not on the loading list, and a
 * model or effect name that does not exist, read as false.
 */
export function selectIsLoading(
  state: RootState,
  model: ModelName | (string & {}),
  effect: string,
): boolean {
  return state.loading.effects[model]?.[effect] === true;
}
