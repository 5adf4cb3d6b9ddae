import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { repositoryRoot } from '../src/settings.js';
import { signUpClient, startServer, type Session, type TestServer } from './helpers.js';

/** Chromium on PATH, or at CHROMIUM_PATH, as the browser journeys find it. */
function findChromium(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  const setting = process.env.CHROMIUM_PATH;
  return setting && existsSync(setting) ? setting : undefined;
}

const chromiumPath = findChromium();
// CI installs Chromium; elsewhere the test says why it did not run.
const skip = chromiumPath || process.env.CI ? false : 'needs Chromium on PATH or CHROMIUM_PATH';

/** Marks a run of script in the page by asking the beacon for its type's path. */
const script = (beacon: string, type: string) =>
  `new Image().src = '${beacon}/ran/${encodeURIComponent(type)}';`;

const xmlPage = (beacon: string, type: string) =>
  `<?xml version="1.0"?><doc xmlns:h="http://www.w3.org/1999/xhtml"><h:script>${script(beacon, type)}</h:script></doc>`;
const xhtmlPage = (beacon: string, type: string) =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>${script(beacon, type)}</script></body></html>`;

/** Types a browser can run as a page, each with a page of that type that runs a script. */
const ACTIVE: [string, (beacon: string, type: string) => string][] = [
  ['text/xsl', xmlPage],
  ['application/rss+xml', xmlPage],
  ['application/atom+xml', xmlPage],
  ['application/vnd.wap.xhtml+xml', xhtmlPage],
  ['application/mathml+xml', xmlPage],
  ['application/xhtml+xml', xhtmlPage],
  ['text/html', (beacon, type) => `<script>${script(beacon, type)}</script>`],
  [
    'image/svg+xml',
    (beacon, type) =>
      `<svg xmlns="http://www.w3.org/2000/svg"><script>${script(beacon, type)}</script></svg>`,
  ],
];

describe('stored files opened in Chromium through their read links', { skip }, () => {
  let server: TestServer;
  let browser: Browser;
  let beacon: http.Server;
  let beaconUrl: string;
  const ran: string[] = [];
  let client: Session;

  before(async () => {
    server = await startServer();
    client = await signUpClient(server);
    beacon = http.createServer((request, response) => {
      ran.push(decodeURIComponent((request.url ?? '').replace(/^\/ran\//, '')));
      response.writeHead(204).end();
    });
    await new Promise<void>((resolve) => beacon.listen(0, '127.0.0.1', resolve));
    beaconUrl = `http://127.0.0.1:${(beacon.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => beacon?.close(resolve));
    await server?.close();
  });

  /**
   * Stores each file under the client's prefix (through the store's browser POST, which
   * takes any type from a phone-signed form), registers them as one invoice, and answers the
   * read links the invoice list hands out, in the same order.
   */
  async function storeAsInvoice(files: { name: string; type: string; body: string | Buffer }[]) {
    const records = [];
    for (const [index, file] of files.entries()) {
      const objectName = `2020-10-05T07:30:00.000Z-${index}-${file.name}`;
      const status = await server.upload(
        `user/invoice/${client.userID}/${objectName}`,
        file.body as string,
        file.type,
      );
      assert.equal(status, 200, file.type);
      records.push({ url: objectName, name: file.name, mimeType: file.type });
    }
    const created = await server.request<{ invoiceID: number }>('POST', '/invoice', {
      session: client,
      form: {
        invoiceDate: '2020-10-05T07:30:00Z',
        description: 'Stored pages',
        invoiceAttachment: JSON.stringify(records),
      },
    });
    assert.equal(created.body.success, 1, created.body.message);
    const listed = await server.request<
      { invoiceID: number; InvoiceAttachments: { url: string; name: string }[] }[]
    >('GET', `/invoice/${client.userID}`, { session: client });
    const invoice = listed.body.data!.find(
      (each) => each.invoiceID === created.body.data!.invoiceID,
    )!;
    return files.map((file) => invoice.InvoiceAttachments.find((a) => a.name === file.name)!.url);
  }

  it('runs no script of a file of any type that a browser would run as a page', async () => {
    const links = await storeAsInvoice(
      ACTIVE.map(([type, page], index) => ({
        name: `page-${index}.xml`,
        type,
        body: page(beaconUrl, type),
      })),
    );
    // The same pages served without the store's headers: the probe itself is shown to work.
    const control = http.createServer((request, response) => {
      const entry = ACTIVE[Number(request.url!.slice(1))];
      if (!entry) return void response.writeHead(404).end();
      const [type, page] = entry;
      response.writeHead(200, { 'content-type': type }).end(page(beaconUrl, `control ${type}`));
    });
    await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
    const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
    // Some types a browser does not show but saves as a download: nothing runs then either.
    const open = (page: Page, link: string) =>
      page.goto(link).catch((error: Error) => {
        if (!/Download is starting/.test(error.message)) throw error;
      });
    const page = await browser.newPage();
    try {
      for (const [index, [type]] of ACTIVE.entries()) {
        const answer = await fetch(links[index]!);
        assert.equal(answer.status, 200, type);
        assert.equal(answer.headers.get('content-security-policy'), 'sandbox', type);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', type);
        await answer.arrayBuffer();
        await open(page, links[index]!);
        await open(page, `${controlUrl}/${index}`);
      }
      await page.goto('about:blank');
      // Whatever ran has reached the beacon by the time one more round trip has.
      await fetch(`${beaconUrl}/ran/done`);
    } finally {
      await page.close();
      await new Promise((resolve) => control.close(resolve));
    }
    const stored = ran.filter((each) => each !== 'done' && !each.startsWith('control '));
    assert.deepEqual(stored, [], 'no stored file ran its script');
    const controls = ran.filter((each) => each.startsWith('control '));
    // Served plainly, the pages of these types do run: the probe itself works. (What this
    // Chromium makes of the XML relatives, a tree view or a download, runs nothing either way;
    // other browsers and versions differ, hence the one header for every type.)
    for (const type of ['application/xhtml+xml', 'text/html', 'image/svg+xml']) {
      assert.ok(
        controls.includes(`control ${type}`),
        `${type} runs without the headers: ${controls}`,
      );
    }
  });

  it('still shows pictures and PDFs inline', async () => {
    const fixtures = path.join(repositoryRoot, 'e2e', 'fixtures');
    const [picture, pdf] = await storeAsInvoice([
      {
        name: 'receipt.png',
        type: 'image/png',
        body: readFileSync(path.join(fixtures, 'receipt.png')),
      },
      {
        name: 'bill.pdf',
        type: 'application/pdf',
        body: readFileSync(path.join(fixtures, 'bill.pdf')),
      },
    ]);
    const page = await browser.newPage();
    try {
      await page.goto(picture!);
      const size = (await page.evaluate(
        // Runs in the page, where the server's compiler knows no DOM types.
        `(() => { const image = document.querySelector('img');
          return image ? [image.naturalWidth, image.naturalHeight] : null; })()`,
      )) as number[] | null;
      assert.ok(size && size[0]! > 0 && size[1]! > 0, `picture drawn: ${JSON.stringify(size)}`);
      // A download would end the navigation with an error; the viewer opens in the page.
      const answer = await page.goto(pdf!);
      assert.equal(answer?.headers()['content-type'], 'application/pdf');
      assert.equal(answer?.headers()['content-disposition'], undefined);
    } finally {
      await page.close();
    }
  });
});
