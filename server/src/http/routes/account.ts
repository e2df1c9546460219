import { contactRequest } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { revokeToken } from '../../auth/tokens.js';
import { newId } from '../../ids.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { type FieldMessages, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const contactFields: FieldMessages = {
  title: 'عنوان باید بین ۱ تا ۱۲۰ حرف باشد',
  content: 'متن پیام باید بین ۱ تا ۵۰۰۰ حرف باشد',
};

export function accountRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post('/init/logout', async (request) => {
    await revokeToken(db, currentUser(request).tokenHash, clock.now());
    return ok(null);
  });

  app.post('/contact/create', async (request) => {
    const body = parseBody(contactRequest, request.body, contactFields);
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
