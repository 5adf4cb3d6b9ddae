export type StartHint = 'list' | 'shell' | undefined;

/**
 * The phones start from their one bundle and read what they store themselves: no hint to keep
 * for a page's head (see startHint.web.ts).
 */
export function writeStartHint(_hint: StartHint): void {}
