/**
 * Where the page's next start goes, for the script the export step writes into the page's
 * head (scripts/webHead.mjs), which runs before the app's code has come: "list" for a
 * signed-in client (the signed-in area's code and the stored list copy are fetched at once),
 * "shell" for signed-in staff (the code only), nothing otherwise. It holds no secret: only
 * whether someone is signed in here, which the stored session says anyway.
 */
export const START_HINT_KEY = 'tavirex.start';

export type StartHint = 'list' | 'shell' | undefined;

export function writeStartHint(hint: StartHint): void {
  try {
    if (hint) localStorage.setItem(START_HINT_KEY, hint);
    else localStorage.removeItem(START_HINT_KEY);
  } catch {
    // Storage refused (a private window that allows none): the start just does without.
  }
}
