import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ComponentType } from 'react';
import { BackHandler, Text } from 'react-native';
import { FormData as UndiciFormData, Response as UndiciResponse } from 'undici';

import { StoreProvider } from '@/core/store/hooks';
import type { AppStore } from '@/core/store/createAppStore';
import { returnToExistingRoute } from '@/navigation/stackRouter';
import type { Dialog } from '@/platform/testing/watchMessages';
import { mockSettings, testFetch } from '@/screens/invoices/testing/backend';
import { sendJson, startLocalServer } from '@/services/testing/localServer';

export { mockSettings } from '@/screens/invoices/testing/backend';

/**
 * Points the app's HTTP client at Node's fetch (the test environment's own sends nothing) with
 * Node's forms, which that fetch sends as multipart. Call in beforeAll; undo in afterAll.
 */
export function useNodeFetch(): () => void {
  const realFetch = globalThis.fetch;
  const realFormData = globalThis.FormData;
  globalThis.fetch = testFetch;
  globalThis.FormData = UndiciFormData as unknown as typeof FormData;
  return () => {
    globalThis.fetch = realFetch;
    globalThis.FormData = realFormData;
  };
}

/** One request as the scripted backend saw it: its form's text parts, or its JSON body. */
export type AccountRequest = {
  method: string;
  path: string;
  fields: [string, string][];
  json: unknown;
};

export type Answer = [number, unknown];
export type Script = (request: AccountRequest) => Answer | Promise<Answer>;

export type AccountBackend = {
  origin: string;
  requests: AccountRequest[];
  /** The requests to `path`, in order. */
  to: (path: string) => AccountRequest[];
  answer: (script: Script) => void;
  close: () => Promise<void>;
};

const parse = async (req: IncomingMessage, body: string) => {
  const type = req.headers['content-type'] ?? '';
  const fields: [string, string][] = [];
  let json: unknown;
  if (type.startsWith('multipart/form-data')) {
    const form = await new UndiciResponse(body, { headers: { 'content-type': type } }).formData();
    form.forEach((value, name) => fields.push([name, String(value)]));
  } else if (type.includes('json') && body) {
    json = JSON.parse(body);
  }
  return { fields, json };
};

/** A real HTTP backend on loopback, answering as the test scripts it. */
export async function startAccountBackend(script: Script): Promise<AccountBackend> {
  let current = script;
  const requests: AccountRequest[] = [];
  const server = await startLocalServer((req: IncomingMessage, res: ServerResponse, body) => {
    void (async () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        ...(await parse(req, body)),
      };
      requests.push(request);
      const [status, value] = await current(request);
      sendJson(res, status, value);
    })();
  });
  return {
    origin: server.origin,
    requests,
    to: (path) => requests.filter((request) => request.path === path),
    answer: (next) => {
      current = next;
    },
    close: server.close,
  };
}

/**
 * A scripted backend for a test file, with the app's client sent to it through Node's fetch:
 * started before the file's first test, its requests cleared before each, closed after the
 * last. Call at the top of the file; the handle works from the first test on.
 */
export function serveAccountBackend(script: Script): AccountBackend {
  let backend: AccountBackend | undefined;
  let restoreFetch: (() => void) | undefined;
  beforeAll(async () => {
    backend = await startAccountBackend(script);
    mockSettings.api = backend.origin;
    restoreFetch = useNodeFetch();
  });
  afterAll(async () => {
    restoreFetch?.();
    await backend?.close();
  });
  beforeEach(() => {
    if (backend) backend.requests.length = 0;
  });
  const started = (): AccountBackend => {
    if (backend === undefined) throw new Error('The account backend is not running');
    return backend;
  };
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    to: (path) => started().to(path),
    answer: (next) => started().answer(next),
    close: () => started().close(),
  };
}

const Stack = createNativeStackNavigator();
export const navigation = createNavigationContainerRef();

/** A route the test does not draw: it shows its name. */
function Probe({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

/**
 * Draws `screens` in a stack that, like the app's, goes back to a route already in it, with
 * probes for the other account routes; `initial` comes first (put `SignIn` first to have it
 * beneath).
 */
export async function showScreens(
  store: AppStore,
  screens: Record<string, ComponentType<never>>,
  initial: string,
) {
  const probes = [
    'SignIn',
    'SignUp',
    'ForgotPassword',
    'ForgotPasswordVerification',
    'SetNewPassword',
    'EmailVerification',
    'CountryCode',
    'Content',
    'Drawer',
  ].filter((name) => !(name in screens));
  render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          initialRouteName={initial}
          UNSTABLE_router={returnToExistingRoute}
        >
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as never} />
          ))}
          {probes.map((name) => (
            <Stack.Screen key={name} name={name} component={Probe as never} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

export const currentRoute = () => navigation.getCurrentRoute()?.name;
export const stackRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);

export { watchMessages } from '@/platform/testing/watchMessages';

/**
 * Stands in for the platform's back button events: `press()` asks the handlers newest first,
 * as the platform does, and tells whether one of them took the press. Call in beforeEach.
 */
export function watchHardwareBack() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    press: (): boolean => [...handlers].reverse().some((handler) => handler() === true),
  };
}

/** Presses the button of the last dialog shown that says `text`. */
export function pressDialogButton(dialogs: () => Dialog[], text: string): void {
  const dialog = dialogs().at(-1);
  const button = dialog?.buttons.find((each) => each.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  button.onPress?.();
}

/**
 * What the test stack itself draws, for the proof that a screen's texts come from the table:
 * the probes' "<route> screen" lines and the route names of its unshown header configs.
 */
export const stackScaffolding: readonly string[] = [
  'SignIn',
  'SignUp',
  'ForgotPasswordVerification',
  'ForgotPassword',
  'SetNewPassword',
  'EmailVerification',
  'CountryCode',
  'Content',
  'Drawer',
].flatMap((name) => [`${name} screen`, name]);
