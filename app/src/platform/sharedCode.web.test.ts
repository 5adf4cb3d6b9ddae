/*
 * Checks that the wrapped bundle loader fetches the shared chunk together with the chunks listed
 * in the page's head, and leaves the others alone. Each test sets up a fake head and a loader that
 * notes the paths it is given, then calls the global loader as the bundler would.
 */
import { loadSharedCodeWithChunks } from '@/platform/sharedCode.web';

type Loader = (path: string) => Promise<unknown>;
const scope = globalThis as unknown as { __loadBundleAsync?: Loader; document?: unknown };
const web = '/_expo/static/js/web';

/** The page's head as the export step writes it, and the bundler's loader, noting its calls. */
function setUp(link: Record<string, string> | null, isLoaderFirst: boolean) {
  const loaded: string[] = [];
  const loader: Loader = (path) => {
    loaded.push(path);
    return Promise.resolve();
  };
  // Removes an accessor left by an earlier run; otherwise the assignment below would go through
  // its setter and be wrapped already.
  delete scope.__loadBundleAsync;
  scope.document = {
    querySelector: () => (link ? { getAttribute: (n: string) => link[n] } : null),
  };
  if (isLoaderFirst) scope.__loadBundleAsync = loader;
  loadSharedCodeWithChunks();
  // This assignment reaches the setter just installed, which wraps the loader.
  if (!isLoaderFirst) scope.__loadBundleAsync = loader;
  return loaded;
}

afterEach(() => {
  delete scope.__loadBundleAsync;
  delete scope.document;
});

describe('shared code on demand', () => {
  it.each([
    ['set before', true],
    ['set after', false],
  ])('comes beside the chunks that need it only (loader %s)', async (_, isLoaderFirst) => {
    const loaded = setUp(
      { href: `${web}/__common-cc.js`, 'data-needed-by': 'SignUp-bb.js Drawer-ee.js' },
      isLoaderFirst,
    );
    await scope.__loadBundleAsync!(`${web}/banner-dd.js`);
    expect(loaded).toEqual([`${web}/banner-dd.js`]);
    await scope.__loadBundleAsync!(`${web}/SignUp-bb.js`);
    // The shared chunk is noted first because its load is started first, though neither waits for
    // the other.
    expect(loaded).toEqual([`${web}/banner-dd.js`, `${web}/__common-cc.js`, `${web}/SignUp-bb.js`]);
  });

  it('leaves the loader alone on a page that loads the shared code itself', async () => {
    const loaded = setUp(null, true);
    await scope.__loadBundleAsync!(`${web}/SignUp-bb.js`);
    expect(loaded).toEqual([`${web}/SignUp-bb.js`]);
  });

  it('fails the chunk when the shared code cannot be fetched', async () => {
    setUp({ href: `${web}/__common-cc.js`, 'data-needed-by': 'SignUp-bb.js' }, true);
    const failing: Loader = (path) =>
      path.includes('__common') ? Promise.reject(new Error('offline')) : Promise.resolve();
    // Replaces the loader from `setUp` and is wrapped in turn. The chunk itself resolves, so the
    // rejection can only come from the shared one.
    scope.__loadBundleAsync = failing;
    await expect(scope.__loadBundleAsync(`${web}/SignUp-bb.js`)).rejects.toThrow('offline');
  });
});
