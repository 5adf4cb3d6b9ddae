import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  fetch as undiciFetch,
  FormData as UndiciFormData,
  Response as UndiciResponse,
} from 'undici';

import { setSettings } from '@/core/config';
import { sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

/**
 * The origins and storage settings the invoice tests point the app at. Every field written
 * here goes to the app's settings at once, so that a test sets the origin of a server once it
 * listens (`mockSettings.api = backend.origin`); importing this file sets them all.
 */
const testSettings = {
  api: 'http://127.0.0.1:9',
  storageEndpoint: 'http://127.0.0.1:9/storage',
  bucket: 'tavirex-invoices',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
  uploadMaxBytes: 25 * 1024 * 1024,
  // These tests run the phone's own signing against the bare store; the server's forms are
  // tested with the whole server in the upload client's tests and the browser journeys.
  uploadSigning: 'device' as 'server' | 'device',
  checkAttachmentHashes: false,
};

const applySettings = ({ api, ...rest }: typeof testSettings) =>
  setSettings({ ...rest, apiUrl: api, mainUrl: api });

export const mockSettings: typeof testSettings = new Proxy(testSettings, {
  set(target, key, value) {
    const written = Reflect.set(target, key, value);
    applySettings(target);
    return written;
  },
});
applySettings(testSettings);

/**
 * The app's own settings module: the tests' settings come from `mockSettings` now, so a
 * `jest.mock('@/core/config', () => configMock())` left in a test changes nothing.
 */
export function configMock(): Record<string, unknown> {
  return { ...jest.requireActual('@/core/config') };
}

/** One request as the scripted backend saw it, with its form's text parts when it had one. */
export type BackendRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  fields: [string, string][];
  /** The body read as JSON, when it was JSON. */
  json?: unknown;
};

/** What the backend answers a request with: a status and a JSON body, or nothing at all. */
export type Answer = [number, unknown] | 'hang up';
export type Script = (request: BackendRequest) => Answer | Promise<Answer>;

export type ScriptedBackend = {
  origin: string;
  requests: BackendRequest[];
  /** Replaces how the backend answers from now on. */
  answer: (script: Script) => void;
  close: () => Promise<void>;
};

const formFieldsOf = async (req: IncomingMessage, body: string): Promise<[string, string][]> => {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return [];
  const form = await new UndiciResponse(body, { headers: { 'content-type': type } }).formData();
  const fields: [string, string][] = [];
  form.forEach((value, name) => fields.push([name, String(value)]));
  return fields;
};

/** A real HTTP backend on loopback whose answers a test scripts. */
const jsonOf = (req: IncomingMessage, body: string): unknown => {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
};

export async function startScriptedBackend(script: Script): Promise<ScriptedBackend> {
  let current = script;
  const requests: BackendRequest[] = [];
  const server: LocalServer = await startLocalServer(
    (req: IncomingMessage, res: ServerResponse, body: string) => {
      void (async () => {
        const request: BackendRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          fields: await formFieldsOf(req, body),
          json: jsonOf(req, body),
        };
        requests.push(request);
        const answer = await current(request);
        if (answer === 'hang up') req.socket.destroy();
        else sendJson(res, answer[0], answer[1]);
      })();
    },
  );
  return {
    origin: server.origin,
    requests,
    answer: (next) => {
      current = next;
    },
    close: server.close,
  };
}

/**
 * A scripted backend for a whole test file: started before its first test with the settings
 * and fetch pointed at it (and FormData swapped for `options.formData`), its requests
 * forgotten before each test, and closed (fetch and FormData put back) after the last. Call it at the top of the file, where `script`'s values are defined.
 */
export function serveScriptedBackend(
  script: Script,
  options: { formData?: typeof FormData } = {},
): ScriptedBackend {
  let backend: ScriptedBackend | undefined;
  const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  beforeAll(async () => {
    backend = await startScriptedBackend(script);
    mockSettings.api = backend.origin;
    globalThis.fetch = testFetch;
    if (options.formData) globalThis.FormData = options.formData;
  });
  afterAll(async () => {
    Object.assign(globalThis, saved);
    await backend?.close();
  });
  beforeEach(() => {
    if (backend) backend.requests.length = 0;
  });
  const started = (): ScriptedBackend => {
    if (backend === undefined) throw new Error('The scripted backend is not running');
    return backend;
  };
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    answer: (next) => started().answer(next),
    close: () => started().close(),
  };
}

/** A React Native form as Node's fetch takes it: the same text parts in the same order. */
const toUndiciBody = (body: unknown): unknown => {
  const native = body as { getParts?: () => { fieldName: string; string?: string }[] };
  if (typeof native?.getParts !== 'function') return body;
  const form = new UndiciFormData();
  for (const part of native.getParts()) form.append(part.fieldName, part.string ?? '');
  return form;
};

/**
 * Node's fetch for the app's HTTP client (the test environment's own sends nothing), taking
 * React Native forms as well, so the app's forms can stay React Native's in these tests.
 */
export const testFetch = ((url: string, init: RequestInit = {}) =>
  undiciFetch(url, { ...init, body: toUndiciBody(init.body) } as never)) as unknown as typeof fetch;
