import {
  normalizePhone,
  phoneRequest,
  registerRequest,
  verifyRequest,
  westernDigits,
} from '@velmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from '../../auth/tokens.js';
import type { OtpFlow } from '../../db/schema.js';
import { newId } from '../../ids.js';
import { ok } from '../envelope.js';
import { badRequest, conflict, notFound, tooMany } from '../errors.js';
import { type FieldMessages, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

export const authMessages = {
  badPhone: 'شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود',
  badName: 'نام را وارد کنید (حداکثر ۱۰۰ حرف)',
  badCode: 'کد را وارد کنید',
  unknownNumber: 'حسابی با این شماره پیدا نشد؛ لطفا ابتدا ثبت نام کنید',
  knownNumber: 'این شماره قبلا ثبت نام کرده است؛ لطفا وارد شوید',
  noPendingLogin: 'برای این شماره درخواست ورودی در جریان نیست؛ لطفا دوباره وارد شوید',
} as const;

const fields: FieldMessages = {
  phone: authMessages.badPhone,
  name: authMessages.badName,
  otp: authMessages.badCode,
};

function phoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!phone) throw badRequest(authMessages.badPhone);
  return phone;
}

export function authRoutes(app: FastifyInstance, { config, db, clock, otp }: RouteContext): void {
  if (config.rateLimits) {
    // One allowance per address shared by all sign-in routes, so guesses cannot spread over them.
    const check = app.createRateLimit({ max: config.authRequestsPerMinute, timeWindow: 60_000 });
    app.addHook('onRequest', async (request) => {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany();
    });
  }
  const accountOf = (phone: string) =>
    db.selectFrom('users').select(['id', 'name']).where('phone', '=', phone).executeTakeFirst();

  app.post('/auth/login', async (request) => {
    const phone = phoneOf(parseBody(phoneRequest, request.body, fields).phone);
    if (!(await accountOf(phone))) throw notFound(authMessages.unknownNumber);
    await otp.sendCode({ phone, flow: 'login', address: request.ip });
    return ok(null);
  });

  app.post('/auth/login/resend', async (request) => {
    const phone = phoneOf(parseBody(phoneRequest, request.body, fields).phone);
    if (!(await accountOf(phone))) throw notFound(authMessages.unknownNumber);
    if (!(await otp.hasPendingCode(phone, 'login'))) throw badRequest(authMessages.noPendingLogin);
    await otp.sendCode({ phone, flow: 'login', address: request.ip });
    return ok(null);
  });

  app.post('/auth/register', async (request) => {
    const body = parseBody(registerRequest, request.body, fields);
    const phone = phoneOf(body.phone);
    if (await accountOf(phone)) throw conflict(authMessages.knownNumber);
    await otp.sendCode({ phone, flow: 'register', address: request.ip, name: body.name });
    return ok(null);
  });

  const verified = async (request: FastifyRequest, flow: OtpFlow) => {
    const body = parseBody(verifyRequest, request.body, fields);
    const phone = phoneOf(body.phone);
    const { name } = await otp.verifyCode(phone, flow, westernDigits(body.otp));
    return { phone, name };
  };

  app.post('/auth/verify', async (request) => {
    const { phone } = await verified(request, 'login');
    const user = await accountOf(phone);
    if (!user) throw notFound(authMessages.unknownNumber);
    const token = await issueToken(db, user.id, clock.now());
    return ok({ token, name: user.name });
  });

  app.post('/auth/register/verify', async (request) => {
    const { phone, name } = await verified(request, 'register');
    if (name === null) throw badRequest(authMessages.badName);
    const now = clock.now();
    const token = await db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (existing) throw conflict(authMessages.knownNumber);
      const userId = newId();
      await trx.insertInto('users').values({ id: userId, phone, name, created_at: now }).execute();
      return issueToken(trx, userId, now);
    });
    return ok({ token, name });
  });
}
