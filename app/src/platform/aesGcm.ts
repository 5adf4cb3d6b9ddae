import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

// AES-256-GCM by the phone's own cipher (the system's, through expo-crypto) rather than one in
// JavaScript: the stored list copy runs to tens of megabytes, and the code stays out of the
// app's bundle. The bytes are those of any AES-GCM: a 12-byte nonce, the cipher text, and the
// 16-byte tag, so what was written before reads the same.

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

/** `plain` sealed under `key` with a fresh `nonce`, as nonce, cipher text and tag in one. */
export async function gcmSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  plain: Uint8Array,
  additionalData?: Uint8Array,
): Promise<Uint8Array> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('the nonce of AES-GCM is 12 bytes here');
  const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key), {
    nonce: { bytes: nonce },
    tagLength: TAG_LENGTH,
    additionalData,
  });
  return new Uint8Array(await sealed.combined());
}

/** The plain text of what `gcmSeal` wrote; throws when the key, the data or the tag do not match. */
export async function gcmOpen(
  key: Uint8Array,
  combined: Uint8Array,
  additionalData?: Uint8Array,
): Promise<Uint8Array> {
  const sealed = AESSealedData.fromCombined(combined, {
    ivLength: NONCE_LENGTH,
    tagLength: TAG_LENGTH,
  });
  const plain = await aesDecryptAsync(sealed, await AESEncryptionKey.import(key), {
    additionalData,
  });
  return new Uint8Array(plain);
}
