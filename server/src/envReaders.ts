/**
 * The readers every settings module uses, refusing what they cannot use with that module's
 * own error so that a start-up failure names where the setting belongs.
 */
export function envReaders(Refusal: new (message: string) => Error) {
  /** The trimmed value, or `fallback` when the variable is unset or blank. */
  const text = (env: NodeJS.ProcessEnv, name: string, fallback = ''): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };

  /** A whole number from `min` to `max`, or `fallback` when the variable is unset or blank. */
  const wholeNumber = (
    env: NodeJS.ProcessEnv,
    name: string,
    fallback: number,
    min: number,
    max: number,
  ): number => {
    const raw = text(env, name, String(fallback));
    if (!/^[0-9]+$/.test(raw)) throw new Refusal(`${name} must be a whole number, got "${raw}"`);
    const value = Number(raw);
    if (value < min || value > max) {
      throw new Refusal(`${name} must be between ${min} and ${max}, got ${value}`);
    }
    return value;
  };

  /** true or false (also 1/0, yes/no), or `fallback` when the variable is unset or blank. */
  const flag = (env: NodeJS.ProcessEnv, name: string, fallback = false): boolean => {
    const raw = text(env, name, String(fallback)).toLowerCase();
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    throw new Refusal(`${name} must be true or false, got "${raw}"`);
  };

  return { text, wholeNumber, flag };
}
