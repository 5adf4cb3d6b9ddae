import { createAppStore } from '@/core/store/createAppStore';

/** The app's one store, created at start from the registered models. */
export const store = createAppStore();
