export { createModel } from '@/core/store/createModel';
export type {
  ModelDefinition,
  ModelDispatch,
  ModelEffect,
  ModelUpdate,
} from '@/core/store/createModel';
export { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
export { selectIsLoading } from '@/core/store/loading';
export { erasePersistedState, persistSettings } from '@/core/store/persistence';
export type {
  AppDispatch,
  LoadingState,
  ModelName,
  ModelsDispatch,
  RootState,
} from '@/core/store/storeTypes';
