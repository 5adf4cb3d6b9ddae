import { loadOnce } from '@/core/loadOnce';

/** The app's hashing code (see platform/hashing.ts), loaded by its first use. */
export const loadHashing = loadOnce(() => import('@/platform/hashing'));
