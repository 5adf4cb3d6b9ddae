/**
 * How the server runs. Production is what it does unless told otherwise: the development
 * conveniences (the seeded staff account with its published password, the mail outbox, the
 * development storage key, phone-signed uploads by default) need one of the exact values
 * below, which only the development commands and the test harnesses set.
 */
export const RUN_MODES = ['production', 'development', 'test'] as const;
export type RunMode = (typeof RUN_MODES)[number];

/**
 * `NODE_ENV` as a run mode: unset or empty is production; a value the server does not know
 * (a misspelling such as "Production" or "prod") is refused rather than guessed at, so that a
 * typo never turns the development conveniences on.
 */
export function readRunMode(
  env: NodeJS.ProcessEnv,
  Refusal: new (message: string) => Error,
): RunMode {
  const value = env.NODE_ENV;
  if (value === undefined || value === '') return 'production';
  if ((RUN_MODES as readonly string[]).includes(value)) return value as RunMode;
  throw new Refusal(
    `NODE_ENV must be one of ${RUN_MODES.join(', ')} (unset means production), got "${value}"`,
  );
}
