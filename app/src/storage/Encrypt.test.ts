/*
 * Holds the app's cipher against the openssl command in both directions, so that compatibility is
 * measured by an independent implementation and not by a round trip alone. Texts written by one
 * side are read by the other, in the salted Base64 form and in the JSON form. The remaining tests
 * cover refused input, absent values and the decoding of token payloads. The openssl command must
 * be installed for the comparisons to run.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { md5 } from '@/core/md5';

import { createEncrypt } from '@/storage/Encrypt';

// 114 printable ASCII characters, shell metacharacters included.
const PASSPHRASE = `Tv!x"$q'\`&|;<>(){}[]*?~#%^=+,./:@\\ 0123456789 abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ-_ end-ABCDEFGH`;
const encrypt = createEncrypt(PASSPHRASE, md5, (count) => new Uint8Array(nodeRandomBytes(count)));

/** The OpenSSL command, with the passphrase through the environment rather than argv. */
const openssl = (args: string[], input: string | Buffer): string => {
  // The arguments go to the program without a shell. MD5 has to be named because the key
  // derivation here uses it, while newer openssl releases default to another digest.
  const result = spawnSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', ...args, '-pass', 'env:PASSPHRASE'],
    {
      input,
      env: { ...process.env, PASSPHRASE },
    },
  );
  if (result.status !== 0) throw new Error(`openssl failed: ${result.stderr.toString()}`);
  return result.stdout.toString('utf8');
};

describe('Encrypt against the openssl command', () => {
  // The 14 letters make 16 bytes with their JSON quotes, exactly one AES block, so the padding
  // adds a second, full block.
  it.each([
    ['a text with non-ASCII characters', 'Grüße aus Dubai — فاتورة 請求書 🧾'],
    ['a record', { description: 'Café bill', amount: 12.5, tags: ['ünï', 'çødé'] }],
    ['a value whose JSON text fills one block exactly', 'abcdefghijklmn'],
    ['a long text over several Base64 lines', 'x'.repeat(300)],
    ['an empty record', {}],
  ])('openssl enc -d reads what encrypt writes: %s', (_label, value) => {
    const written = encrypt.encrypt(value);
    // The fixed marker settles the first ten characters; the eleventh already mixes in bits of the
    // random salt.
    expect(written).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    // The cipher writes one unbroken line, and the added newline ends it for openssl's Base64
    // reader.
    expect(openssl(['-d', '-a'], `${written}\n`)).toBe(JSON.stringify(value));
  });

  // Null and the empty text are read here although encrypt itself gives nothing for them: decrypt
  // accepts whatever JSON text it finds.
  it.each([
    ['a text with non-ASCII characters', '"Grüße — فاتورة 🧾"', 'Grüße — فاتورة 🧾'],
    ['the empty text as JSON', '""', ''],
    ['an empty record', '{}', {}],
    ['an empty list', '[]', []],
    ['null', 'null', null],
    ['zero', '0', 0],
    ['false', 'false', false],
    [
      'a long record over several Base64 lines',
      JSON.stringify({ note: 'é'.repeat(100) }),
      { note: 'é'.repeat(100) },
    ],
  ])('decrypt reads what openssl enc writes: %s', (_label, plain, expected) => {
    const written = openssl(['-a'], plain);
    expect(encrypt.decrypt(written)).toEqual(expected);
  });

  it('fails on an empty plain text, a wrong passphrase and text that is not a cipher text', () => {
    // Deciphering succeeds and gives an empty text, which JSON.parse refuses.
    expect(() => encrypt.decrypt(openssl(['-a'], ''))).toThrow();
    const other = createEncrypt(
      'another passphrase',
      md5,
      (count) => new Uint8Array(nodeRandomBytes(count)),
    );
    // Should the padding of the wrongly deciphered bytes look right by chance, they would still
    // have to be valid UTF-8 and JSON.
    expect(() => other.decrypt(encrypt.encrypt({ secret: 'x'.repeat(40) }))).toThrow();
    expect(() => encrypt.decrypt('"New"')).toThrow();
    // Decodes to 8 bytes, the length of the marker alone, while marker and salt need 16.
    expect(() => encrypt.decrypt('U2FsdGVkX18=')).toThrow();
  });

  it('salts every encryption afresh', () => {
    expect(encrypt.encrypt('same')).not.toBe(encrypt.encrypt('same'));
  });

  it("gives the JSON form with ct, s, iv in order, matching the salted form and openssl's IV", () => {
    const text = encrypt.getEncrypted('abc');
    expect(text).toBeDefined();
    const form = JSON.parse(text as string);
    expect(Object.keys(form)).toEqual(['ct', 's', 'iv']);
    expect(form.s).toMatch(/^[0-9a-f]{16}$/);
    expect(encrypt.decryptEncrypted(text)).toBe('abc');

    // With -P openssl only prints the salt, key and IV it derives, in upper-case hex, and
    // enciphers nothing.
    const derived = openssl(['-P', '-S', form.s], '');
    expect(derived).toContain(`iv =${form.iv.toUpperCase()}`);
    // Marker, salt and cipher text in this order make the binary salted form, so openssl can read
    // the parts of the JSON form without being given the IV.
    const salted = Buffer.concat([
      Buffer.from('Salted__'),
      Buffer.from(form.s, 'hex'),
      Buffer.from(form.ct, 'base64'),
    ]);
    expect(openssl(['-d'], salted)).toBe('"abc"');
  });

  it.each([undefined, null, ''])('answers absent for %p in every direction', (value) => {
    expect(encrypt.encrypt(value)).toBeUndefined();
    expect(encrypt.getEncrypted(value)).toBeUndefined();
    expect(encrypt.decrypt(value)).toBeUndefined();
    expect(encrypt.decryptEncrypted(value)).toBeUndefined();
    expect(encrypt.jwtDecrypt(value)).toBeUndefined();
  });
});

describe('jwtDecrypt', () => {
  const segment = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('decodes a payload whose Base64url text holds several "-" and "_" whole', () => {
    const payload = { sub: '42', note: '>ÿÿÿÿÿÿÿ>ÿ>ÿ>' };
    const encoded = segment(payload);
    // Several of each character are required so that a decoder replacing only the first one would
    // fail; the two checks guard the sample itself.
    expect(encoded.match(/-/g)?.length).toBeGreaterThanOrEqual(3);
    expect(encoded.match(/_/g)?.length).toBeGreaterThanOrEqual(3);
    // Only the middle segment is read, so the signature can be any text.
    const token = `${segment({ alg: 'HS256', typ: 'JWT' })}.${encoded}.c2lnbmF0dXJl`;
    expect(encrypt.jwtDecrypt(token)).toEqual(payload);
  });

  it('hands a record back unchanged and refuses a text that is not a token', () => {
    const record = { userID: 1 };
    // The very same object comes back, not a copy.
    expect(encrypt.jwtDecrypt(record)).toBe(record);
    // Without a dot there is no second segment, which is refused before any decoding.
    expect(() => encrypt.jwtDecrypt('not-a-token')).toThrow();
  });
});
