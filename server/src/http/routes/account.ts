import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { storeContactMessage } from '../../accounts/accounts.js';
import { revokeToken } from '../../auth/tokens.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { invalid, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

/** Lengths are counted in characters as a person sees them, so an emoji counts once. */
const chars = (min: number, max: number, message: string) =>
  z
    .string({ error: message })
    .refine((value) => [...value].length >= min && [...value].length <= max, message);

const contactBody = z.object({
  title: chars(1, 120, invalid('contactTitle')),
  content: chars(1, 5000, invalid('contactContent')),
});

export function accountRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post('/init/logout', async (request) => {
    await revokeToken(db, currentUser(request).tokenHash, clock.now());
    return ok(null);
  });

  app.post('/contact/create', async (request) => {
    const body = parseBody(contactBody, request.body);
    const id = await storeContactMessage(db, currentUser(request).id, body, clock.now());
    return ok({ _id: id });
  });
}
