/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { RunningStore } from '@/platform/testing/storageServer';
import { download, startStorageServer } from '@/platform/testing/storageServer';

// The web upload client in a real browser, from the web app's own origin, against the real
// store: the Blob body, the CORS preflight that the progress listener brings, and the
// browser's refusal of an origin the store does not allow.

const findChromium = (): string | undefined => {
  // An explicit path wins over the search and is used as given, without checking that it exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when neither name is found, which makes execFileSync throw and
    // leads to the fixed path in the catch. The output ends in a newline, so it is trimmed before
    // serving as a path.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  }
};
/**
 * Resolved while the module loads, because Jest needs the choice between describe and
 * describe.skip before any hook runs.
 */
const chromiumPath = findChromium();
const describeInBrowser = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn('Chromium not found: the browser upload tests are skipped.');

/**
 * Source text for the page, bundled in beforeAll. Errors are caught inside the page and returned
 * as plain name and reason fields, so that the test can compare them after the result has crossed
 * from the browser to Node.
 */
const ENTRY = `
import { toFilePart } from '@/platform/filePart.web';
import { sendS3Upload } from '@/platform/s3PostRequest';
window.tavirexUpload = async ({ bytes, name, type, options, asAddress }) => {
  const blob = new Blob([new Uint8Array(bytes)], { type });
  // A picked file comes as a blob: address, with or without the File itself.
  const file = asAddress
    ? { uri: URL.createObjectURL(blob), name, type }
    : { uri: 'blob:unused', name, type, file: blob };
  const progress = [];
  try {
    const answer = await sendS3Upload(file, await toFilePart(file), options, {
      onProgress: (p) => progress.push(p),
    });
    return { answer, progress };
  } catch (error) {
    return { failure: { name: error.name, reason: error.reason } };
  }
};
`;

/**
 * Holds either answer with progress or failure alone, matching the two return statements in ENTRY.
 */
type PageResult = {
  answer?: { status: number; body: string; key: string };
  progress?: { loaded: number; total: number }[];
  failure?: { name: string; reason: string };
};

const DEV = {
  bucket: 'tavirex-invoices',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
};

const listen = async (handler: http.RequestListener) => {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
};

describeInBrowser('sendS3Upload (web, in Chromium)', () => {
  let browser: Browser;
  let page: { server: http.Server; origin: string };
  let store: RunningStore;

  beforeAll(async () => {
    const appDir = path.resolve(__dirname, '../..');
    // The app's tsconfig resolves the `@/` imports in ENTRY. The bundle stays in memory, and the
    // iife format lets a plain script tag run it and set window.tavirexUpload.
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: appDir, loader: 'js' },
      tsconfig: path.join(appDir, 'tsconfig.json'),
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]!.text;
    // Any address other than /upload.js gets the HTML page, so opening the root of the origin is
    // enough to load the client.
    page = await listen((request, response) => {
      if (request.url === '/upload.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else {
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><script src="/upload.js"></script>');
      }
    });
    // The page server must be listening first: its port is chosen at start, and the store needs
    // the finished origin for its list of allowed ones.
    store = await startStorageServer([page.origin]);
    browser = await chromium.launch({ executablePath: chromiumPath });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await store?.stop();
    page?.server.close();
  });

  // The origin argument decides where the tab is opened, and so which origin the browser names to
  // the store. Each call uses a fresh tab, closed even when the upload or a wait throws.
  const uploadFrom = async (
    origin: string,
    asAddress: boolean,
    bytes: number[],
    name = 'scan.pdf',
  ) => {
    const tab = await browser.newPage();
    try {
      await tab.goto(`${origin}/`);
      // Code goes to the page as text: the test's own code is compiled for Node, not for it.
      await tab.waitForFunction('"tavirexUpload" in window');
      const input = {
        bytes,
        asAddress,
        name,
        type: 'application/pdf',
        options: {
          ...DEV,
          keyPrefix: 'user/invoice/17/',
          successActionStatus: 200,
          endpoint: `${store.url}/storage`,
          maxBytes: 1024 * 1024,
        },
      };
      // The input is written into the expression as JSON, which is why the bytes travel as an
      // array of numbers and become a Uint8Array in the page. The evaluation waits for the promise
      // the upload returns.
      return (await tab.evaluate(`window.tavirexUpload(${JSON.stringify(input)})`)) as PageResult;
    } finally {
      await tab.close();
    }
  };

  it.each([
    ['the picked File', false],
    ['a blob: address', true],
  ])('uploads %s from the web app origin, with progress', async (_, asAddress) => {
    // Since 31 and 256 share no factor, any 256 neighbouring bytes cover every value once (index 9
    // gives 279 % 256 = 23), so a body altered by text conversion would not compare equal.
    const bytes = Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256);
    // The store takes each key once, so each case names its own file.
    const name = asAddress ? 'scan-address.pdf' : 'scan-file.pdf';
    const result = await uploadFrom(page.origin, asAddress, bytes, name);

    // Checked first so that a failed upload shows its name and reason in the test output, not just
    // a missing answer.
    expect(result.failure).toBeUndefined();
    expect(result.answer).toMatchObject({ status: 200, key: `user/invoice/17/${name}` });
    const last = result.progress![result.progress!.length - 1]!;
    expect(last.loaded).toBe(last.total);
    // The link is fetched from Node, outside the browser, so the read-back does not depend on the
    // store's cross-origin rules.
    const link = (
      await download(`${store.url}/test/link?key=${encodeURIComponent(result.answer!.key)}`)
    ).toString();
    expect((await download(link)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('fails, without a status, from an origin the store does not allow', async () => {
    // The same page, served from another origin: the browser itself refuses the answer.
    const foreign = await listen((request, response) =>
      page.server.emit('request', request, response),
    );
    try {
      // The two servers differ in port alone, which is enough to make a different origin. The
      // store was given just page.origin, so the client ends with no readable answer and reports
      // it as a network failure.
      const result = await uploadFrom(foreign.origin, false, [1, 2, 3]);
      expect(result.answer).toBeUndefined();
      expect(result.failure).toEqual({ name: 'S3UploadError', reason: 'network' });
    } finally {
      foreign.server.close();
    }
  });
});
