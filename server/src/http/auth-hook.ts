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

/** The token of "Bearer <token>", or undefined when the header carries none ("Bearer " alone included). */
function bearerToken(request: FastifyRequest): string | undefined {
  const value = (request.headers.authorization ?? '').replace(/^Bearer\s*/, '');
  return value === '' ? undefined : value;
}

export function requireUser(db: Db, clock: Clock, idleDays: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const valid = token !== undefined && /^[A-Za-z0-9_-]{1,200}$/.test(token);
    const user = valid ? await authenticate(db, token, clock.now(), idleDays) : undefined;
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
    if (bearerToken(request) !== undefined || /^Basic/i.test(request.headers.authorization ?? '')) {
      await required(request);
    }
  };
}
