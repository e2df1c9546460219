import crypto from 'node:crypto';
import { maskPhone, smsCodeLine } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { OtpLimits } from '../config.js';
import type { Db, Handle } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { LOCK_SPACE, lockUntilCommit } from '../db/locks.js';
import type { OtpFlow } from '../db/schema.js';
import type { SmsGateway } from '../sms/gateway.js';
import { AuthError } from './errors.js';

export const CODE_LENGTH = 5;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** While the SMS budget is spent, its refusals are logged at most this often, with their count. */
const BUDGET_LOG_EVERY_MS = 60_000;

export type SmsBudgetWindow = 'hour' | 'day';

export interface OtpServiceOptions {
  db: Db;
  secret: string;
  limits: OtpLimits;
  /** False only for load tests: no hourly or per-address caps, no resend wait. */
  rateLimits: boolean;
  clock: Clock;
  sms: SmsGateway;
  otpHost: string;
  log: FastifyBaseLogger;
  /** Called on every send the SMS budget refuses, for a count in the metrics. */
  onSmsBudgetRefused?: (window: SmsBudgetWindow) => void;
}

export interface CodeRequest {
  phone: string;
  flow: OtpFlow;
  address: string;
  /** Registration only: the name the account will get once the code is verified. */
  name?: string;
}

export function smsText(code: string, otpHost: string): string {
  return `کد ورود شما به ولمورا: ${code}\nاین کد را در اختیار کسی نگذارید.\n${smsCodeLine(otpHost, code)}`;
}

export class OtpService {
  private budgetLoggedAt = Number.NEGATIVE_INFINITY;
  private budgetRefusedUnlogged = 0;

  constructor(private readonly options: OtpServiceOptions) {}

  private hash(phone: string, flow: OtpFlow, code: string): string {
    return crypto.createHmac('sha256', this.options.secret).update(`${flow}:${phone}:${code}`).digest('hex');
  }

  /**
   * Makes, stores and sends a new code, replacing any earlier code of the same number and flow.
   * The limits are checked and the sending recorded under the number's and the address's locks,
   * held by the database so that they bind every server process: of requests for one number at
   * once, the first one in sends and the others meet the resend wait, and an address's hourly cap
   * holds across numbers. The SMS goes out after the lock is let go; if it
   * fails, the code and its record are taken back.
   */
  async sendCode(request: CodeRequest): Promise<void> {
    const { db, clock, limits, sms, log } = this.options;
    const now = clock.now();
    const code = crypto
      .randomInt(0, 10 ** CODE_LENGTH)
      .toString()
      .padStart(CODE_LENGTH, '0');
    const codeHash = this.hash(request.phone, request.flow, code);
    const sent = { phone: request.phone, kind: 'sent' as const, address: request.address, at: now };
    await writeTransaction(db, async (trx) => {
      await lockUntilCommit(trx, LOCK_SPACE.phoneNumber, request.phone);
      // The address's hourly count binds codes for other numbers too; always taken after the
      // number's lock, so two requests never wait on each other's.
      if (this.options.rateLimits) await lockUntilCommit(trx, LOCK_SPACE.address, request.address);
      await this.checkSendLimits(trx, request, now);
      // Last, so that a request the other limits refuse never spends the budget's lock.
      if (this.options.rateLimits) await this.checkSmsBudget(trx, now);
      await trx
        .deleteFrom('otp_codes')
        .where('phone', '=', request.phone)
        .where('flow', '=', request.flow)
        .execute();
      await trx
        .insertInto('otp_codes')
        .values({
          phone: request.phone,
          flow: request.flow,
          code_hash: codeHash,
          name: request.name ?? null,
          tries: 0,
          expires_at: now + limits.ttlSeconds * 1000,
          created_at: now,
        })
        .execute();
      await trx.insertInto('otp_events').values(sent).execute();
    });
    try {
      await sms.send({ to: request.phone, text: smsText(code, this.options.otpHost) });
    } catch (error) {
      log.error({ phone: maskPhone(request.phone), reason: (error as Error).message }, 'sms not sent');
      await writeTransaction(db, async (trx) => {
        await trx
          .deleteFrom('otp_codes')
          .where('phone', '=', request.phone)
          .where('flow', '=', request.flow)
          .where('code_hash', '=', codeHash)
          .execute();
        await trx
          .deleteFrom('otp_events')
          .where('phone', '=', sent.phone)
          .where('kind', '=', sent.kind)
          .where('address', '=', sent.address)
          .where('at', '=', sent.at)
          .execute();
      });
      throw new AuthError('smsFailed');
    }
    await db
      .deleteFrom('otp_events')
      .where('at', '<', now - DAY)
      .execute();
    log.info({ phone: maskPhone(request.phone), flow: request.flow }, 'code sent');
  }

  /** True when a code of this flow was issued to the number and not yet used. */
  async hasPendingCode(phone: string, flow: OtpFlow): Promise<boolean> {
    const row = await this.options.db
      .selectFrom('otp_codes')
      .select('phone')
      .where('phone', '=', phone)
      .where('flow', '=', flow)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Checks a code; a match uses it up and yields the name stored with it. A miss counts against
   * the code and against the hourly allowance of failed checks of the number from that address.
   * Counted per number alone, a stranger's guesses would lock the owner out of their own next
   * code; per address, guessing across resends stays capped for whoever guesses, and the tries of
   * each code and the codes of each hour cap the guesses of many addresses together. A check with
   * no live code to match is refused without counting: it guesses nothing.
   */
  verifyCode(phone: string, flow: OtpFlow, code: string, address: string): Promise<{ name: string | null }> {
    const { db, clock, limits, rateLimits } = this.options;
    const now = clock.now();
    // A miss is recorded even though the refusal is thrown: the transaction answers the outcome.
    return writeTransaction(db, async (trx): Promise<{ name: string | null } | undefined> => {
      await lockUntilCommit(trx, LOCK_SPACE.phoneNumber, phone);
      const row = await trx
        .selectFrom('otp_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('flow', '=', flow)
        .executeTakeFirst();
      const live = row !== undefined && row.expires_at > now && row.tries < limits.triesPerCode;
      if (!live) return undefined;
      if (rateLimits) {
        const failed = await this.countFailedChecks(trx, phone, address, now - HOUR);
        if (failed >= limits.failedChecksPerHour) throw new AuthError('failedChecks');
      }
      if (/^\d+$/.test(code) && this.matches(row.code_hash, this.hash(phone, flow, code))) {
        await trx.deleteFrom('otp_codes').where('phone', '=', phone).where('flow', '=', flow).execute();
        return { name: row.name };
      }
      await trx
        .updateTable('otp_codes')
        .set({ tries: row.tries + 1 })
        .where('phone', '=', phone)
        .where('flow', '=', flow)
        .execute();
      await trx.insertInto('otp_events').values({ phone, kind: 'failed', address, at: now }).execute();
      return undefined;
    }).then((matched) => {
      if (!matched) throw new AuthError('invalidCode');
      return matched;
    });
  }

  private matches(stored: string, candidate: string): boolean {
    const a = Buffer.from(stored, 'hex');
    const b = Buffer.from(candidate, 'hex');
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  private async checkSendLimits(db: Handle, request: CodeRequest, now: number): Promise<void> {
    const { limits, rateLimits } = this.options;
    if (!rateLimits) return;
    const last = await db
      .selectFrom('otp_events')
      .select('at')
      .where('phone', '=', request.phone)
      .where('kind', '=', 'sent')
      .orderBy('at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const waitMs = last ? last.at + limits.resendSeconds * 1000 - now : 0;
    if (waitMs > 0) throw new AuthError('resendWait', { seconds: Math.ceil(waitMs / 1000) });
    if ((await this.countEvents(db, 'phone', request.phone, 'sent', now - HOUR)) >= limits.perNumberPerHour) {
      throw new AuthError('numberHourly');
    }
    if (
      (await this.countEvents(db, 'address', request.address, 'sent', now - HOUR)) >= limits.perAddressPerHour
    ) {
      throw new AuthError('addressHourly');
    }
  }

  private async countFailedChecks(db: Handle, phone: string, address: string, since: number) {
    const row = await db
      .selectFrom('otp_events')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('phone', '=', phone)
      .where('kind', '=', 'failed')
      .where('address', '=', address)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * Every SMS sent in the last hour and day, counted under one lock that every server process
   * takes, so that the budget holds however many processes send. The sends are the 'sent' events,
   * kept a day; a send that failed took its event back, and spends nothing.
   */
  private async checkSmsBudget(db: Handle, now: number): Promise<void> {
    const { limits } = this.options;
    await lockUntilCommit(db, LOCK_SPACE.smsBudget, 'all');
    const sentSince = async (since: number) => {
      const row = await db
        .selectFrom('otp_events')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('kind', '=', 'sent')
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    };
    const window: SmsBudgetWindow | undefined =
      (await sentSince(now - HOUR)) >= limits.smsPerHour
        ? 'hour'
        : (await sentSince(now - DAY)) >= limits.smsPerDay
          ? 'day'
          : undefined;
    if (window === undefined) return;
    this.budgetRefused(window, now);
    throw new AuthError('smsBudget');
  }

  /**
   * Loud, since no sign-in code goes out until the window moves on, but not a line per refusal:
   * at most one a minute, with the count of refusals since the line before.
   */
  private budgetRefused(window: SmsBudgetWindow, now: number): void {
    const { limits, log } = this.options;
    this.options.onSmsBudgetRefused?.(window);
    this.budgetRefusedUnlogged++;
    if (now - this.budgetLoggedAt < BUDGET_LOG_EVERY_MS && now >= this.budgetLoggedAt) return;
    log.error(
      {
        window,
        limit: window === 'hour' ? limits.smsPerHour : limits.smsPerDay,
        refused: this.budgetRefusedUnlogged,
      },
      'sms budget spent: sign-in codes refused',
    );
    this.budgetLoggedAt = now;
    this.budgetRefusedUnlogged = 0;
  }

  private async countEvents(
    db: Handle,
    column: 'phone' | 'address',
    value: string,
    kind: 'sent' | 'failed',
    since: number,
  ) {
    const row = await db
      .selectFrom('otp_events')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where(column, '=', value)
      .where('kind', '=', kind)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
