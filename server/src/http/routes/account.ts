import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { revokeToken } from '../../auth/tokens.js';
import { newId } from '../../ids.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const contactMessages = {
  title: 'عنوان باید بین ۱ تا ۱۲۰ حرف باشد',
  content: 'متن پیام باید بین ۱ تا ۵۰۰۰ حرف باشد',
} as const;

/** Lengths are counted in characters as a person sees them, so an emoji counts once. */
const chars = (min: number, max: number, message: string) =>
  z
    .string({ error: message })
    .refine((value) => [...value].length >= min && [...value].length <= max, message);

const contactBody = z.object({
  title: chars(1, 120, contactMessages.title),
  content: chars(1, 5000, contactMessages.content),
});

export function accountRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post('/init/logout', async (request) => {
    await revokeToken(db, currentUser(request).tokenHash, clock.now());
    return ok(null);
  });

  app.post('/contact/create', async (request) => {
    const body = parseBody(contactBody, request.body);
    const id = newId();
    await db
      .insertInto('contact_messages')
      .values({
        id,
        user_id: currentUser(request).id,
        title: body.title,
        content: body.content,
        created_at: clock.now(),
      })
      .execute();
    return ok({ _id: id });
  });
}
