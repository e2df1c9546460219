/*
 * Registers the routes that sign a user out and store a contact message, both acting on the user
 * that currentUser finds for the request.
 */
import { contactRequest } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { storeContactMessage } from '../../accounts/accounts.js';
import { revokeToken } from '../../auth/tokens.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { type FieldRefusals, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const contactFields: FieldRefusals = { title: 'contactTitle', content: 'contactContent' };

export function accountRoutes(app: FastifyInstance, { config, db, clock }: RouteContext): void {
  // With rate limits off this is undefined, and storeContactMessage is handed that in place of an
  // hourly number.
  const perHour = config.rateLimits ? config.userLimits.contactPerHour : undefined;
  app.post('/init/logout', async (request) => {
    // Revokes by the hash of the token this request carried, not by user id.
    await revokeToken(db, currentUser(request).tokenHash, clock.now());
    return ok(null);
  });

  app.post('/contact/create', async (request) => {
    const body = parseBody(contactRequest, request.body, contactFields);
    const id = await storeContactMessage(db, currentUser(request).id, body, clock.now(), perHour);
    return ok({ _id: id });
  });
}
