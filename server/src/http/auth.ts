import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../accounts/records.js';
import { findSession, tokenHash, type ListOwner } from '../accounts/tokens.js';
import type { AppContext } from '../context.js';
import { unauthorized } from './envelope.js';
import { say } from '../texts/index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `authenticate` on the routes that need one. */
    account: UserRow | null;
    /** Hash of the access token the request came with. */
    accessTokenHash: string | null;
    /** The list owner asked about, set by `authenticate` on the route that names one. */
    listOwner: ListOwner | null;
  }
}

export const SIGNED_OUT = say('signedOut');

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * Checks the `userid` and `accessToken` headers: the token must be one this server issued to
 * that very account, used within the idle time. A route that reads an account's invoice list
 * names the list's owner (`listOwnerOf`, null for none), which the same query looks up.
 */
export function authenticate(
  ctx: AppContext,
  listOwnerOf?: (request: FastifyRequest) => number | null,
) {
  const idleMs = ctx.settings.tokenIdleMinutes * 60 * 1000;
  return async (request: FastifyRequest): Promise<void> => {
    const { userId, token } = credentials(request);
    const ownerId = listOwnerOf ? listOwnerOf(request) : null;
    const session = await findSession(
      ctx.db,
      userId,
      token,
      ctx.now(),
      idleMs,
      ownerId,
      ctx.sessions,
    );
    if (!session) throw unauthorized(SIGNED_OUT);
    request.account = session.user;
    request.accessTokenHash = tokenHash(token);
    request.listOwner = ownerId === null ? null : session.listOwner;
  };
}

/** The `userid` and `accessToken` headers, when they can name a session. */
export function credentials(request: FastifyRequest): { userId: number; token: string } {
  const userIdText = header(request, 'userid');
  const token = header(request, 'accesstoken');
  if (!/^[0-9]{1,15}$/.test(userIdText) || token === '' || token.length > 200) {
    throw unauthorized(SIGNED_OUT);
  }
  return { userId: Number(userIdText), token };
}

/** The account of a request that passed `authenticate`. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw unauthorized(SIGNED_OUT);
  return request.account;
}
