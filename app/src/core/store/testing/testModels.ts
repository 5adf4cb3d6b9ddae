import { createModel } from '@/core/store/createModel';
import type { AnyModelDefinition, UpdatesDispatch } from '@/core/store/createModel';
import { NEVER_STORED_AUTH_FIELDS } from '@/core/store/persistence';
import type { ModelsDispatch } from '@/core/store/storeTypes';
import { Welcome } from '@/models/Welcome';

/** An account record as far as these tests need one. */
export type TestRecord = { accessToken: string; userID: number; userType: string };

type Envelope = { success: number; message: string };

type TestAuthState = {
  signInResponse: TestRecord | undefined;
  isServerError: boolean | undefined;
  isErrorMessage: string;
  arrCountry: { countryID: number }[];
} & Record<(typeof NEVER_STORED_AUTH_FIELDS)[number], Envelope | undefined>;

const initialAuth: TestAuthState = {
  signInResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
  arrCountry: [],
  setUpProfileResponse: undefined,
  socialSignInResponse: undefined,
  forgotPasswordResponse: undefined,
  verifyForgotPasswordEmailVerificationCodeResponse: undefined,
  languagePreferenceResponse: undefined,
  verifyEmailVerificationCodeResponse: undefined,
};

/**
 * A stand-in for the account model, shaped the way the store's persistence settings expect
 * `Auth` to be: a record, an error flag and message, a list, and the six never-stored answers.
 */
const authUpdates = {
  setSignInResponse: (_state: TestAuthState, record: TestRecord) => ({
    signInResponse: record,
    isServerError: false,
    isErrorMessage: '',
  }),
  setSignOut: () => ({ signInResponse: undefined, isServerError: false, isErrorMessage: '' }),
  setError: (_state: TestAuthState, isServerError: boolean, isErrorMessage: string) => ({
    isServerError,
    isErrorMessage,
  }),
  setCountry: (_state: TestAuthState, arrCountry: { countryID: number }[]) => ({ arrCountry }),
  setAnswers: (_state: TestAuthState, envelope: Envelope): Partial<TestAuthState> =>
    Object.fromEntries(NEVER_STORED_AUTH_FIELDS.map((field) => [field, envelope])),
};

/** The table as these effects see it; the app's own registry does not know the stand-in. */
type TestDispatch = ModelsDispatch & { Auth: UpdatesDispatch<typeof authUpdates> };

export const TestAuth = createModel({
  name: 'Auth',
  state: initialAuth,
  updates: authUpdates,
  effects: (table) => {
    const dispatch = table as TestDispatch;
    return {
      /** Waits for the gate; on the loading list. */
      async signInAPIRequest(gate: Promise<TestRecord>) {
        dispatch.Auth.setSignInResponse(await gate);
      },
      /** Throws after the gate; on the loading list. */
      async setNewPasswordAPIRequest(gate: Promise<unknown>) {
        await gate;
        throw new Error('backend down');
      },
      /** Not on the loading list. */
      async readUsersAPIRequest(gate: Promise<unknown>) {
        await gate;
      },
      /** Reaches another model through the table. */
      async finishIntroStoreRequest() {
        await dispatch.Welcome.setAppIntroData(false);
      },
    };
  },
  loading: ['signInAPIRequest', 'setNewPasswordAPIRequest'],
});

/** The registry these tests run with: the real `Welcome` and the stand-in `Auth`. */
export const testModels = {
  Auth: TestAuth,
  Welcome,
} as unknown as Record<string, AnyModelDefinition>;

/** A promise with its resolve and reject handed out. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
