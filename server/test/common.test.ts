/*
 * Checks the lists and pages that the server offers under /common, the saved language choice, the
 * operations it declines and the development outbox. Most tests share one server that reads its
 * content pages from a temporary folder, which the tests write to while it runs. Tests that need
 * other settings start a server of their own and close it in a finally block, so it does not
 * outlive a failed check.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signUpClient, startServer, uniqueEmail, type TestServer } from './helpers.js';

type Country = { countryID: number; name: string; phoneCode: string; code: string };

let server: TestServer;
/**
 * The folder the shared server reads its pages from. Tests change its files and must leave
 * terms.html in place for those that follow.
 */
let contentDir: string;

before(async () => {
  contentDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-content-'));
  await writeFile(path.join(contentDir, 'terms.html'), '<h1>Terms</h1><p>Version 1</p>');
  server = await startServer({ CONTENT_DIR: contentDir });
});
// The server is closed before its folder is taken away, so it is not left running without it.
after(async () => {
  await server.close();
  await rm(contentDir, { recursive: true, force: true });
});

describe('countries', () => {
  it('lists every country by name, with the Emirates as id 3, "+971", "UAE"', async () => {
    const answer = await server.request<Country[]>('GET', '/common/country');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 1);
    const countries = answer.body.data!;
    // A lower bound instead of an exact count, so adding a country does not break the test.
    assert.ok(countries.length > 200);
    assert.deepEqual(
      countries.find((country) => country.countryID === 3),
      { countryID: 3, name: 'United Arab Emirates', phoneCode: '+971', code: 'UAE' },
    );
    const names = countries.map((country) => country.name);
    // The names are copied before sorting because sort works in place. Without the copy the list
    // would be compared with itself and would pass in any order.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en')),
    );
    // A set keeps one of each id, so the sizes differ as soon as two countries share one.
    assert.equal(new Set(countries.map((country) => country.countryID)).size, countries.length);
    for (const country of countries) {
      // A plus sign and one to four digits: "+971" passes, while a code with a space or without
      // the plus fails. The country's name is the message, so a failure names the entry.
      assert.match(country.phoneCode, /^\+[0-9]{1,4}$/, country.name);
      // Compares the full set of keys, so an extra field in the answer fails just as a missing one
      // does.
      assert.deepEqual(Object.keys(country).sort(), ['code', 'countryID', 'name', 'phoneCode']);
    }
  });
});

describe('content pages', () => {
  it('serves the HTML file the agency edits, as it stands now', async () => {
    const first = await server.request<{ contentID: number; title: string; content: string }>(
      'GET',
      '/common/content/1',
    );
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.data, {
      contentID: 1,
      title: 'Terms & Conditions',
      content: '<h1>Terms</h1><p>Version 1</p>',
    });
    // The file changes while the server runs. A page remembered from the first request would still
    // say "Version 1" and fail below.
    await writeFile(path.join(contentDir, 'terms.html'), '<h1>Terms</h1><p>Version 2</p>');
    const edited = await server.request<{ content: string }>('GET', '/common/content/1');
    assert.match(edited.body.data!.content, /Version 2/);
  });

  it("serves the page in the asker's language where the agency wrote one, else the English", async () => {
    // Asks for page 1 with the given Accept-Language header and returns just its HTML.
    const ask = async (language: string) =>
      (
        await server.request<{ content: string }>('GET', '/common/content/1', {
          headers: { 'accept-language': language },
        })
      ).body.data!.content;
    const arabicFile = path.join(contentDir, 'terms.ar.html');
    await writeFile(arabicFile, '<h1>الشروط</h1>');
    // The Arabic file is removed even when a check fails, so later tests find the folder as it
    // was.
    try {
      assert.equal(await ask('ar-AE,ar;q=0.9'), '<h1>الشروط</h1>');
      assert.match(await ask('en-GB'), /^<h1>Terms<\/h1>/);
      assert.match(await ask('fr'), /^<h1>Terms<\/h1>/);
    } finally {
      await rm(arabicFile);
    }
    // With its file gone, Arabic falls back to English like French, which shows that the choice is
    // made anew for each request.
    assert.match(await ask('ar'), /^<h1>Terms<\/h1>/);
  });

  // Page 2 has no file in the temporary folder. In the last row the slashes are sent as %2F, so
  // the text stays one segment of the path and is refused as a page number.
  const refusals: [string, string, number][] = [
    ['a page whose file is missing', '/common/content/2', 404],
    ['a page number that does not exist', '/common/content/3', 404],
    ['a page number that is not a number', '/common/content/..%2F..%2Fpackage.json', 422],
  ];
  for (const [what, url, status] of refusals) {
    it(`answers ${what} with ${status}`, async () => {
      const answer = await server.request('GET', url);
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, 0);
    });
  }

  it('ships both pages in the server itself', async () => {
    // Started without CONTENT_DIR, so the pages come from the server's own files and not from the
    // temporary folder.
    const shipped = await startServer();
    try {
      for (const [id, title] of [
        [1, 'Terms & Conditions'],
        [2, 'Privacy Policy'],
      ] as const) {
        const answer = await shipped.request<{ title: string; content: string }>(
          'GET',
          `/common/content/${id}`,
        );
        assert.equal(answer.body.data!.title, title);
        assert.match(answer.body.data!.content, /^<!doctype html>/i);
        const arabic = await shipped.request<{ content: string }>('GET', `/common/content/${id}`, {
          headers: { 'accept-language': 'ar' },
        });
        assert.match(arabic.body.data!.content, /<html lang="ar" dir="rtl">/);
        // No double opening brace may be left in the page, as it would mean a placeholder was not
        // filled in.
        assert.doesNotMatch(arabic.body.data!.content, /\{\{/);
      }
    } finally {
      await shipped.close();
    }
  });
});

describe('other lists and operations', () => {
  it('lists the languages and the relationship kinds', async () => {
    const languages = await server.request<{ languageID: number; name: string }[]>(
      'GET',
      '/common/language',
    );
    assert.deepEqual(languages.body.data, [
      { languageID: 1, name: 'English', code: 'en' },
      { languageID: 2, name: 'العربية', code: 'ar' },
    ]);
    const relationships = await server.request<{ relationshipID: number; name: string }[]>(
      'GET',
      '/common/relationship',
    );
    assert.equal(relationships.status, 200);
    assert.ok(relationships.body.data!.length > 0);
  });

  it('saves a language preference for the signed-in account', async () => {
    const session = await signUpClient(server);
    const saved = await server.request('PUT', '/user/languagePreference', {
      session,
      json: { languageID: 1 },
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.body.data, { languageID: 1, languageName: 'English' });
    const arabic = await server.request('PUT', '/user/languagePreference', {
      session,
      json: { languageID: 2 },
    });
    // The second choice replaces the first, and the name comes back in that language's own script.
    assert.deepEqual(arabic.body.data, { languageID: 2, languageName: 'العربية' });
    // The account record that a sign-in answers with carries the choice.
    const again = await server.request<{ languageID: number }>('POST', '/user/signIn', {
      form: { email: session.email, password: 'Client#Pass1', signInUsing: 'Email' },
    });
    assert.equal(again.body.data!.languageID, 2);
    const unknown = await server.request('PUT', '/user/languagePreference', {
      session,
      json: { languageID: 7 },
    });
    assert.equal(unknown.status, 422);
  });

  const notOffered: [string, string][] = [
    ['PUT', '/user/setUpProfile'],
    ['POST', '/user/socialSignIn'],
    ['POST', '/user/socialSignUp'],
    ['POST', '/user/setContactPermission'],
    ['POST', '/user/matchUserContacts'],
    ['POST', '/user/addUserContacts'],
  ];
  // Each operation must answer 404 with words of its own, so that a caller learns it is not
  // available.
  for (const [method, url] of notOffered) {
    it(`refuses ${method} ${url} clearly`, async () => {
      const answer = await server.request(method, url, {
        json: { anything: 1 },
        headers: { token: 'true' },
      });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.success, 0);
      assert.match(answer.body.message, /not available/);
    });
  }
});

describe('development outbox', () => {
  it('lists the messages oldest first and prints each one', async () => {
    const first = uniqueEmail('first');
    const second = uniqueEmail('second');
    await signUpClient(server, { email: first, verify: false });
    await signUpClient(server, { email: second, verify: false });
    const messages = (await (await fetch(`${server.url}/dev/outbox`)).json()) as Record<
      string,
      string
    >[];
    // Other tests sign up accounts on the same server, so the list is narrowed to the two
    // addresses made here. The filter keeps the order, which is what the next check is about.
    const mine = messages.filter((message) => message.to === first || message.to === second);
    assert.deepEqual(
      mine.map((message) => message.to),
      [first, second],
    );
    for (const message of mine) {
      assert.deepEqual(Object.keys(message).sort(), ['sentAt', 'subject', 'text', 'to']);
      // Four digits standing alone, as in a code to type in; a run of five would not match.
      assert.match(message.text!, /\b[0-9]{4}\b/);
      assert.ok(!Number.isNaN(Date.parse(message.sentAt!)));
    }
    assert.ok(server.printed.some((line) => line.includes(second)));
  });

  it('does not exist when mail goes out by SMTP', async () => {
    // Nothing is mailed in this test; the setting alone has to make the outbox disappear.
    const withSmtp = await startServer({ SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      const answer = await withSmtp.request('GET', '/dev/outbox');
      assert.equal(answer.status, 404);
      assert.equal(answer.body.success, 0);
    } finally {
      await withSmtp.close();
    }
  });
});
