/*
 * Drives the HTTP client against a local server through undici's fetch, then checks how the
 * promise settles, what the server received, what was logged and whether an alert was raised. The
 * server picks its answer by request path and lives for the whole run, while the recorded
 * requests, the log lines and the alert spy start afresh before each test. The client reads the
 * account from `Globals` and the session handler from module state, so the blocks that set these
 * put them back afterwards. The last block calls `sortOutcome` directly, which also reaches cases
 * such as an answer with status 0.
 */
import { Alert } from 'react-native';
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

import { deviceValues, errorEncountered, Globals, timeoutMessage } from '@/core/config';
import { setTextLanguage } from '@/core/texts';
import { createLogger } from '@/logging/logger';
import {
  createApiClient,
  setSessionEndedHandler,
  sortOutcome,
  stampHeaders,
} from '@/services/ApiClient';
import type { FetchLike } from '@/services/ApiClient';
import { refusingOrigin, sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

/**
 * Milliseconds. Two other times are built on it: `/slow` answers after 5 × 300 = 1500, and the
 * time-out test allows less than 4 × 300 = 1200, so passing that bound means the client did not
 * wait for the answer.
 */
const LIMIT = 300;
/**
 * The failure body expected wherever the client gets no usable JSON object and has to supply the
 * message itself.
 */
const generic = { success: 0, message: errorEncountered };

let server: LocalServer;
let lines: string[];
let alertSpy: jest.SpyInstance;

/**
 * Without `onTimeout` the spread adds no such key, so the client keeps its default, the time-out
 * alert. The cast to `FetchLike` works because the client reads only the status, the text and the
 * ETag header of an answer.
 */
const client = (options: { onTimeout?: () => void } = {}) =>
  createApiClient({
    ...options,
    fetch: undiciFetch as unknown as FetchLike,
    timeoutDuration: LIMIT,
    logger: createLogger({
      console: {
        // `lines` is looked up when a line is written, so the new array assigned before each test
        // is the one filled.
        log: (line: string) => lines.push(line),
        groupCollapsed: jest.fn(),
        groupEnd: jest.fn(),
      },
    }),
  });

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // The match is on the exact path, and unlisted ones get a plain success, so the header and
    // body tests can use any realistic path.
    switch (req.url) {
      case '/envelope':
        return sendJson(res, 200, { success: 1, message: 'Done', data: { invoiceID: 7 } });
      case '/refused':
        return sendJson(res, 200, { success: 0, message: 'Invalid password' });
      case '/unauthorised':
        return sendJson(res, 401, { success: 0, message: 'Session expired' });
      case '/forbidden':
        return sendJson(res, 403, { success: 0, message: 'Staff only' });
      case '/html':
        res.writeHead(500, { 'Content-Type': 'text/html' });
        return res.end('<html><body>Internal Server Error</body></html>');
      case '/empty':
        res.writeHead(200);
        return res.end();
      case '/truncated':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Cut off inside a text, so `JSON.parse` throws and the 200 turns into a failure with
        // status 0.
        return res.end('{"success":1,"message":"Do');
      case '/json-list':
        // Valid JSON, but an array is not a record to the client, so it fails just as the
        // truncated text does.
        return sendJson(res, 200, [{ success: 1 }]);
      case '/slow':
        // The client gives up long before this fires, hence the check that the response still
        // stands. `unref` keeps the waiting timer from holding the process open once the tests are
        // done.
        setTimeout(() => !res.destroyed && sendJson(res, 200, { success: 1 }), LIMIT * 5).unref();
        return;
      case '/reset':
        // Closes the socket before any status is sent, so fetch rejects and the client sees no
        // answer at all.
        return req.socket.destroy();
      default:
        return sendJson(res, 200, { success: 1, message: 'echo' });
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  lines = [];
  // Emptied in place, because the array belongs to the server object, which outlives the test.
  server.received.length = 0;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

describe('ApiClient outcomes against a local server', () => {
  it.each([
    [
      'a 200 envelope',
      '/envelope',
      { completes: { success: 1, message: 'Done', data: { invoiceID: 7 } } },
    ],
    [
      'a 200 with success 0',
      '/refused',
      { completes: { success: 0, message: 'Invalid password' } },
    ],
    [
      'a 401 envelope',
      '/unauthorised',
      { fails: { status: 401, data: { success: 0, message: 'Session expired' } } },
    ],
    ['a 500 with an HTML body', '/html', { fails: { status: 500, data: generic } }],
    ['a 200 with an empty body', '/empty', { fails: { status: 0, data: generic } }],
    ['a 200 with truncated JSON', '/truncated', { fails: { status: 0, data: generic } }],
    ['a 200 with a JSON list', '/json-list', { fails: { status: 0, data: generic } }],
    ['a reset connection', '/reset', { fails: { status: 0, data: generic } }],
  ])('%s gives its outcome with one request and no alert', async (_label, path, expected) => {
    const pending = client().get(`${server.origin}${path}`);
    if ('completes' in expected) {
      await expect(pending).resolves.toEqual(expected.completes);
    } else {
      await expect(pending).rejects.toEqual(expected.fails);
    }
    // Exactly one request also rules out a silent retry after a failure such as the reset
    // connection.
    expect(server.received).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a refused connection fails with status 0 and the generic message, without an alert', async () => {
    const origin = await refusingOrigin();
    await expect(client().post(`${origin}/user/signIn`, { email: 'a@b.c' })).rejects.toEqual({
      status: 0,
      data: generic,
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a body without a JSON text fails like a request without an answer, and sends nothing', async () => {
    // `JSON.stringify` throws on a BigInt. The client catches that while encoding the body, before
    // fetch is called, so the server's list stays empty.
    await expect(
      client().put(`${server.origin}/user/editProfile`, { amount: BigInt(5) }),
    ).rejects.toEqual({
      status: 0,
      data: generic,
    });
    expect(server.received).toHaveLength(0);
  });

  it('an answer slower than the limit raises the time-out alert once and fails at once', async () => {
    const started = Date.now();
    await expect(client().get(`${server.origin}/slow`)).rejects.toEqual({
      status: 0,
      data: generic,
    });
    expect(Date.now() - started).toBeLessThan(LIMIT * 4);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    // The text is passed as the alert's title. Arguments that were not passed read as undefined
    // here, so an added message or button would fail the comparison.
    expect([title, message, buttons]).toEqual([timeoutMessage, undefined, undefined]);
    expect(server.received).toHaveLength(1);
  });

  it('a client for background work fails a slow answer the same way, without the alert', async () => {
    await expect(
      client({ onTimeout: () => undefined }).get(`${server.origin}/slow`),
    ).rejects.toEqual({ status: 0, data: generic });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('raises one alert for each of two requests that run out of time together', async () => {
    const api = client();
    // `allSettled` waits for both rejections; `Promise.all` would return at the first, possibly
    // before the second alert was counted.
    await Promise.allSettled([
      api.get(`${server.origin}/slow`),
      api.delete(`${server.origin}/slow`),
    ]);
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });
});

describe('ApiClient requests as the server receives them', () => {
  afterEach(() => {
    Globals.accessToken = '';
    Globals.userID = 0;
  });

  it('stamps device and account headers and logs six lines without the token', async () => {
    Globals.accessToken = 'secret-access-token';
    Globals.userID = 42;
    const before = Date.now();
    await client().post(
      `${server.origin}/user/verifyEmailVerificationCode`,
      { otp: '1234' },
      { token: true },
    );

    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"otp":"1234"}');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      token: 'true',
      deviceos: deviceValues().os,
      devicemodel: deviceValues().model,
      deviceversion: deviceValues().version,
      devicebuild: deviceValues().build,
      userid: '42',
      accesstoken: 'secret-access-token',
    });
    // The filter is case-sensitive, so this checks the spelling of the names as well as their
    // order. `Content-Type` and `Accept-Language` are left out of the list and so are not checked
    // here.
    const stampedNames = [
      'Accept',
      'timestamp',
      'deviceOS',
      'deviceModel',
      'deviceVersion',
      'deviceBuild',
      'userid',
      'accessToken',
    ];
    expect(request.rawHeaderNames.filter((name) => stampedNames.includes(name))).toEqual(
      stampedNames,
    );
    const stampedAt = Number(request.headers.timestamp);
    // The round trip through Number shows that the header is a plain decimal count of
    // milliseconds.
    expect(String(stampedAt)).toBe(request.headers.timestamp);
    expect(stampedAt).toBeGreaterThanOrEqual(before);
    expect(stampedAt).toBeLessThanOrEqual(Date.now());

    // The client logs before it stamps, so the HEADER line holds only the caller's own `token`.
    // The banner and the closing line are equally long: 44 + 3 + 63 = 110.
    expect(lines).toEqual([
      `${'='.repeat(44)}API${'='.repeat(63)} `,
      `API URL ----> ${server.origin}/user/verifyEmailVerificationCode`,
      'METHOD ---> post',
      'HEADER --> {"token":"true"}',
      'DATA -> [object]',
      `${'='.repeat(110)} `,
    ]);
    expect(lines.join('\n')).not.toMatch(/secret-access-token|1234|userid|timestamp/);
  });

  it('stamps the nine headers in order, each replacing a caller header of the same name', () => {
    // Replacing a header deletes the old key and adds the new one at the end, so `accept` gives up
    // its place and only `token` stays ahead of the stamped names.
    const stamped = stampHeaders({ token: 'true', accept: 'text/html', USERID: '9' });
    expect(Object.keys(stamped)).toEqual([
      'token',
      'Accept',
      'timestamp',
      'deviceOS',
      'deviceModel',
      'deviceVersion',
      'deviceBuild',
      'userid',
      'accessToken',
      'Accept-Language',
    ]);
    expect(stamped.Accept).toBe('application/json');
    // The caller's '9' is replaced despite its capitals. The account's userID is 0 here, which
    // counts as a value and is sent as '0'; only undefined gives an empty header.
    expect(stamped.userid).toBe('0');
  });

  it('asks for answers in the language the texts are shown in', async () => {
    try {
      for (const language of ['ar', 'en']) {
        setTextLanguage(language);
        await client().get(`${server.origin}/common/country`);
      }
      expect(server.received.map((request) => request.headers['accept-language'])).toEqual([
        'ar',
        'en',
      ]);
    } finally {
      // The language is shared state, so it is reset even when an expectation above throws.
      setTextLanguage(undefined);
    }
  });

  it('sends empty account headers while no account is signed in', async () => {
    Globals.accessToken = undefined;
    Globals.userID = undefined;
    await client().get(`${server.origin}/common/country`);
    expect(server.received[0].headers).toMatchObject({ userid: '', accesstoken: '' });
  });

  it('sends a form as multipart with its boundary and logs none of its fields', async () => {
    const form = new UndiciFormData();
    form.append('email', 'client@example.com');
    form.append('password', 'Pa55word!');
    await client().post(`${server.origin}/user/signIn`, form as unknown as FormData, {
      token: true,
    });

    const [request] = server.received;
    // The boundary is known only to fetch, which writes this header itself; a content type set by
    // the client would lack it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="password"\r\n\r\nPa55word!');
    expect(request.body.indexOf('name="email"')).toBeLessThan(
      request.body.indexOf('name="password"'),
    );
    expect(lines).toContain('DATA -> [object]');
    expect(lines.join('\n')).not.toMatch(/Pa55word|client@example/);
  });

  // Only `delete` is tried with a filled record, since fetch refuses a body on a GET. The empty
  // record must count as no body, or `get` with `{}` would be rejected before sending.
  it.each([
    ['get', 'no body', undefined, ''],
    ['get', 'an empty record', {}, ''],
    ['delete', 'an empty record', {}, ''],
    ['delete', 'the empty text', '', ''],
    ['delete', 'a record with a field', { invoiceID: 5 }, '{"invoiceID":5}'],
  ] as const)('%s with %s as body sends the right body', async (method, _label, body, sent) => {
    const api = client();
    await api[method](`${server.origin}/invoice/5`, undefined, body);
    const [request] = server.received;
    expect(request.method).toBe(method.toUpperCase());
    expect(request.body).toBe(sent);
    if (sent === '') expect(request.headers['content-type']).toBeUndefined();
    expect(lines).toContain(sent === '' ? 'DATA -> ' : 'DATA -> [object]');
  });
});

describe('a session the backend has ended', () => {
  const ended = jest.fn();
  beforeEach(() => {
    ended.mockReset();
    // The handler is a single module-wide slot shared by all clients, so it is cleared again after
    // each test.
    setSessionEndedHandler(ended);
    Globals.accessToken = 'token-a';
    Globals.userID = 7;
  });
  afterEach(() => {
    setSessionEndedHandler(undefined);
    Globals.accessToken = undefined;
    Globals.userID = undefined;
  });

  it('is reported once for a 401 to the signed-in account, and the request still fails', async () => {
    await expect(client().get(`${server.origin}/unauthorised`)).rejects.toMatchObject({
      status: 401,
    });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 403', '/forbidden', () => undefined],
    [
      'a 401 that comes back once another account has signed in',
      '/unauthorised',
      () => {
        Globals.accessToken = 'token-b';
      },
    ],
    [
      'a 401 that comes back once the account has logged out',
      '/unauthorised',
      () => {
        Globals.accessToken = undefined;
      },
    ],
  ])('is not reported for %s', async (_what, path, meanwhile) => {
    // With no device values pending, the call runs without a pause through stamping and noting the
    // token, so `meanwhile` changes the account after 'token-a' has gone out. When the 401
    // arrives, 'token-a' no longer equals the current token and the handler stays silent. An extra
    // await before the token is noted would break this.
    const pending = client().get(`${server.origin}${path}`);
    meanwhile();
    await expect(pending).rejects.toBeTruthy();
    expect(ended).not.toHaveBeenCalled();
  });

  it('is not reported while nobody is signed in', async () => {
    Globals.accessToken = undefined;
    await expect(client().get(`${server.origin}/unauthorised`)).rejects.toBeTruthy();
    expect(ended).not.toHaveBeenCalled();
  });

  it('is not reported for a request that names its own account (a sign-out)', async () => {
    // This token equals the signed-in one, so it is the `account` option alone that keeps the
    // handler from being called.
    const signingOut = createApiClient({
      fetch: undiciFetch as unknown as FetchLike,
      account: { userID: 7, accessToken: 'token-a' },
    });
    await expect(signingOut.post(`${server.origin}/unauthorised`, {})).rejects.toBeTruthy();
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('sortOutcome', () => {
  // The first two rows differ in what becomes of the message: under status 0 the body's own 'x' is
  // replaced while `data` is kept, whereas under 404 the generic text is added only because there
  // was none. The `null` body parses but is not a record, so its 503 is kept with the generic
  // envelope.
  it.each([
    [
      'status 0 with an envelope',
      { kind: 'answer', status: 0, body: '{"success":0,"message":"x","data":1}' },
      { status: 0, data: { success: 0, message: errorEncountered, data: 1 } },
    ],
    [
      'a 404 whose JSON object has no message',
      { kind: 'answer', status: 404, body: '{"error":"missing"}' },
      { status: 404, data: { error: 'missing', message: errorEncountered } },
    ],
    [
      'a 503 whose body is the JSON text null',
      { kind: 'answer', status: 503, body: 'null' },
      { status: 503, data: generic },
    ],
    [
      'a body that could not be read',
      { kind: 'answer', status: 200, body: undefined },
      { status: 0, data: generic },
    ],
  ] as const)('fails %s with a message the effects can show', (_label, exchange, failure) => {
    expect(sortOutcome(exchange)).toEqual({ kind: 'failed', failure });
  });
});
