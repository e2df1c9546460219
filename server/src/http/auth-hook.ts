import type { FastifyRequest } from 'fastify';
import { authenticate, type SignedInUser } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { ApiError, messages } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

/** The signed-in user of a request; only routes behind `requireUser` see one. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new ApiError(401, messages.unauthorized);
  return request.user;
}

export function requireUser(db: Db, clock: Clock, idleDays: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
    const user = match?.[1] ? await authenticate(db, match[1], clock.now(), idleDays) : undefined;
    if (!user) throw new ApiError(401, messages.unauthorized);
    request.user = user;
  };
}
