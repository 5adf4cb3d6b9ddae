import {
  AddContacts,
  API,
  Country,
  ForgotPasswordEmailVerification,
  Language,
  MatchContacts,
  Relationship,
  ResendEmailVerificationCode,
  SetContactPermission,
  SetLanguagePreference,
  SetNewPassword,
  SetUpProfile,
  SignIn,
  SignUp,
  SocialSignIn,
  SocialSignUp,
  VerifyEmailVerificationCode,
  VerifyForgotPasswordEmailVerificationCode,
  settings,
} from '@/core/config';
import { ApiClient, createApiClient } from '@/services/ApiClient';
import type {
  AccountHeaders,
  JsonRecord,
  RequestBody,
  ResponseEnvelope,
} from '@/services/ApiClient';

/** Every POST and PUT of the account operations carries this header. */
const TOKEN_HEADER = { token: true } as const;

const post = <T>(path: string, body: RequestBody): Promise<ResponseEnvelope<T>> =>
  ApiClient.post<T>(`${settings().mainUrl}${path}`, body, TOKEN_HEADER);
const put = <T>(path: string, body: RequestBody): Promise<ResponseEnvelope<T>> =>
  ApiClient.put<T>(`${settings().mainUrl}${path}`, body, TOKEN_HEADER);
const get = <T>(path: string): Promise<ResponseEnvelope<T>> =>
  ApiClient.get<T>(`${settings().mainUrl}${path}`);

/**
 * The account operations. Each is one request of `ApiClient` and returns its pending result
 * as it is. Paths lie under `mainUrl`, except `changePassword`'s, which lies under `API.URL`.
 */
export const Authentication = {
  userSignIn: <T = unknown>(form: FormData) => post<T>(SignIn, form),
  userSignUp: <T = unknown>(form: FormData) => post<T>(SignUp, form),
  userCountry: <T = unknown>() => get<T>(Country),
  userLanguage: <T = unknown>() => get<T>(Language),
  verifyEmailVerificationCode: <T = unknown>(body: JsonRecord) =>
    post<T>(VerifyEmailVerificationCode, body),
  resendEmailVerificationCode: <T = unknown>(body: JsonRecord) =>
    post<T>(ResendEmailVerificationCode, body),
  setUpProfile: <T = unknown>(body: RequestBody) => put<T>(SetUpProfile, body),
  userSocialSignIn: <T = unknown>(body: RequestBody) => post<T>(SocialSignIn, body),
  userSocialSignUp: <T = unknown>(body: RequestBody) => post<T>(SocialSignUp, body),
  setLanguagePreference: <T = unknown>(body: RequestBody) => put<T>(SetLanguagePreference, body),
  /** A form at first; a JSON record when the code is asked for again. */
  forgotPasswordEmailVerification: <T = unknown>(body: FormData | JsonRecord) =>
    post<T>(ForgotPasswordEmailVerification, body),
  verifyForgotPasswordEmailVerificationCode: <T = unknown>(body: JsonRecord) =>
    post<T>(VerifyForgotPasswordEmailVerificationCode, body),
  setNewPassword: <T = unknown>(form: FormData) => post<T>(SetNewPassword, form),
  setContactPermission: <T = unknown>(body: RequestBody) => post<T>(SetContactPermission, body),
  relationship: <T = unknown>() => get<T>(Relationship),
  matchContacts: <T = unknown>(body: RequestBody) => post<T>(MatchContacts, body),
  addContacts: <T = unknown>(body: RequestBody) => post<T>(AddContacts, body),
  changePassword: <T = unknown>(form: FormData) =>
    ApiClient.post<T>(`${API.URL}${API.Users.ChangePassword}`, form, TOKEN_HEADER),
  /**
   * Ends the session of `account` on the backend. The app has forgotten the account by the
   * time this goes out, so the request names it itself; nobody waits for it, so a time-out
   * raises no alert.
   */
  signOut: <T = unknown>(account: AccountHeaders) =>
    createApiClient({ account, onTimeout: () => undefined }).post<T>(
      `${API.URL}${API.Users.SignOut}`,
      '',
      TOKEN_HEADER,
    ),
  /** Ends every session of the signed-in account, on every device, this one's too. */
  signOutEverywhere: <T = unknown>() =>
    ApiClient.post<T>(`${API.URL}${API.Users.SignOutEverywhere}`, '', TOKEN_HEADER),
};
