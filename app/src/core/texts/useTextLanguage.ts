import { useSyncExternalStore } from 'react';

import { subscribeTextLanguage, textLanguage } from '@/core/texts';

/** The language of the texts, drawing the caller again when it changes. */
export const useTextLanguage = (): string =>
  useSyncExternalStore(subscribeTextLanguage, textLanguage, textLanguage);
