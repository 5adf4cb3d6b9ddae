import type { PersistCodec } from '@/core/store/persistCodecTypes';

/**
 * The web has no secure store: the persisted state, access token included, lies in the
 * browser's storage as it is, readable by anything that runs on the app's origin.
 */
export function createPersistCodec(): PersistCodec {
  return {
    encode: async (text) => text,
    decode: async (stored) => stored,
    forget: async () => undefined,
  };
}

export const persistCodec = createPersistCodec();
