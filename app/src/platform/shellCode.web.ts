/**
 * For a signed-in start, the page's head (scripts/webHead.mjs) has the browser fetch the
 * signed-in area's chunks and leaves their addresses here. Left to the bundler's loader, they
 * would only be run once the stored state is back and the shell is asked for, each in a task
 * of its own after that, holding the first drawing. Run now, as soon as the app's own code
 * is in, they define their modules while the stored state and list copy are still being read,
 * and the shell's import then finds them there and needs no fetch at all.
 *
 * The scripts run in the order given (the shared chunk before those that use it). A hint that
 * has gone stale costs only the parsing: defined modules run only when they are asked for.
 */
export function runShellCodeAhead(): void {
  if (typeof document === 'undefined') return;
  const files = (globalThis as { __tavirexShellCode?: unknown }).__tavirexShellCode;
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const script = document.createElement('script');
    script.src = href;
    // Inserted scripts run as soon as each is in, in any order, unless told otherwise.
    script.async = false;
    script.onload = script.onerror = () => script.remove();
    document.head.appendChild(script);
  }
}
