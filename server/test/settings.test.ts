import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FULL_PASSWORD_COST } from '../src/accounts/passwords.js';
import {
  DEVELOPMENT_ADMIN_EMAIL,
  DEVELOPMENT_ADMIN_PASSWORD,
  readSettings,
  repositoryRoot,
  SettingsError,
} from '../src/settings.js';

/** What a production deployment must set at the least. */
const production = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://api.tavirex.example',
  SMTP_URL: 'smtps://mailer:secret@smtp.tavirex.example:465',
  STORAGE_ENDPOINT: 'https://s3.ap-south-1.amazonaws.com',
  STORAGE_ACCESS_KEY_ID: 'AKIAREALKEY000000000',
  STORAGE_SECRET_ACCESS_KEY: 'real/secret+key0000000000000000000000000',
};

describe('settings', () => {
  it('has development defaults that run the server with only the development opt-in set', () => {
    const settings = readSettings({ NODE_ENV: 'development' });
    assert.equal(settings.port, 4000);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.join(repositoryRoot, '.data'));
    assert.equal(settings.databaseUrl, '');
    assert.equal(settings.publicUrl, 'http://127.0.0.1:4000');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.smtpUrl, '');
    assert.deepEqual(settings.seedAdmin, {
      email: DEVELOPMENT_ADMIN_EMAIL,
      password: DEVELOPMENT_ADMIN_PASSWORD,
    });
    assert.deepEqual(settings.passwordHashCost, FULL_PASSWORD_COST);
    assert.equal(settings.tokenIdleMinutes, 30 * 24 * 60);
  });

  it('takes production rules unless NODE_ENV is exactly a development value', () => {
    // Production's own settings, so that a mode which takes production rules starts.
    const deployment = {
      PUBLIC_URL: 'https://api.tavirex.example',
      SMTP_URL: 'smtps://mailer:secret@smtp.tavirex.example:465',
    };
    const rules = (env: NodeJS.ProcessEnv) => {
      try {
        const settings = readSettings(env);
        return {
          mode: settings.mode,
          seededStaff: settings.seedAdmin !== null,
          deviceUploads: settings.storage.deviceUploads,
        };
      } catch (error) {
        assert.ok(error instanceof SettingsError);
        return error.message;
      }
    };
    const productionRules = { mode: 'production', seededStaff: false, deviceUploads: false };
    const development = (mode: string) => ({ mode, seededStaff: true, deviceUploads: true });
    const refusal =
      'NODE_ENV must be one of production, development, test (unset means production), got';
    const cases: [string | undefined, unknown][] = [
      [undefined, productionRules],
      ['', productionRules],
      ['production', productionRules],
      ['Production', `${refusal} "Production"`],
      ['prod', `${refusal} "prod"`],
      ['development ', `${refusal} "development "`],
      ['development', development('development')],
      ['test', development('test')],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? deployment : { ...deployment, NODE_ENV: value };
      assert.deepEqual(rules(env), expected, `NODE_ENV=${JSON.stringify(value)}`);
    }
    // Without its settings, an unset NODE_ENV is refused as production is.
    assert.throws(() => readSettings({}), /PUBLIC_URL must be set in production/);
  });

  it('never takes a lower password cost from the environment', () => {
    assert.deepEqual(
      readSettings({ PASSWORD_HASH_COST: '4', NODE_ENV: 'test' }).passwordHashCost,
      FULL_PASSWORD_COST,
    );
  });

  it('reads a deployment', () => {
    const settings = readSettings({
      ...production,
      PORT: '8080',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/tavirex',
      DATABASE_URL: 'postgres://tavirex:pw@db:5432/tavirex',
      CORS_ORIGINS: 'https://app.tavirex.example, https://admin.tavirex.example',
      SEED_ADMIN_EMAIL: 'boss@tavirex.example',
      SEED_ADMIN_PASSWORD: 'Long and secret 1',
      TOKEN_IDLE_MINUTES: '120',
    });
    assert.equal(settings.isProduction, true);
    assert.equal(settings.port, 8080);
    assert.equal(settings.dataDir, '/var/lib/tavirex');
    assert.deepEqual(settings.corsOrigins, [
      'https://app.tavirex.example',
      'https://admin.tavirex.example',
    ]);
    assert.deepEqual(settings.seedAdmin, {
      email: 'boss@tavirex.example',
      password: 'Long and secret 1',
    });
    assert.equal(settings.tokenIdleMinutes, 120);
  });

  it('needs no storage key in production when the built-in store takes only server-signed forms', () => {
    const settings = readSettings({
      ...production,
      STORAGE_ENDPOINT: '',
      STORAGE_ACCESS_KEY_ID: '',
      STORAGE_SECRET_ACCESS_KEY: '',
    });
    assert.equal(settings.storage.deviceUploads, false);
  });

  it('has no staff account and no web origins by default in production', () => {
    const settings = readSettings(production);
    assert.equal(settings.seedAdmin, null);
    assert.deepEqual(settings.corsOrigins, []);
  });

  const refusals: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['a port that is not a number', { PORT: 'http' }, /PORT must be a whole number/],
    ['a port out of range', { PORT: '70000' }, /PORT must be between/],
    [
      'a database that is not PostgreSQL',
      { DATABASE_URL: 'mysql://root@db/tavirex' },
      /DATABASE_URL/,
    ],
    ['an origin with a path', { CORS_ORIGINS: 'http://localhost:8081/app' }, /origins .* only/],
    ['a public address that is not http', { PUBLIC_URL: 'ftp://files' }, /PUBLIC_URL/],
    ['a mail server that is not SMTP', { SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [
      'half a seed account',
      { SEED_ADMIN_EMAIL: 'boss@tavirex.example', ...production, SEED_ADMIN_PASSWORD: '' },
      /set together/,
    ],
    ['an idle time of 0', { TOKEN_IDLE_MINUTES: '0' }, /TOKEN_IDLE_MINUTES/],
    ['sessions of 0 days', { SESSION_DAYS: '0' }, /SESSION_DAYS must be between 1 and 365/],
    [
      'both idle settings at once',
      { SESSION_DAYS: '7', TOKEN_IDLE_MINUTES: '60' },
      /SESSION_DAYS or TOKEN_IDLE_MINUTES, not both/,
    ],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a switch neither on nor off', { TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be true or false/],
    ['production without SMTP', { ...production, SMTP_URL: '' }, /SMTP_URL must be set/],
    [
      'production without a public address',
      { ...production, PUBLIC_URL: '' },
      /PUBLIC_URL must be set/,
    ],
    [
      'production with the development staff password',
      {
        ...production,
        SEED_ADMIN_EMAIL: 'a@b.co',
        SEED_ADMIN_PASSWORD: DEVELOPMENT_ADMIN_PASSWORD,
      },
      /development password/,
    ],
    [
      'production with the development storage key',
      { ...production, STORAGE_SECRET_ACCESS_KEY: '' },
      /development key/,
    ],
    [
      'production whose built-in store takes phone-signed forms with the development key',
      {
        ...production,
        STORAGE_ENDPOINT: '',
        STORAGE_SECRET_ACCESS_KEY: '',
        STORAGE_DEVICE_UPLOADS: 'true',
      },
      /development key/,
    ],
  ];
  for (const [what, env, message] of refusals) {
    it(`refuses ${what}, naming the setting`, () => {
      assert.throws(
        () => readSettings({ NODE_ENV: 'development', ...env }),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }

  it('stops the server at start with one clear line and no stack', async () => {
    const { spawnSync } = await import('node:child_process');
    const cases: [NodeJS.ProcessEnv, string][] = [
      [
        { ...production, SMTP_URL: '' },
        'SMTP_URL must be set in production (the outbox is for development)',
      ],
      [
        { ...production, NODE_ENV: 'Production' },
        'NODE_ENV must be one of production, development, test (unset means production), got "Production"',
      ],
    ];
    await Promise.all(
      cases.map(async ([env, message]) => {
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: path.join(repositoryRoot, 'server'),
          env: { ...process.env, ...env, DATABASE_URL: '' },
          encoding: 'utf8',
          timeout: 30_000,
        });
        assert.equal(run.status, 1);
        assert.equal(run.stderr.trim(), `Tavirex server: ${message}`);
      }),
    );
  });
});
