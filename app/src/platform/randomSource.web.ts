// The browser's own generator, which expo-crypto only wraps on the web: its module stays out
// of the first visit's code.
export const getRandomValues = <T extends Uint8Array>(bytes: T): T =>
  globalThis.crypto.getRandomValues(bytes);

/** Throws outside a secure context, where the browser has no crypto.randomUUID. */
export const randomUUID = (): string => globalThis.crypto.randomUUID();
