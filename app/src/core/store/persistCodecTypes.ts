/** How the persisted state's text is kept in the device storage. */
export type PersistCodec = {
  /** The text as it is to be stored. Throws when it cannot be protected; nothing is stored then. */
  encode: (text: string) => Promise<string>;
  /** The text back, or undefined when the stored value cannot be read (any more). */
  decode: (stored: string) => Promise<string | undefined>;
  /** Drops whatever secret `encode` used, so that what was stored before cannot be read. */
  forget: () => Promise<void>;
};
