import type { FastifyReply, FastifyRequest } from 'fastify';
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

type OnRequest = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

/**
 * Every signed-in request passes here: a callback hook, so that a token answered from the cache
 * costs no promise.
 */
export function requireUser(db: Db, clock: Clock, idleDays: number): OnRequest {
  return (request, _reply, done) => {
    const sent = bearer(request);
    if (typeof sent !== 'object') {
      done(new RequestError('unauthorized'));
      return;
    }
    const checked = authenticate(db, sent.token, clock.now(), idleDays);
    if (checked instanceof Promise) checked.then((user) => signIn(request, user, done), done);
    else signIn(request, checked, done);
  };
}

// Outside the hook, so that no function is made per request.
function signIn(
  request: FastifyRequest,
  user: SignedInUser | undefined,
  done: (error?: Error) => void,
): void {
  if (!user) {
    done(new RequestError('unauthorized'));
    return;
  }
  request.user = user;
  done();
}

/**
 * For routes that serve everyone: no token is fine, but a token that is sent must still be good, so
 * that a phone whose sign-in has ended learns it at its next start.
 */
export function checkTokenIfSent(db: Db, clock: Clock, idleDays: number): OnRequest {
  const required = requireUser(db, clock, idleDays);
  return (request, reply, done) => {
    if (bearer(request) === 'none') done();
    else required(request, reply, done);
  };
}
