/*
 * Checks the server's texts at two levels. The first group calls the text functions directly: it
 * compares the language tables, the fallback to English, plural forms, dates and the reading of
 * Accept-Language, and needs no server. The second group starts one server for all its tests and
 * asserts the wording of real answers and e-mails, where the language comes from the request
 * header or from the signed-in account. Those tests make their own accounts or unique addresses,
 * so they share the server and its outbox without depending on one another's data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { arabic } from '../src/texts/ar.js';
import { english } from '../src/texts/en.js';
import {
  LANGUAGE_CODES,
  languageOfHeader,
  longDay,
  placeholdersOf,
  say,
  textTables,
  type TextKey,
  type TextValue,
} from '../src/texts/index.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  uniqueEmail,
  type TestServer,
} from './helpers.js';

/**
 * Matches when one character of the Arabic block stands anywhere in the text, so a form that mixes
 * Arabic with Latin names or digits passes, while one left wholly in English fails.
 */
const ARABIC_LETTERS = /[\u0600-\u06ff]/;

describe('the server text table', () => {
  it('has a text in every language for every English one, with the same placeholders', () => {
    // Both key lists are sorted because deepEqual on arrays depends on order; a missing key and a
    // surplus one each fail here, which is why the lookups below may assert that the entry exists.
    const englishKeys = Object.keys(english).sort();
    for (const language of LANGUAGE_CODES.filter((code) => code !== 'en')) {
      const table = textTables[language];
      assert.deepEqual(Object.keys(table).sort(), englishKeys, language);
      for (const key of englishKeys as TextKey[]) {
        const theirs = table[key]!;
        assert.deepEqual(
          placeholdersOf(theirs),
          placeholdersOf(english[key]),
          `${language}: ${key}`,
        );
      }
    }
    for (const key of englishKeys as TextKey[]) {
      const value: TextValue = arabic[key];
      // A text is either one string or an object of plural forms. Flattening both to a list checks
      // the forms one by one, so a single untranslated plural form fails.
      const forms = typeof value === 'string' ? [value] : Object.values(value);
      for (const form of forms) assert.match(form, ARABIC_LETTERS, `${key} is not in Arabic`);
    }
  });

  it('falls back to English for a key a language lacks and for a language it has none of', () => {
    // The Arabic table here deliberately holds one key. Passed as the second argument of `in`, it
    // replaces the real tables, so the fallback can be seen although the real Arabic table is
    // complete.
    const tables = { en: english, ar: { signedIn: 'تم تسجيل دخولك بنجاح.' } };
    assert.equal(say('signedIn').in('ar', tables), 'تم تسجيل دخولك بنجاح.');
    assert.equal(say('loggedOut').in('ar', tables), 'You have logged out.');
    // Of a placeholder the language lacks, English writes the number as English does.
    assert.equal(
      say('codeJustSent', { count: 30 }).in('ar', tables),
      'We have just sent you a code. Please wait 30 seconds before asking for a new one.',
    );
  });

  // The counts pick different Arabic plural categories: 1 is singular, 2 is dual, 4 falls in the
  // few (3 to 10) and 11 in the many (11 to 99). The singular and dual texts carry no digit, so a
  // form that inserts the number there would fail. English needs just two forms, "try" for 1 and
  // "tries" for the rest.
  const plurals: [number, string, string][] = [
    [1, 'The code is not correct. You have 1 try left.', 'الرمز غير صحيح. تبقّت لك محاولة واحدة.'],
    [2, 'The code is not correct. You have 2 tries left.', 'الرمز غير صحيح. تبقّت لك محاولتان.'],
    [4, 'The code is not correct. You have 4 tries left.', 'الرمز غير صحيح. تبقّت لك 4 محاولات.'],
    [11, 'The code is not correct. You have 11 tries left.', 'الرمز غير صحيح. تبقّت لك 11 محاولة.'],
  ];
  for (const [count, inEnglish, inArabic] of plurals) {
    it(`takes the plural form of ${count} in each language`, () => {
      assert.equal(say('codeWrongTriesLeft', { count }).in('en'), inEnglish);
      assert.equal(say('codeWrongTriesLeft', { count }).in('ar'), inArabic);
    });
  }

  it('writes a day in a text for its language, on the Gregorian calendar', () => {
    // Months count from zero in Date.UTC, so 11 is December. The day goes in as a value that is
    // put into words when `in` names the language, which lets one `text` give both results.
    const day = longDay(Date.UTC(2026, 11, 1));
    const text = say('noOwnInvoicesInPeriod', { from: day, to: longDay(Date.UTC(2026, 11, 31)) });
    assert.equal(text.in('en'), 'You have no invoices from 1 December 2026 to 31 December 2026.');
    assert.match(text.in('ar'), /ديسمبر/);
    // Either set of digits is accepted, since the digits used for Arabic depend on the locale data
    // of the runtime.
    assert.match(text.in('ar'), /2026|٢٠٢٦/);
    assert.doesNotMatch(text.in('ar'), /December/);
  });

  // The less plain rows: in 'fr, ar;q=0.5' French ranks first but has no table, so Arabic is
  // taken; in 'ar;q=0, fr' a weight of 0 rules Arabic out, leaving English as the default; 'AR'
  // shows that case does not matter.
  const headers: [string | undefined, 'en' | 'ar'][] = [
    [undefined, 'en'],
    ['ar', 'ar'],
    ['ar-AE,ar;q=0.9,en;q=0.8', 'ar'],
    ['en-GB,en;q=0.9,ar;q=0.8', 'en'],
    ['fr-FR', 'en'],
    ['fr, ar;q=0.5', 'ar'],
    ['ar;q=0, fr', 'en'],
    ['*', 'en'],
    ['AR', 'ar'],
  ];
  for (const [header, language] of headers) {
    it(`reads Accept-Language ${JSON.stringify(header)} as ${language}`, () => {
      assert.equal(languageOfHeader(header), language);
    });
  }
});

describe('answers and e-mails in the asker’s language', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => server.close());

  // The outbox is shared by all tests on this server, so messages are narrowed to one recipient,
  // in the order the server lists them.
  const outbox = async (to: string) => {
    const messages = (await (await fetch(`${server.url}/dev/outbox`)).json()) as {
      to: string;
      subject: string;
      text: string;
    }[];
    return messages.filter((message) => message.to === to);
  };

  const wrongSignIn = (language?: string) =>
    server.request('POST', '/user/signIn', {
      form: { email: uniqueEmail('nobody'), password: 'Wrong#Pass1', signInUsing: 'Email' },
      headers: language === undefined ? {} : { 'accept-language': language },
    });

  // Each request is wrapped in a function because this table is built while the tests are being
  // registered, before `before` has set `server`.
  const byHeader: [
    string,
    (language: string) => Promise<{ body: { message: string } }>,
    string,
    string,
  ][] = [
    [
      'a failed sign-in',
      (language) => wrongSignIn(language),
      'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      'The email address or password is not correct.',
    ],
    [
      'an address the server does not know',
      (language) =>
        server.request('GET', '/no/such/route', { headers: { 'accept-language': language } }),
      'هذا العنوان غير معروف لدى الخادم.',
      'This address is not known to the server.',
    ],
    [
      'a sign-up with a short password',
      (language) =>
        server.request('POST', '/user/signUp', {
          form: {
            email: uniqueEmail('short'),
            password: 'short',
            firstName: 'Amira',
            lastName: 'Haddad',
          },
          headers: { 'accept-language': language },
        }),
      'يجب أن تتكوّن كلمة المرور من 8 أحرف على الأقل.',
      'Your password must have at least 8 characters.',
    ],
  ];
  for (const [what, ask, inArabic, inEnglish] of byHeader) {
    it(`answers ${what} in the language the request asks for`, async () => {
      assert.equal((await ask('ar-AE,ar;q=0.9')).body.message, inArabic);
      assert.equal((await ask('en-GB')).body.message, inEnglish);
    });
  }

  it('answers in English without a header and for a language it has no texts in', async () => {
    // Three ways to end in English: no language given, one without a table, and a wildcard beside
    // such a language.
    for (const language of [undefined, 'fr-FR', 'de;q=0.9, *;q=0.1']) {
      assert.equal(
        (await wrongSignIn(language)).body.message,
        'The email address or password is not correct.',
        String(language),
      );
    }
  });

  it('answers a signed-in account in its chosen language, whatever the request asks', async () => {
    const session = await signUpClient(server);
    // Sent with each request up to the switch back, so an Arabic answer can come only from the
    // account's setting.
    const asEnglish = { 'accept-language': 'en' };
    const saved = await server.request('PUT', '/user/languagePreference', {
      session,
      json: { languageID: 2 },
      headers: asEnglish,
    });
    // The answer that confirms the change is already in the newly chosen language.
    assert.equal(saved.body.message, 'تم حفظ اللغة.');
    const list = await server.request('GET', `/invoice/${session.userID}`, {
      session,
      headers: asEnglish,
    });
    assert.equal(list.body.message, 'لا توجد فواتير بعد.');
    // This request carries no session: the language has to be found from the account that the
    // e-mail address and password identify.
    const signedIn = await server.request('POST', '/user/signIn', {
      form: { email: session.email, password: 'Client#Pass1', signInUsing: 'Email' },
      headers: asEnglish,
    });
    assert.equal(signedIn.body.message, 'تم تسجيل دخولك بنجاح.');
    const day = await server.request(
      'GET',
      '/invoice/export?from=2026-12-01&to=2026-12-31&timeZone=Asia%2FDubai',
      { session, headers: asEnglish },
    );
    // An empty period is answered as a failure with a message, and both of its days must be
    // written with the Arabic month name.
    assert.equal(day.body.success, 0);
    assert.match(day.body.message, /^ليست لديك فواتير من .*ديسمبر.* إلى .*ديسمبر.*\.$/);

    // Back to English: the kept list is not answered in the former language.
    await server.request('PUT', '/user/languagePreference', { session, json: { languageID: 1 } });
    // The header now asks for Arabic while the account is set to English, the reverse of the case
    // above. The local `english` hides the imported table within this test.
    const english = await server.request('GET', `/invoice/${session.userID}`, {
      session,
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(english.body.message, 'No invoices yet.');
  });

  it('e-mails the sign-up code in the language of the sign-up request', async () => {
    const email = uniqueEmail('arabic');
    const answer = await server.request('POST', '/user/signUp', {
      form: {
        email,
        password: 'Client#Pass1',
        firstName: 'أمل',
        lastName: 'الحمادي',
        signInUsing: 'Email',
      },
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(answer.body.message, 'تم إنشاء حسابك، وأرسلنا رمز التحقق إلى بريدك الإلكتروني.');
    // The address is new, so its first message is the one this sign-up caused.
    const [mail] = await outbox(email);
    assert.equal(mail!.subject, 'رمز التحقق الخاص بك في Tavirex');
    // The code differs from run to run, so it is fetched and placed in the expected text, which
    // can then be compared whole.
    const code = await server.latestCode(email);
    assert.equal(
      mail!.text,
      [
        'مرحبًا أمل،',
        '',
        `رمز التحقق الخاص بك في Tavirex هو ${code}، وهو صالح لمدة 10 دقائق.`,
        '',
        'إذا لم تكن قد أنشأت حسابًا في Tavirex، فيمكنك تجاهل هذه الرسالة.',
      ].join('\n'),
    );
  });

  it('e-mails a reset code in the account’s language, and answers in the request’s', async () => {
    // Account and request disagree on purpose: the account is Arabic and the request English, so
    // one call shows which of the two decides the e-mail and which the answer.
    const session = await signUpClient(server);
    await server.request('PUT', '/user/languagePreference', { session, json: { languageID: 2 } });
    const asked = await server.request('POST', '/user/forgotPasswordEmailVerification', {
      json: { email: session.email },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(
      asked.body.message,
      'We have sent a code to your email address to reset your password.',
    );
    // Takes the last message, as the address may have been sent others before, such as a sign-up
    // code.
    const mail = (await outbox(session.email)).at(-1)!;
    assert.equal(mail.subject, 'رمز إعادة تعيين كلمة المرور في Tavirex');
    assert.match(mail.text, /^مرحبًا Amira،\n/);
  });

  it('e-mails a client the staff’s request in the client’s language, the day in Arabic', async () => {
    const client = await signUpClient(server, { firstName: 'Amira' });
    await server.request('PUT', '/user/languagePreference', {
      session: client,
      json: { languageID: 2 },
    });
    // The same name ends the upload path and goes into the attachment's `url`, tying the invoice
    // to the stored file; the size of 7 is the byte length of the body 'receipt'.
    const objectName = '2026-12-01T07:30:00.000Z-0-receipt.png';
    await server.upload(`user/invoice/${client.userID}/${objectName}`, 'receipt', 'image/png');
    const made = await server.request<{ invoiceID: number }>('POST', '/invoice', {
      session: client,
      form: {
        invoiceDate: '2026-12-01T07:30:00Z',
        description: 'سيارة أجرة',
        invoiceAttachment: JSON.stringify([
          { mimeType: 'image/png', name: 'receipt.png', size: 7, url: objectName },
        ]),
      },
    });
    assert.equal(made.body.message, 'تم حفظ فاتورتك.');
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const asked = await server.request('PUT', `/invoice/${made.body.data!.invoiceID}/status`, {
      session: staff,
      json: { status: 'needsAttention', note: 'Please send the VAT invoice.' },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(asked.body.message, 'The client has been asked and told by e-mail.');
    const mail = (await outbox(client.email)).at(-1)!;
    assert.equal(mail.subject, 'Tavirex: نحتاج منك إلى بعض المعلومات بشأن إحدى فواتيرك');
    // Comparing line by line also pins the blank lines. The staff's note stays in the English it
    // was typed in and the description in the client's own words; just the text around them and
    // the date are put into Arabic.
    assert.deepEqual(mail.text.split('\n'), [
      'مرحبًا Amira،',
      '',
      'راجعنا فاتورتك المؤرخة 1 ديسمبر 2026 بعنوان «سيارة أجرة»، ونحتاج منك إلى ما يلي:',
      '',
      'Please send the VAT invoice.',
      '',
      'يُرجى فتح هذه الفاتورة في تطبيق Tavirex وإضافة ما هو مطلوب.',
      '',
      'فريق Tavirex',
    ]);
  });
});
