import { createAppStore } from '@/core/store/createAppStore';
import { keepOwnListCopy } from '@/models/invoiceListCopy';

/** The app's one store, created at start from the registered models. */
export const store = createAppStore();

keepOwnListCopy(store);
