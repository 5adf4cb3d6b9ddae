import { randomBytes } from '@/platform/random';
import { aesCbcDecrypt, aesCbcEncrypt } from '@/storage/aesCbc';
import {
  base64Decode,
  base64Encode,
  base64UrlDecode,
  hexDecode,
  hexEncode,
  utf8Decode,
  utf8Encode,
} from '@/core/encoding';

/**
 * MD5, for OpenSSL's key derivation. It is handed in (the app's comes from its hashing chunk,
 * see Cache) rather than imported: the hashing code shared by this chunk and that one would be
 * moved into the code of the first visit by the bundler.
 */
export type Md5 = (bytes: Uint8Array) => Uint8Array;

const concatBytes = (...parts: Uint8Array[]): Uint8Array => {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
};

/** The marker that opens OpenSSL's salted format, "Salted__". */
const SALTED_MARKER = utf8Encode('Salted__');
const SALT_LENGTH = 8;
const BLOCK = 16;

export type EncryptType = {
  /** The value's JSON text enciphered, in OpenSSL's salted Base64 form; absent for absent or "". */
  encrypt: (value: unknown) => string | undefined;
  /** The value enciphered by `encrypt` (or `openssl enc -aes-256-cbc -md md5 -a`). Throws on a text that does not decipher or parse. */
  decrypt: (text: string | null | undefined) => unknown;
  /** The value's JSON text enciphered, as the JSON text {"ct", "s", "iv"}; absent for absent or "". */
  getEncrypted: (value: unknown) => string | undefined;
  /** The value enciphered by `getEncrypted`. Throws on a text that does not decipher or parse. */
  decryptEncrypted: (text: string | null | undefined) => unknown;
  /** The payload of a JSON Web Token; a record is handed back unchanged. Throws on a malformed token. */
  jwtDecrypt: (token: unknown) => unknown;
};

const isAbsentOrEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: a 32-byte key and a 16-byte IV. */
export function deriveKeyAndIv(
  md5: Md5,
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const derived = new Uint8Array(48);
  let block: Uint8Array = new Uint8Array(0);
  for (let filled = 0; filled < derived.length; filled += block.length) {
    block = md5(concatBytes(block, passphrase, salt));
    derived.set(block.subarray(0, derived.length - filled), filled);
  }
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/** Passphrase-based AES-256-CBC (PKCS#7) over JSON values, compatible with `openssl enc`. */
export function createEncrypt(
  passphrase: string,
  md5: Md5,
  random: (count: number) => Uint8Array = randomBytes,
): EncryptType {
  const secret = utf8Encode(passphrase);

  const seal = (
    value: unknown,
  ): { salt: Uint8Array; iv: Uint8Array; cipherText: Uint8Array } | undefined => {
    if (isAbsentOrEmpty(value)) return undefined;
    const json = JSON.stringify(value);
    // Functions and symbols have no JSON text: nothing to encipher.
    if (json === undefined) return undefined;
    const salt = random(SALT_LENGTH);
    const { key, iv } = deriveKeyAndIv(md5, secret, salt);
    return { salt, iv, cipherText: aesCbcEncrypt(key, iv, utf8Encode(json)) };
  };

  const open = (cipherText: Uint8Array, salt: Uint8Array): unknown => {
    if (salt.length !== SALT_LENGTH) throw new Error('The salt must be 8 bytes');
    if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) {
      throw new Error('The cipher text is not whole AES blocks');
    }
    const { key, iv } = deriveKeyAndIv(md5, secret, salt);
    // A wrong passphrase shows as bad padding, malformed UTF-8 or text that is not JSON.
    return JSON.parse(utf8Decode(aesCbcDecrypt(key, iv, cipherText)));
  };

  return {
    encrypt(value) {
      const sealed = seal(value);
      if (sealed === undefined) return undefined;
      return base64Encode(concatBytes(SALTED_MARKER, sealed.salt, sealed.cipherText));
    },

    decrypt(text) {
      if (isAbsentOrEmpty(text)) return undefined;
      const bytes = base64Decode(String(text));
      const marker = bytes.subarray(0, SALTED_MARKER.length);
      if (
        bytes.length < SALTED_MARKER.length + SALT_LENGTH ||
        !marker.every((b, i) => b === SALTED_MARKER[i])
      ) {
        throw new Error('Not in the salted format');
      }
      const saltEnd = SALTED_MARKER.length + SALT_LENGTH;
      return open(bytes.subarray(saltEnd), bytes.subarray(SALTED_MARKER.length, saltEnd));
    },

    getEncrypted(value) {
      const sealed = seal(value);
      if (sealed === undefined) return undefined;
      return JSON.stringify({
        ct: base64Encode(sealed.cipherText),
        s: hexEncode(sealed.salt),
        iv: hexEncode(sealed.iv),
      });
    },

    decryptEncrypted(text) {
      if (isAbsentOrEmpty(text)) return undefined;
      const parsed: unknown = JSON.parse(String(text));
      const { ct, s } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as {
        ct?: unknown;
        s?: unknown;
      };
      if (typeof ct !== 'string' || typeof s !== 'string') {
        throw new Error('Not in the JSON form');
      }
      // The IV is derived again from the passphrase and the salt, as the salted form does.
      return open(base64Decode(ct), hexDecode(s));
    },

    jwtDecrypt(token) {
      if (token === undefined || token === null || token === '') return undefined;
      if (typeof token === 'object') return token;
      const payload = String(token).split('.')[1];
      if (payload === undefined || payload === '') throw new Error('Not a JSON Web Token');
      return JSON.parse(utf8Decode(base64UrlDecode(payload)));
    },
  };
}
