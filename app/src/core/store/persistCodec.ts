import type { PersistCodec } from '@/core/store/persistCodecTypes';
import { gcmOpen, gcmSeal } from '@/platform/aesGcm';
import { randomBytes } from '@/platform/random';
import { deleteSecret, readSecret, writeSecret } from '@/platform/secureStore';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '@/core/encoding';

/** Where the persisted state's key lies in the secure store. */
export const PERSIST_KEY_NAME = 'tavirex.persistedStateKey';
const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;
/** Opens every stored text, so that a text of another form is told apart at once. */
const FORMAT = 'aes-256-gcm:';

/**
 * On the phone the persisted state (which holds the account's access token) is enciphered with
 * AES-256-GCM under a random key that only the platform's secure store keeps; the key-value
 * storage sees nothing readable. A missing key, a changed key or a tampered text all read as
 * "cannot be read", and the app starts clean.
 */
export function createPersistCodec(): PersistCodec {
  // Every key operation runs after the previous one, so a key being dropped and one being made
  // can never cross.
  let queue: Promise<unknown> = Promise.resolve();
  let cachedKey: Uint8Array | undefined;

  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  const storedKey = async (): Promise<Uint8Array | undefined> => {
    if (cachedKey) return cachedKey;
    const text = await readSecret(PERSIST_KEY_NAME);
    if (text === null) return undefined;
    const key = base64Decode(text);
    if (key.length !== KEY_LENGTH) return undefined;
    cachedKey = key;
    return key;
  };

  const keyForWriting = async (): Promise<Uint8Array> => {
    const existing = await storedKey();
    if (existing) return existing;
    const key = randomBytes(KEY_LENGTH);
    await writeSecret(PERSIST_KEY_NAME, base64Encode(key));
    cachedKey = key;
    return key;
  };

  return {
    encode: (text) =>
      serial(async () => {
        const key = await keyForWriting();
        const nonce = randomBytes(NONCE_LENGTH);
        return FORMAT + base64Encode(await gcmSeal(key, nonce, utf8Encode(text)));
      }),
    decode: (stored) =>
      serial(async () => {
        if (!stored.startsWith(FORMAT)) return undefined;
        try {
          const key = await storedKey();
          if (!key) return undefined;
          const bytes = base64Decode(stored.slice(FORMAT.length));
          if (bytes.length <= NONCE_LENGTH) return undefined;
          return utf8Decode(await gcmOpen(key, bytes));
        } catch {
          return undefined;
        }
      }),
    forget: () =>
      serial(async () => {
        cachedKey = undefined;
        await deleteSecret(PERSIST_KEY_NAME);
      }),
  };
}

export const persistCodec = createPersistCodec();
