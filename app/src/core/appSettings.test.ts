/*
 * Runs `settingsFromEnv` under a temporary environment to check which signing modes it accepts and
 * when the keys enter the settings.
 */
import { settingsFromEnv } from '../../app.config';

const withEnv = (env: Record<string, string | undefined>, read: () => unknown) => {
  const saved = { ...process.env };
  // Assigning undefined to `process.env` stores the text 'undefined', so the loop below deletes
  // such names to make them truly unset.
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    return read();
  } finally {
    // Runs after a throw as well, so the refused mode does not leak into later tests.
    process.env = saved;
  }
};

describe('the build settings of upload signing', () => {
  it.each([
    ['unset', undefined, 'server', false],
    ['server', 'server', 'server', false],
    ['device', 'device', 'device', true],
  ])('with TAVIREX_UPLOAD_SIGNING %s', (_, value, signing, hasKeys) => {
    const settings = withEnv(
      { TAVIREX_UPLOAD_SIGNING: value, TAVIREX_ACCESS_KEY: 'AKIAEXAMPLEKEY000000' },
      settingsFromEnv,
    ) as Record<string, unknown>;
    expect(settings.uploadSigning).toBe(signing);
    // A build whose forms the server signs carries neither the key nor its secret.
    expect('accessKey' in settings).toBe(hasKeys);
    // `in` tests for the key itself; one present with an undefined value would still count.
    expect('secretKey' in settings).toBe(hasKeys);
    if (hasKeys) expect(settings.accessKey).toBe('AKIAEXAMPLEKEY000000');
  });

  it('refuses a mode it does not know, naming the setting', () => {
    expect(() => withEnv({ TAVIREX_UPLOAD_SIGNING: 'phone' }, settingsFromEnv)).toThrow(
      /TAVIREX_UPLOAD_SIGNING must be "server" or "device"/,
    );
  });
});
