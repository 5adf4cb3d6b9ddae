/**
 * The code that two or more of the screens loaded on demand have in common comes in a chunk
 * of its own. The bundler would have the page load it at start, though the first screen runs
 * none of it; the export step (scripts/webHead.mjs) names it in the page's head instead, with
 * the chunks that need it, and here each of those brings it along, fetched beside it. Chunks
 * that do without it (the banner's, the device values') load alone.
 *
 * The bundler's loader is a global that Expo's runtime sets once; it is wrapped here whether it
 * is already set or set later. A failed fetch of the shared chunk is tried again with the next
 * chunk, as the loader does with any chunk.
 */
type ChunkLoader = (path: string) => Promise<unknown>;

const MARK = 'link[data-shared-code]';

export function loadSharedCodeWithChunks(): void {
  if (typeof document === 'undefined') return;
  const link = document.querySelector(MARK);
  const shared = link?.getAttribute('href');
  if (!link || !shared) return;
  const neededBy = new Set((link.getAttribute('data-needed-by') ?? '').split(' ').filter(Boolean));
  const needsShared = (path: string) => neededBy.has(path.split('/').pop() ?? '');
  const scope = globalThis as unknown as Record<string, ChunkLoader | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const withShared = (load: ChunkLoader | undefined): ChunkLoader | undefined =>
    load &&
    ((path) =>
      needsShared(path)
        ? Promise.all([load(shared), load(path)]).then(() => undefined)
        : load(path));
  let current = withShared(scope[key]);
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => current,
    set: (load: ChunkLoader | undefined) => {
      current = withShared(load);
    },
  });
}
