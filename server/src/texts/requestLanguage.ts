import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../accounts/records.js';
import { LANGUAGES } from '../common/languages.js';
import { languageOfHeader, type Language } from './index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the answer goes in when the route knows better than the request. */
    answerLanguage?: Language;
  }
}

/** The language an account chose, when it chose one the server writes in. */
export const languageOfAccount = (
  user: Pick<UserRow, 'language_id'> | null | undefined,
): Language | undefined =>
  LANGUAGES.find((language) => language.languageID === user?.language_id)?.code;

/**
 * The language of the request's answer: the one the route chose, else the signed-in account's
 * preference, else what the request's `Accept-Language` asks for (English when it asks for
 * neither language).
 */
export const languageOf = (request: FastifyRequest): Language =>
  request.answerLanguage ??
  languageOfAccount(request.account) ??
  languageOfHeader(request.headers['accept-language']);

/** Answers in the language of `user`, whom the request proved to be (a sign-in). */
export function answerFor(request: FastifyRequest, user: Pick<UserRow, 'language_id'>): void {
  const language = languageOfAccount(user);
  if (language) request.answerLanguage = language;
}

/** The language of an e-mail to `user` sent on `request`: the account's, else the request's. */
export const mailLanguage = (request: FastifyRequest, user: Pick<UserRow, 'language_id'>) =>
  languageOfAccount(user) ?? languageOfHeader(request.headers['accept-language']);
