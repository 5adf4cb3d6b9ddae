import { useDispatch, useSelector } from 'react-redux';

import { selectIsLoading } from '@/core/store/loading';
import type { AppDispatch, ModelName, RootState } from '@/core/store/storeTypes';

/** Reads from the store; the component is drawn again when the selected value changes. */
export const useAppSelector = useSelector.withTypes<RootState>();

/** The store's dispatch with every model's updates and effects: `dispatch.Auth.…(value)`. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** The effect's loading flag; false for an effect off the loading list or an unknown name. */
export function useIsLoading(model: ModelName | (string & {}), effect: string): boolean {
  return useAppSelector((state) => selectIsLoading(state, model, effect));
}
