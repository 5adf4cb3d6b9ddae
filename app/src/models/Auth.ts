import { logType } from '@/core/config';
import { t } from '@/core/texts';
import type { CountryRecord } from '@/models/countryRecord';
import { createModel } from '@/core/store/createModel';
import type { UpdatesDispatch } from '@/core/store/createModel';
import { erasePersistedState, NEVER_STORED_AUTH_FIELDS } from '@/core/store/persistence';
import { logger } from '@/logging/logger';
import { formFields } from '@/models/formParts';
import { showAlert } from '@/platform/alert';
import { isFailureValue } from '@/services/ApiClient';
import { Authentication } from '@/services/Authentication';
import { failureMessage, refusalMessage } from '@/models/envelopeMessages';
import type { JsonRecord, RequestBody, ResponseEnvelope } from '@/services/ApiClient';
import { Cache } from '@/storage/Cache';
import { invoiceListCopy } from '@/models/invoiceListCopy';
import type { RootState } from '@/core/store/storeTypes';

/**
 * The signed-in account: the `data` of the sign-in or sign-up answer as the backend sent it,
 * plus `passwordDigest`. Fields merged in later replace those of the same name.
 */
export type AccountRecord = {
  accessToken?: string;
  userID?: number;
  /** "User" for a client of the agency; anything else ("Admin") for staff. */
  userType?: string;
  /** "EmailVerification" while the address is unconfirmed; "Home" once it may enter. */
  nextStep?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  mobileNumber?: string | null;
  phoneCode?: string;
  countryName?: string;
  countryID?: number | string;
  countryCode?: string;
  /** Salted one-way digest of the password (see passwordDigest.ts); never the password. */
  passwordDigest?: string;
  [field: string]: unknown;
};

/** A contact of the phone's contact book. */
export type ContactRecord = {
  recordID: string;
  trimPhoneNumbers: string[];
  matchFound?: boolean;
  userID?: number;
  relation?: unknown;
  [field: string]: unknown;
};

/** The backend's match for a contact number. */
export type MatchRecord = {
  fullMobileNumber?: string;
  mobileNumber?: string;
  userID?: number;
  [field: string]: unknown;
};

type Envelope = ResponseEnvelope<unknown>;

export type AuthState = {
  signInResponse: AccountRecord | undefined;
  isServerError: boolean | undefined;
  isErrorMessage: string;
  changePasswordResponse: Envelope | undefined;
  arrCountry: CountryRecord[] | undefined;
  arrLanguage: unknown[] | undefined;
  verifyEmailVerificationCodeResponse: Envelope | undefined;
  resendEmailVerificationCodeResponse: Envelope | undefined;
  setUpProfileResponse: Envelope | undefined;
  socialSignInResponse: Envelope | undefined;
  languagePreferenceResponse: Envelope | undefined;
  forgotPasswordResponse: Envelope | undefined;
  verifyForgotPasswordEmailVerificationCodeResponse: Envelope | undefined;
  newPasswordResponse: Envelope | undefined;
  signInWithAppleResponse: unknown;
  contactPermissionResponse: Envelope | undefined;
  arrRelationship: unknown[] | undefined;
  arrContacts: ContactRecord[];
  arrMatchContacts: MatchRecord[] | undefined;
  arrUserContacts: unknown;
  arrSearchContacts: ContactRecord[];
  /** The account went because the backend ended its session, not because the user logged out. */
  isSessionEnded: boolean;
};

const initialState: AuthState = {
  isSessionEnded: false,
  signInResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
  changePasswordResponse: undefined,
  arrCountry: [],
  arrLanguage: [],
  verifyEmailVerificationCodeResponse: undefined,
  resendEmailVerificationCodeResponse: undefined,
  setUpProfileResponse: undefined,
  socialSignInResponse: undefined,
  languagePreferenceResponse: undefined,
  forgotPasswordResponse: undefined,
  verifyForgotPasswordEmailVerificationCodeResponse: undefined,
  newPasswordResponse: undefined,
  signInWithAppleResponse: undefined,
  contactPermissionResponse: undefined,
  arrRelationship: [],
  arrContacts: [],
  arrMatchContacts: [],
  arrUserContacts: undefined,
  arrSearchContacts: [],
};

/** What the log shows in place of an access token. */
export const TOKEN_MASK = '********';

/** JSON text of an answer for the log, with the value of every `accessToken` field masked. */
export function maskedJson(value: unknown): string {
  return (
    JSON.stringify(value, (key, field: unknown) => (key === 'accessToken' ? TOKEN_MASK : field)) ??
    String(value)
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const clearedError = { isServerError: false, isErrorMessage: '' } as const;

/** The record with `fields` laid over it; over an absent record, only `fields`. */
const merged = (state: AuthState, fields: unknown): AccountRecord => ({
  ...state.signInResponse,
  ...(isRecord(fields) ? fields : {}),
});

/**
 * Contacts marked with their matches: a contact is matched when one of its numbers equals a
 * match's full or short number as text; of several matching numbers the last one decides the
 * `userID`. A contact without a match keeps the `userID` it had.
 */
export function matchContacts(contacts: ContactRecord[], matches: MatchRecord[]): ContactRecord[] {
  return contacts.map((contact) => {
    const next: ContactRecord = { ...contact, matchFound: false };
    for (const number of contact.trimPhoneNumbers ?? []) {
      const match = matches.find(
        (candidate) =>
          (candidate.fullMobileNumber !== undefined &&
            String(candidate.fullMobileNumber) === String(number)) ||
          (candidate.mobileNumber !== undefined &&
            String(candidate.mobileNumber) === String(number)),
      );
      if (match) {
        next.matchFound = true;
        next.userID = match.userID;
      }
    }
    return next;
  });
}

const withRelation = (contacts: ContactRecord[], recordID: string, relation: unknown) => {
  const index = contacts.findIndex((contact) => contact.recordID === recordID);
  return contacts.map((contact, at) => (at === index ? { ...contact, relation } : contact));
};

/** The model's updates; each returns only the fields it changes. */
const authUpdates = {
  setSignInResponse: (_state: AuthState, record: AccountRecord) => ({
    signInResponse: record,
    socialSignInResponse: undefined,
    ...clearedError,
  }),
  updateSignInResponse: (state: AuthState, fields: Partial<AccountRecord>) => ({
    signInResponse: merged(state, fields),
  }),
  setSignOut: () => ({ signInResponse: undefined, ...clearedError, isSessionEnded: false }),
  setSessionEnded: () => ({ signInResponse: undefined, ...clearedError, isSessionEnded: true }),
  setError: (_state: AuthState, isServerError: boolean, isErrorMessage: string) => ({
    isServerError,
    isErrorMessage,
  }),
  clearCacheResopnse: () => ({ signInResponse: undefined, ...clearedError }),
  clearEmailVerificationCodeCacheResopnse: () => ({
    verifyEmailVerificationCodeResponse: undefined,
    ...clearedError,
  }),
  setCountry: (_state: AuthState, arrCountry: CountryRecord[] | undefined) => ({ arrCountry }),
  setLanguage: (_state: AuthState, arrLanguage: unknown[] | undefined) => ({ arrLanguage }),
  setEmailVerificationReponse: (state: AuthState, envelope: Envelope) => ({
    verifyEmailVerificationCodeResponse: envelope,
    signInResponse: merged(state, { nextStep: 'Home' }),
    ...clearedError,
  }),
  setResendEmailVerificationCodeReponse: (_state: AuthState, envelope: Envelope) => ({
    resendEmailVerificationCodeResponse: envelope,
    ...clearedError,
  }),
  clearResendEmailVerificationCodeCacheResopnse: () => ({
    resendEmailVerificationCodeResponse: undefined,
    ...clearedError,
  }),
  setSetUpProfileResponse: (state: AuthState, envelope: Envelope) => ({
    setUpProfileResponse: envelope,
    signInResponse: merged(state, envelope?.data),
    ...clearedError,
  }),
  clearSetUpProfileResponse: () => ({ setUpProfileResponse: undefined, ...clearedError }),
  setSocialSignInResponse: (_state: AuthState, envelope: Envelope) => ({
    socialSignInResponse: envelope,
    ...clearedError,
  }),
  clearSocialSignInResponse: () => ({ socialSignInResponse: undefined, ...clearedError }),
  setLanguagePreferenceResponse: (state: AuthState, envelope: Envelope) => ({
    languagePreferenceResponse: envelope,
    signInResponse: merged(state, envelope?.data),
    ...clearedError,
  }),
  clearLanguagePreferenceResponse: () => ({
    languagePreferenceResponse: undefined,
    ...clearedError,
  }),
  setForgotPasswordResponse: (_state: AuthState, envelope: Envelope) => ({
    forgotPasswordResponse: envelope,
    ...clearedError,
  }),
  clearForgotPasswordResponse: () => ({ forgotPasswordResponse: undefined, ...clearedError }),
  setVerifyForgotPasswordEmailVerificationCodeResponse: (
    _state: AuthState,
    envelope: Envelope,
  ) => ({
    verifyForgotPasswordEmailVerificationCodeResponse: envelope,
    ...clearedError,
  }),
  clearVerifyForgotPasswordEmailVerificationCodeResponse: () => ({
    verifyForgotPasswordEmailVerificationCodeResponse: undefined,
    ...clearedError,
  }),
  setNewPasswordResponse: (_state: AuthState, envelope: Envelope) => ({
    newPasswordResponse: envelope,
    ...clearedError,
  }),
  clearNewPasswordResponse: () => ({ newPasswordResponse: undefined, ...clearedError }),
  setSignInWithAppleResponse: (_state: AuthState, value: unknown) => ({
    signInWithAppleResponse: value,
  }),
  clearSignInWithAppleResponse: () => ({ signInWithAppleResponse: undefined }),
  setContactPermissionResponse: (state: AuthState, envelope: Envelope) => ({
    contactPermissionResponse: envelope,
    signInResponse: merged(state, envelope?.data),
    ...clearedError,
  }),
  clearContactPermissionResponse: () => ({
    contactPermissionResponse: undefined,
    ...clearedError,
  }),
  setRelationshipResponse: (_state: AuthState, arrRelationship: unknown[] | undefined) => ({
    arrRelationship,
  }),
  setContacts: (_state: AuthState, contacts: ContactRecord[]) => ({
    arrContacts: contacts,
    arrSearchContacts: contacts,
  }),
  setMatchContactsResponse: (state: AuthState, matches: MatchRecord[]) => {
    const contacts = matchContacts(state.arrContacts ?? [], matches ?? []);
    return { arrMatchContacts: matches, arrContacts: contacts, arrSearchContacts: contacts };
  },
  clearMatchContactResponse: () => ({ arrMatchContacts: undefined, ...clearedError }),
  updateContactRelation: (state: AuthState, recordID: string, relation: unknown) => ({
    arrContacts: withRelation(state.arrContacts ?? [], recordID, relation),
    arrSearchContacts: withRelation(state.arrSearchContacts ?? [], recordID, relation),
  }),
  clearAddUserContactsResponse: () => ({ arrUserContacts: undefined, ...clearedError }),
  setAddUserContactsResponse: (state: AuthState, value: unknown) => ({
    arrUserContacts: value,
    signInResponse: merged(state, { nextStep: 'Home' }),
    ...clearedError,
  }),
  setSearchContact: (_state: AuthState, arrSearchContacts: ContactRecord[]) => ({
    arrSearchContacts,
  }),
  setChangePasswordResponse: (state: AuthState, envelope: Envelope, passwordDigest: string) => ({
    changePasswordResponse: envelope,
    signInResponse: merged(state, { passwordDigest }),
  }),
  clearChangePasswordResponse: () => ({ changePasswordResponse: undefined, ...clearedError }),
};

export const Auth = createModel({
  name: 'Auth',
  state: initialState,
  updates: authUpdates,

  effects: (dispatch, getState) => {
    // Typed from the updates alone: the model's own type depends on these effects.
    const auth = (): UpdatesDispatch<typeof authUpdates> => dispatch.Auth;
    const signedIn = (): AccountRecord | undefined =>
      (getState() as unknown as { Auth?: AuthState }).Auth?.signInResponse;

    /**
     * Forgets the account on this phone. Neither is awaited. The storage is erased first;
     * the persisted state's key goes with it, and the state written after the update below
     * lies under a new key.
     */
    const forgetAccount = () => {
      void Cache.clear();
      void erasePersistedState();
      void invoiceListCopy.erase();
      auth().setSignOut();
    };

    type Call = {
      /** Runs before the request, so that every failure moves the error flag from false. */
      clear?: () => void;
      request: () => Promise<Envelope>;
      /** Label of the answer's log line; none logs nothing (the password change). */
      label?: string;
      onSuccess: (answer: Envelope) => void | Promise<void>;
      /** Raise the alert dialog when the request fails. */
      alertOnFailure: boolean;
    };

    /**
     * One backend operation under the model's outcome convention: success (`success` 1) runs
     * `onSuccess`; a refusal or a failure sets the error flag with the answer's message.
     */
    const call = async ({ clear, request, label, onSuccess, alertOnFailure }: Call) => {
      clear?.();
      let answer: Envelope;
      try {
        answer = await request();
      } catch (error) {
        const message = failureMessage(error);
        if (alertOnFailure) showAlert(message, '', [{ text: t('ok') }]);
        auth().setError(true, message);
        if (label) logger.log(label, maskedJson(isFailureValue(error) ? error : message));
        return;
      }
      if (label) logger.log(label, maskedJson(answer), logType.api);
      if (answer?.success !== 1) {
        auth().setError(true, refusalMessage(answer));
        return;
      }
      try {
        await onSuccess(answer);
      } catch (error) {
        // Keeping the answer failed on the phone (the digest could not be made): the user
        // is told, rather than left waiting for a record that never comes.
        auth().setError(true, t('errorEncountered'));
        logger.log(label ?? 'account answer', error instanceof Error ? error.message : 'failed');
      }
    };

    /** A digest of `password` worked out in the background; awaited only on success. */
    const digestInBackground = (password: string): Promise<string> => {
      // The digest's code loads with the first one, not while the app starts.
      const digest = import('@/models/passwordDigest').then((m) => m.digestPassword(password));
      digest.catch(() => undefined); // a failure surfaces where it is awaited
      return digest;
    };

    /** A list loader: its list takes the answer's `data` whatever `success` says. */
    const loadList = async (
      request: () => Promise<Envelope>,
      label: string,
      store: (list: unknown) => void,
    ) => {
      let answer: Envelope;
      try {
        answer = await request();
      } catch {
        return; // the list stays as it was
      }
      logger.log(label, maskedJson(answer), logType.api);
      store(answer?.data);
    };

    /**
     * Sign-in and sign-up: the record is the answer's `data` plus a digest of the typed
     * password. The digest is worked out while the request is under way.
     */
    const signInOrUp = (
      form: FormData,
      request: (form: FormData) => Promise<Envelope>,
      label: string,
    ) => {
      const digest = digestInBackground(formFields(form).password ?? '');
      return call({
        clear: () => auth().clearCacheResopnse(),
        request: () => request(form),
        label,
        alertOnFailure: true,
        onSuccess: async (answer) => {
          const data = isRecord(answer.data) ? answer.data : {};
          auth().setSignInResponse({ ...data, passwordDigest: await digest });
        },
      });
    };

    return {
      signInAPIRequest: (form: FormData) =>
        signInOrUp(form, (body) => Authentication.userSignIn(body), '---login---'),

      signUpAPIRequest: (form: FormData) =>
        signInOrUp(form, (body) => Authentication.userSignUp(body), '---SignUp---'),

      countryAPIRequest: () =>
        loadList(
          () => Authentication.userCountry(),
          'userCountry',
          (list) => auth().setCountry(list as CountryRecord[] | undefined),
        ),

      languageAPIRequest: () =>
        loadList(
          () => Authentication.userLanguage(),
          'userLanguage',
          (list) => auth().setLanguage(list as unknown[] | undefined),
        ),

      relationshipAPIRequest: () =>
        loadList(
          () => Authentication.relationship(),
          'relationship',
          (list) => auth().setRelationshipResponse(list as unknown[] | undefined),
        ),

      verifyEmailVerificationCodeAPIRequest: (body: JsonRecord) =>
        call({
          clear: () => auth().clearEmailVerificationCodeCacheResopnse(),
          request: () => Authentication.verifyEmailVerificationCode(body),
          label: '---VerifyEmail---',
          alertOnFailure: true,
          onSuccess: (answer) => auth().setEmailVerificationReponse(answer),
        }),

      resendEmailVerificationCodeAPIRequest: (body: JsonRecord) =>
        call({
          clear: () => auth().clearResendEmailVerificationCodeCacheResopnse(),
          request: () => Authentication.resendEmailVerificationCode(body),
          label: '---ResendEmailVerificationCode---',
          alertOnFailure: true,
          onSuccess: (answer) => auth().setResendEmailVerificationCodeReponse(answer),
        }),

      setUpProfileAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearSetUpProfileResponse(),
          request: () => Authentication.setUpProfile(body),
          label: '---setUpProfile Response---',
          alertOnFailure: true,
          onSuccess: (answer) => auth().setSetUpProfileResponse(answer),
        }),

      socialSignInAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearSocialSignInResponse(),
          request: () => Authentication.userSocialSignIn(body),
          label: '---SocialSignInResponse Response---',
          alertOnFailure: true,
          onSuccess: (answer) => {
            const data = isRecord(answer.data) ? answer.data : undefined;
            if (data?.isExistingUser === 'Yes') auth().setSignInResponse(data);
            else if (data?.isExistingUser === 'No') auth().setSocialSignInResponse(answer);
          },
        }),

      socialSignUpAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearSetUpProfileResponse(),
          request: () => Authentication.userSocialSignUp(body),
          label: '---userSocialSignUp Response---',
          alertOnFailure: true,
          onSuccess: (answer) => auth().setSetUpProfileResponse(answer),
        }),

      setLanguagePreferenceAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearLanguagePreferenceResponse(),
          request: () => Authentication.setLanguagePreference(body),
          label: '---setLanguagePreference Response---',
          alertOnFailure: false,
          onSuccess: (answer) => auth().setLanguagePreferenceResponse(answer),
        }),

      forgotPasswordAPIRequest: (body: FormData | JsonRecord) =>
        call({
          clear: () => auth().clearForgotPasswordResponse(),
          request: () => Authentication.forgotPasswordEmailVerification(body),
          label: '---forgotPasswordEmailVerification Response---',
          alertOnFailure: false,
          onSuccess: (answer) => auth().setForgotPasswordResponse(answer),
        }),

      verifyForgotPasswordEmailVerificationCodeAPIRequest: (body: JsonRecord) =>
        call({
          clear: () => auth().clearVerifyForgotPasswordEmailVerificationCodeResponse(),
          request: () => Authentication.verifyForgotPasswordEmailVerificationCode(body),
          label: '---verifyForgotPasswordEmailVerificationCode Response---',
          alertOnFailure: false,
          onSuccess: (answer) =>
            auth().setVerifyForgotPasswordEmailVerificationCodeResponse(answer),
        }),

      setNewPasswordAPIRequest: (form: FormData) =>
        call({
          clear: () => auth().clearNewPasswordResponse(),
          request: () => Authentication.setNewPassword(form),
          label: '---setNewPassword Response---',
          alertOnFailure: false,
          onSuccess: (answer) => auth().setNewPasswordResponse(answer),
        }),

      setContactPermissionAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearContactPermissionResponse(),
          request: () => Authentication.setContactPermission(body),
          label: '---completeProfileAPIRequest Response---',
          alertOnFailure: false,
          onSuccess: (answer) => auth().setContactPermissionResponse(answer),
        }),

      matchContactsAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearMatchContactResponse(),
          request: () => Authentication.matchContacts(body),
          label: '---matchContacts Response---',
          alertOnFailure: false,
          onSuccess: (answer) =>
            auth().setMatchContactsResponse(Array.isArray(answer.data) ? answer.data : []),
        }),

      addUserContactsAPIRequest: (body: RequestBody) =>
        call({
          clear: () => auth().clearAddUserContactsResponse(),
          request: () => Authentication.addContacts(body),
          label: '---- addContacts ---',
          alertOnFailure: false,
          onSuccess: (answer) => auth().setAddUserContactsResponse(answer.data),
        }),

      changePasswordAPIRequest: (form: FormData) => {
        const digest = digestInBackground(formFields(form).newPassword ?? '');
        // Nothing about a password change reaches the log, not even the answer.
        return call({
          clear: () => auth().clearChangePasswordResponse(),
          request: () => Authentication.changePassword(form),
          alertOnFailure: false,
          onSuccess: async (answer) => auth().setChangePasswordResponse(answer, await digest),
        });
      },

      async signOutAPIRequest(_ignored?: unknown) {
        // The backend ends the session as well, so that a copy of the token is of no use.
        // Nobody waits for it, and a failure (no network, a session already ended) changes
        // nothing here: the phone forgets the account all the same.
        const record = signedIn();
        if (record?.accessToken) {
          const account = { userID: record.userID, accessToken: record.accessToken };
          void Authentication.signOut(account).catch(() => undefined);
        }
        forgetAccount();
      },

      /**
       * Forgets the account on this phone without telling the backend, which has ended every
       * session already (the account was deleted): a sign-out request could only be refused.
       */
      async forgetAccountStoreRequest(_ignored?: unknown) {
        forgetAccount();
      },

      /**
       * The backend refused the signed-in account's token (a log-out of all devices, a
       * password change elsewhere, an idle session): this phone forgets the account, so that
       * the screens take the user to sign-in rather than staying where nothing can be done.
       * Invoices waiting on the phone are kept for the next sign-in.
       */
      async sessionEndedStoreRequest(_ignored?: unknown) {
        if (!signedIn()) return;
        void Cache.clear();
        void erasePersistedState();
        void invoiceListCopy.erase();
        auth().setSessionEnded();
        void dispatch.Users.resetUsersStoreRequest();
        void dispatch.Invoice.resetInvoiceStoreRequest();
      },

      /**
       * "Log out of all devices": the backend ends every session of the account; once it
       * has, this phone forgets the account too. A failure keeps everything and says why.
       */
      signOutEverywhereAPIRequest: (_ignored?: unknown) =>
        call({
          request: () => Authentication.signOutEverywhere(),
          label: '---signOutEverywhere---',
          alertOnFailure: true,
          onSuccess: () => {
            void dispatch.Users.resetUsersStoreRequest();
            void dispatch.Invoice.resetInvoiceStoreRequest();
            forgetAccount();
          },
        }),

      async clearUserStateStoreRequest() {
        auth().clearCacheResopnse();
      },

      async appleSignInRequest(value: unknown) {
        auth().setSignInWithAppleResponse(value);
      },

      async setContactStoreRequest(contacts: ContactRecord[]) {
        auth().setContacts(contacts);
      },

      async updateContactRelationStoreRequest(change: { recordID: string; relation: unknown }) {
        auth().updateContactRelation(change.recordID, change.relation);
      },

      async setSearchContactsStoreRequest(contacts: ContactRecord[]) {
        auth().setSearchContact(contacts);
      },
    };
  },

  loading: [
    'signInAPIRequest',
    'signOutAPIRequest',
    'signOutEverywhereAPIRequest',
    'signUpAPIRequest',
    'verifyEmailVerificationCodeAPIRequest',
    'resendEmailVerificationCodeAPIRequest',
    'setUpProfileAPIRequest',
    'socialSignInAPIRequest',
    'socialSignUpAPIRequest',
    'setLanguagePreferenceAPIRequest',
    'forgotPasswordAPIRequest',
    'verifyForgotPasswordEmailVerificationCodeAPIRequest',
    'addUserContactsAPIRequest',
    'matchContactsAPIRequest',
    'changePasswordAPIRequest',
    'setNewPasswordAPIRequest',
  ],

  neverStored: NEVER_STORED_AUTH_FIELDS,
});

/** The failure fields every account screen watches beside its own answer. */
export const selectAuthFailure = (state: RootState) => ({
  isServerError: state.Auth.isServerError,
  isErrorMessage: state.Auth.isErrorMessage,
});
