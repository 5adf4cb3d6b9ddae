// Text and byte encodings for the cipher and the upload forms. Both are written out here
// because the phone's JavaScript engine does not reliably offer TextDecoder or atob/btoa on
// every supported version (and a library for them weighed more than these lines).

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** The text of UTF-8 bytes; throws on bytes that are not well-formed UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  let index = 0;
  const continuation = (offset: number): number => {
    const byte = bytes[index + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Error('Malformed UTF-8');
    return byte & 0x3f;
  };
  while (index < bytes.length) {
    const lead = bytes[index];
    let code: number;
    let length: number;
    if (lead < 0x80) {
      code = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | continuation(1);
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw new Error('Malformed UTF-8');
      length = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code =
        ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      if (code < 0x10000 || code > 0x10ffff) throw new Error('Malformed UTF-8');
      length = 4;
    } else {
      throw new Error('Malformed UTF-8');
    }
    text += String.fromCodePoint(code);
    index += length;
  }
  return text;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((char, value) => [char, value]));

/** Standard Base64 with padding, on one line. */
export function base64Encode(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    const group = (bytes[index] << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text +=
      BASE64_ALPHABET[group >> 18] +
      BASE64_ALPHABET[(group >> 12) & 63] +
      (b === undefined ? '=' : BASE64_ALPHABET[(group >> 6) & 63]) +
      (c === undefined ? '=' : BASE64_ALPHABET[group & 63]);
  }
  return text;
}

/**
 * Bytes of a standard Base64 text. Line breaks and other white space are skipped (the
 * OpenSSL command wraps its output every 64 characters), padding may be left out; any other
 * stray character, a length that no bytes give, or bits left over after the last byte throws.
 */
export function base64Decode(text: string): Uint8Array {
  const chars = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (chars.length % 4 === 1) throw new Error('Malformed Base64');
  const bytes = new Uint8Array(Math.floor((chars.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let filled = 0;
  for (const char of chars) {
    const value = BASE64_VALUES.get(char);
    if (value === undefined) throw new Error('Malformed Base64');
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[filled] = (bits >> count) & 0xff;
      filled += 1;
    }
  }
  if (bits & ((1 << count) - 1)) throw new Error('Malformed Base64');
  return bytes;
}

/** Bytes of a Base64url text ("-" and "_" in place of "+" and "/", padding optional). */
export function base64UrlDecode(text: string): Uint8Array {
  if (/[+/\s]/.test(text)) throw new Error('Malformed Base64url');
  return base64Decode(text.replace(/-/g, '+').replace(/_/g, '/'));
}

/** Lower-case hex of bytes. */
export function hexEncode(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Bytes of a hex text (either case); throws on an odd length or a character that is not hex. */
export function hexDecode(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new Error('Malformed hex');
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}
