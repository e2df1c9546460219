import type { FastifyRequest } from 'fastify';
import { authenticate, type SignedInUser } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { RequestError } from './refusals.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

/** The signed-in user of a request; only routes behind `requireUser` see one. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new RequestError('unauthorized');
  return request.user;
}

/**
 * What the authorization header carries: no token ("Bearer " alone, as a signed-out app sends it,
 * or no header), a token, or something malformed ("Bearer<token>", another scheme).
 */
function bearer(request: FastifyRequest): { token: string } | 'none' | 'malformed' {
  const header = request.headers.authorization ?? '';
  if (/^(Bearer\s*)?$/.test(header)) return 'none';
  const token = /^Bearer +([A-Za-z0-9_-]{1,200})$/.exec(header)?.[1];
  return token === undefined ? 'malformed' : { token };
}

export function requireUser(db: Db, clock: Clock, idleDays: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const sent = bearer(request);
    const token = typeof sent === 'object' ? sent.token : undefined;
    const user = token === undefined ? undefined : await authenticate(db, token, clock.now(), idleDays);
    if (!user) throw new RequestError('unauthorized');
    request.user = user;
  };
}

/**
 * For routes that serve everyone: no token is fine, but a token that is sent must still be good, so
 * that a phone whose sign-in has ended learns it at its next start.
 */
export function checkTokenIfSent(db: Db, clock: Clock, idleDays: number) {
  const required = requireUser(db, clock, idleDays);
  return async (request: FastifyRequest): Promise<void> => {
    if (bearer(request) !== 'none') {
      await required(request);
    }
  };
}
