// Text and byte encodings for the cipher. UTF-8 is written out here because the phone's
// JavaScript engine does not reliably offer TextDecoder or atob/btoa on every supported
// version; Base64 comes from @scure/base.
import { base64, base64nopad } from '@scure/base';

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

/** Standard Base64 with padding, on one line. */
export function base64Encode(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/**
 * Bytes of a standard Base64 text. Line breaks and other white space are skipped (the
 * OpenSSL command wraps its output every 64 characters), padding may be left out; any other
 * stray character throws.
 */
export function base64Decode(text: string): Uint8Array {
  return base64nopad.decode(text.replace(/\s+/g, '').replace(/=+$/, ''));
}

/** Bytes of a Base64url text ("-" and "_" in place of "+" and "/", padding optional). */
export function base64UrlDecode(text: string): Uint8Array {
  if (/[+/\s]/.test(text)) throw new Error('Malformed Base64url');
  return base64Decode(text.replace(/-/g, '+').replace(/_/g, '/'));
}
