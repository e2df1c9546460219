import {
  normalizePhone,
  phoneRequest,
  registerRequest,
  verifyRequest,
  westernDigits,
} from '@velmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuseKnownNumber, register, requireAccount } from '../../accounts/accounts.js';
import { AuthError } from '../../auth/errors.js';
import { issueToken, pruneTokens } from '../../auth/tokens.js';
import type { OtpFlow } from '../../db/schema.js';
import { ok } from '../envelope.js';
import { RateCounter } from '../rate-counter.js';
import { RequestError } from '../refusals.js';
import { type FieldRefusals, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const fields: FieldRefusals = { phone: 'badPhone', name: 'badName', otp: 'badCode' };

function phoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!phone) throw new RequestError('badPhone');
  return phone;
}

export function authRoutes(app: FastifyInstance, { config, db, clock, otp }: RouteContext): void {
  if (config.rateLimits) {
    // One allowance per address shared by all sign-in routes, so guesses cannot spread over them.
    const counter = new RateCounter(db, clock, 'sign-in', config.authRequestsPerMinute, 60_000);
    app.addHook('onRequest', async (request) => {
      if (!(await counter.allow(request.ip))) throw new RequestError('tooManyRequests');
    });
  }
  app.post('/auth/login', async (request) => {
    const phone = phoneOf(parseBody(phoneRequest, request.body, fields).phone);
    await requireAccount(db, phone);
    await otp.sendCode({ phone, flow: 'login', address: request.ip });
    return ok(null);
  });

  app.post('/auth/login/resend', async (request) => {
    const phone = phoneOf(parseBody(phoneRequest, request.body, fields).phone);
    await requireAccount(db, phone);
    if (!(await otp.hasPendingCode(phone, 'login'))) throw new AuthError('noPendingLogin');
    await otp.sendCode({ phone, flow: 'login', address: request.ip });
    return ok(null);
  });

  app.post('/auth/register', async (request) => {
    const body = parseBody(registerRequest, request.body, fields);
    const phone = phoneOf(body.phone);
    await refuseKnownNumber(db, phone);
    await otp.sendCode({ phone, flow: 'register', address: request.ip, name: body.name });
    return ok(null);
  });

  const verified = async (request: FastifyRequest, flow: OtpFlow) => {
    const body = parseBody(verifyRequest, request.body, fields);
    const phone = phoneOf(body.phone);
    const { name } = await otp.verifyCode(phone, flow, westernDigits(body.otp), request.ip);
    return { phone, name };
  };

  app.post('/auth/verify', async (request) => {
    const { phone } = await verified(request, 'login');
    const user = await requireAccount(db, phone);
    const token = await issueToken(db, user.id, clock.now());
    await pruneTokens(db, clock.now(), config.tokenIdleDays);
    return ok({ token, name: user.name });
  });

  app.post('/auth/register/verify', async (request) => {
    const { phone, name } = await verified(request, 'register');
    if (name === null) throw new RequestError('badName');
    const token = await register(db, phone, name, clock.now());
    await pruneTokens(db, clock.now(), config.tokenIdleDays);
    return ok({ token, name });
  });
}
