/*
 * Drives the sign-in routes of a running test server through HTTP calls and reads the outcome from
 * the answers, the captured SMS messages and, in places, the database tables. Each top-level group
 * starts its own server, with its own limits or gateway, and closes it at the end; tests inside a
 * group share that server, its clock and its outbox. Waits and expiries are reached by advancing
 * the server's clock, so a test's steps depend on the time the earlier steps have added up. Groups
 * run per dialect repeat the same checks on each database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOutEverywhere } from '../../accounts/accounts.js';
import { TOKEN_CACHE_MS } from '../../auth/tokens.js';
import { openDatabase } from '../../db/database.js';
import { SmsSendError } from '../../sms/gateway.js';
import { dialects, TestServer } from '../../testing/harness.js';

const MINUTE = 60_000;
/**
 * Matches one character of the Arabic Unicode block, so a test using it holds the language of a
 * message but not its wording.
 */
const persian = /[\u0600-\u06FF]/;

describe.each(dialects)('accounts on %s', (dialect) => {
  let server: TestServer;
  // Counts up across all tests of one dialect: 0 gives 09121000000, 1 gives 09121000001, and so
  // on, always eleven digits.
  let seq = 0;
  // Each test takes numbers of its own, so the per-number limits of one never touch another.
  const freshPhone = () => `0912${String(1_000_000 + seq++).slice(-7)}`;

  beforeAll(async () => {
    // The tests of this group share one server and one calling address, so the limits by address
    // are raised far out of reach; otherwise earlier tests would use up the allowance of later
    // ones.
    server = await TestServer.start(dialect, {
      env: { OTP_PER_ADDRESS_PER_HOUR: '1000', AUTH_REQUESTS_PER_MINUTE: '100000' },
    });
  });
  afterAll(() => server.close());

  it('registers a number with a five-digit code whose last SMS line names the host', async () => {
    const phone = freshPhone();
    const asked = await server.call('auth/register', { phone, name: 'سارا' });
    expect(asked.status).toBe(200);
    expect(asked.body.status).toBe(true);
    const sms = server.messages().at(-1);
    expect(sms?.to).toBe(phone);
    expect(sms?.text).toMatch(persian);
    // The pattern is anchored at both ends, so the last line must hold the host and the code and
    // nothing after them.
    expect(sms?.text.split('\n').at(-1)).toMatch(/^@play\.example #\d{5}$/);

    const verified = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
    expect(verified.body).toMatchObject({ status: true, result: { name: 'سارا' } });
    const token = (verified.body.result as { token: string }).token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Using the token on another route shows that it is a working sign-in and not only a string of
    // the right shape.
    expect((await server.call('game-types', { getAll: true }, { token })).status).toBe(200);
  });

  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٠', '09123456780'],
    ['the +98 form with spaces', '+98 912 345 6781', '09123456781'],
    ['the 0098 form with dashes', '0098-912-345-6782', '09123456782'],
    ['the 98 form', '989123456783', '09123456783'],
    ['spaces and brackets', '(0912) 345 6784', '09123456784'],
  ])('reads a number in %s as the 09 form', async (_label, typed, western) => {
    const asked = await server.call('auth/register', { phone: typed, name: 'علی' });
    expect(asked.body.status).toBe(true);
    // The SMS goes to the normalised number, and the code is then looked up and verified under
    // that form although registration was asked with the typed one.
    expect(server.messages().at(-1)?.to).toBe(western);
    await server.call('auth/register/verify', { phone: western, otp: server.lastCode(western) });
  });

  it.each([
    ['too short', '0912345678'],
    ['too long', '091234567890'],
    ['not starting with 09', '08123456789'],
    ['too short once its spaces are gone', '0912 345678'],
    ['a country code too short for a number', '+98912345678'],
    ['another country', '+449123456789'],
    ['letters', '0912abcdefg'],
  ])('refuses a number that is %s with a Persian 400', async (_label, phone) => {
    // One body serves all four routes: it carries a name and a code as well, which leaves the
    // phone as the field at fault on each.
    for (const route of ['auth/login', 'auth/register', 'auth/login/resend', 'auth/verify']) {
      const answer = await server.call(route, { phone, name: 'x', otp: '12345' });
      expect(answer.status, route).toBe(400);
      expect(answer.body.status).toBe(false);
      expect(answer.body.error?.[0]).toMatch(persian);
    }
    expect(server.messages().some((m) => m.to === phone)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['over 100 characters', 'ن'.repeat(101)],
  ])('refuses a name that is %s', async (_label, name) => {
    const answer = await server.call('auth/register', { phone: freshPhone(), name });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.[0]).toMatch(persian);
  });

  it('tells an unknown number to register and a known one to sign in', async () => {
    const phone = freshPhone();
    const unknown = await server.call('auth/login', { phone });
    expect(unknown.body.status).toBe(false);
    expect(unknown.body.error?.[0]).toContain('ثبت نام');

    await server.signUp(phone, 'مینا');
    // signUp has already had a code sent to this number, and a new one is refused for 120 seconds;
    // three minutes clear that wait so the answer is about the known number.
    server.clock.advance(3 * MINUTE);
    const again = await server.call('auth/register', { phone, name: 'مینا' });
    expect(again.body.status).toBe(false);
    expect(again.body.error?.[0]).toContain('وارد شوید');
  });

  it('signs a known number in and answers its token and name', async () => {
    const phone = freshPhone();
    await server.signUp(phone, 'رضا');
    // Gets past the 120-second wait that the sign-up's own code started.
    server.clock.advance(3 * MINUTE);
    expect((await server.call('auth/login', { phone })).body.status).toBe(true);
    const verified = await server.call('auth/verify', { phone, otp: server.lastCode(phone) });
    expect(verified.body).toMatchObject({ status: true, result: { name: 'رضا' } });
  });

  it('accepts a code typed in Persian digits', async () => {
    const phone = freshPhone();
    await server.call('auth/register', { phone, name: 'ندا' });
    // U+06F0 is the Persian zero and the ten digits follow in order, so an ASCII 5 becomes U+06F5.
    const code = server.lastCode(phone).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await server.call('auth/register/verify', { phone, otp: code })).body.status).toBe(true);
  });

  describe('one-time codes', () => {
    it('uses a code once', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'یک' });
      const code = server.lastCode(phone);
      expect((await server.call('auth/register/verify', { phone, otp: code })).body.status).toBe(true);
      // The second use gets the same text as a wrong code, so the answer does not tell that the
      // code was once right.
      const reuse = await server.call('auth/register/verify', { phone, otp: code });
      expect(reuse.body).toMatchObject({ status: false, error: ['کد وارد شده نامعتبر است'] });
    });

    it('binds a code to its flow and its number', async () => {
      const phone = freshPhone();
      const other = freshPhone();
      await server.signUp(phone);
      server.clock.advance(3 * MINUTE);
      await server.call('auth/login', { phone });
      const code = server.lastCode(phone);
      expect((await server.call('auth/register/verify', { phone, otp: code })).body.status).toBe(false);
      expect((await server.call('auth/verify', { phone: other, otp: code })).body.status).toBe(false);
      // The two misdirected checks above must leave the code usable; only a check with the right
      // flow and number spends it.
      expect((await server.call('auth/verify', { phone, otp: code })).body.status).toBe(true);
    });

    it('expires a code after five minutes', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'دیر' });
      // One second past the five minutes, so the right code fails by its age alone.
      server.clock.advance(5 * MINUTE + 1000);
      const late = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
      expect(late.body.status).toBe(false);
    });

    it('replaces an older code with a newer one', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'دو' });
      const first = server.lastCode(phone);
      // Two minutes is just enough to be allowed a second code, and well inside the first one's
      // five-minute life, so only the replacement can make the first one fail.
      server.clock.advance(2 * MINUTE);
      await server.call('auth/register', { phone, name: 'دو' });
      const second = server.lastCode(phone);
      // Two five-digit codes can come out equal by chance, and then the first would rightly be
      // accepted as the second.
      if (first !== second) {
        expect((await server.call('auth/register/verify', { phone, otp: first })).body.status).toBe(false);
      }
      expect((await server.call('auth/register/verify', { phone, otp: second })).body.status).toBe(true);
    });

    it('burns a code after five wrong tries', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'سوخته' });
      const code = server.lastCode(phone);
      // Picks a guess that is sure to miss: 00000, unless that happens to be the code itself.
      const wrong = code === '00000' ? '11111' : '00000';
      for (let i = 0; i < 5; i++) {
        const miss = await server.call('auth/register/verify', { phone, otp: wrong });
        expect(miss.status).toBe(400);
        expect(miss.body.error).toEqual(['کد وارد شده نامعتبر است']);
      }
      // This sixth try carries the right code and no time has been added, so the refusal comes
      // from the five misses before it.
      expect((await server.call('auth/register/verify', { phone, otp: code })).body.status).toBe(false);
    });

    it('keeps neither the code nor the token in the clear', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'راز' });
      const code = server.lastCode(phone);
      const stored = await server.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).execute();
      expect(stored).toHaveLength(1);
      // Searching with the JSON quotes looks for the code as a whole string value. Five bare
      // digits could turn up by chance inside the hash or a timestamp and fail the test for no
      // reason.
      expect(JSON.stringify(stored)).not.toContain(`"${code}"`);
      // Sixty-four hex digits are 256 bits, the length of a digest and not of a five-digit code.
      expect(stored[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);

      const verified = await server.call('auth/register/verify', { phone, otp: code });
      const token = (verified.body.result as { token: string }).token;
      const tokens = await server.db.selectFrom('tokens').selectAll().execute();
      expect(JSON.stringify(tokens)).not.toContain(token);
    });
  });

  describe('limits', () => {
    // The outbox is shared by the whole group, so messages are counted per number.
    const codesTo = (phone: string) => server.messages().filter((m) => m.to === phone).length;

    it('sends at most one code per number in 120 seconds, without calling the SMS driver', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'صبر' });
      // With 119 of the 120 seconds gone, one is left, which is the wait of 1 expected below.
      server.clock.advance(119_000);
      const early = await server.call('auth/register', { phone, name: 'صبر' });
      expect(early.status).toBe(429);
      expect(early.body.status).toBe(false);
      expect(early.body.error?.[0]).toMatch(persian);
      expect(early.body.result).toEqual({ wait: 1 });
      expect(codesTo(phone)).toBe(1);
      // This brings the gap to exactly 120 seconds, and the next send must already pass: the wait
      // ends at that moment, not after it.
      server.clock.advance(1000);
      expect((await server.call('auth/register', { phone, name: 'صبر' })).body.status).toBe(true);
      expect(codesTo(phone)).toBe(2);
    });

    it('sends at most five codes per number in an hour', async () => {
      const phone = freshPhone();
      // Sends go out at minutes 0, 2, 4, 6 and 8, each clear of the 120-second wait. The sixth
      // request comes at minute 10, so the resend wait cannot be what refuses it.
      for (let i = 0; i < 5; i++) {
        expect((await server.call('auth/register', { phone, name: 'پنج' })).body.status).toBe(true);
        server.clock.advance(2 * MINUTE);
      }
      const sixth = await server.call('auth/register', { phone, name: 'پنج' });
      expect(sixth.status).toBe(429);
      // Waiting would not help here, so there is no time left to read.
      expect(sixth.body.result).toBeUndefined();
      expect(codesTo(phone)).toBe(5);
      // Moves from minute 10 to minute 70, when the latest send, at minute 8, is 62 minutes old
      // and all five are out of the hour.
      server.clock.advance(60 * MINUTE);
      expect((await server.call('auth/register', { phone, name: 'پنج' })).body.status).toBe(true);
    });

    it('allows ten failed checks per number from one address in an hour, and a new code does not reset them', async () => {
      const phone = freshPhone();
      await server.call('auth/register', { phone, name: 'ده' });
      // Four misses stay below the five that burn a code, so there is still a live code behind
      // each of the misses. The rounds add up to 4 + 4 + 2 = 10 failed checks within about four
      // minutes.
      for (let i = 0; i < 4; i++) await server.call('auth/register/verify', { phone, otp: 'x1' });
      server.clock.advance(2 * MINUTE);
      await server.call('auth/register', { phone, name: 'ده' });
      for (let i = 0; i < 4; i++) await server.call('auth/register/verify', { phone, otp: 'x2' });
      server.clock.advance(2 * MINUTE);
      await server.call('auth/register', { phone, name: 'ده' });
      for (let i = 0; i < 2; i++) await server.call('auth/register/verify', { phone, otp: 'x3' });
      // The right code is sent here, so a 429 shows that the spent allowance, and not a wrong
      // guess, refuses it.
      const eleventh = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
      expect(eleventh.status).toBe(429);
      expect(eleventh.body.status).toBe(false);
    });

    it.each([
      ['no code was ever sent', async (_phone: string) => undefined],
      [
        'its last code has expired',
        async (phone: string) => {
          await server.call('auth/register', { phone, name: 'کهنه' });
          // Six minutes outlast the five-minute life of the code, leaving the number with no code
          // that could be guessed.
          server.clock.advance(6 * MINUTE);
        },
      ],
    ])('does not count wrong checks against a number when %s', async (_label, before) => {
      const phone = freshPhone();
      await before(phone);
      // Fifteen is more than the ten failed checks a number is allowed, so counting these would
      // turn the later ones into 429 and lock the owner out below.
      for (let i = 0; i < 15; i++) {
        const miss = await server.call('auth/register/verify', { phone, otp: '12345' });
        expect(miss.status).toBe(400);
      }
      server.clock.advance(3 * MINUTE);
      await server.call('auth/register', { phone, name: 'صاحب' });
      const owner = await server.call('auth/register/verify', { phone, otp: server.lastCode(phone) });
      // The owner's first check with a fresh code passes, which it could not if the fifteen misses
      // had been counted.
      expect(owner.status).toBe(200);
      expect(owner.body.status).toBe(true);
    });

    it('resends a code only for a sign-in under way', async () => {
      const phone = freshPhone();
      await server.signUp(phone);
      server.clock.advance(3 * MINUTE);
      // The sign-up's code has been used, so no sign-in is waiting and there is nothing to resend.
      const none = await server.call('auth/login/resend', { phone });
      expect(none.body.status).toBe(false);
      await server.call('auth/login', { phone });
      const first = server.lastCode(phone);
      server.clock.advance(30_500);
      const early = await server.call('auth/login/resend', { phone });
      expect(early.status).toBe(429);
      // The seconds left, rounded up: 120 - 30.5.
      expect(early.body.result).toEqual({ wait: 90 });
      // The login code is now 150.5 seconds old: past the 120-second wait, yet under five minutes,
      // so the sign-in still counts as under way.
      server.clock.advance(2 * MINUTE);
      expect((await server.call('auth/login/resend', { phone })).body.status).toBe(true);
      const second = server.lastCode(phone);
      if (first !== second)
        expect((await server.call('auth/verify', { phone, otp: first })).body.status).toBe(false);
      expect((await server.call('auth/verify', { phone, otp: second })).body.status).toBe(true);
    });
  });

  describe('tokens', () => {
    it.each([
      ['no header', undefined],
      ['an empty bearer', 'Bearer '],
      ['an unknown token', `Bearer ${'a'.repeat(43)}`],
      ['another scheme', 'Basic abc'],
    ])('answers 401 to %s', async (_label, header) => {
      // Plain fetch is used so that the header goes out exactly as given; for the undefined row
      // the spread adds no authorization key at all.
      const response = await fetch(`${server.baseUrl}/api/v1/app/games`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(header ? { authorization: header } : {}) },
        body: JSON.stringify({ page: 1, limit: 10 }),
      });
      expect(response.status).toBe(401);
      // A refused caller still gets JSON with the usual status and error fields, so a client can
      // read it like other answers.
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = (await response.json()) as { status: boolean; error: string[] };
      expect(body.status).toBe(false);
      expect(body.error[0]).toMatch(persian);
    });

    // The rows differ only in how one valid token is written. The scheme is matched with its
    // capital letter and the space after it, and only the last form passes.
    it.each([
      ['Bearer<token>', (token: string) => `Bearer${token}`, 401],
      ['a lower-case scheme', (token: string) => `bearer ${token}`, 401],
      ['the token alone', (token: string) => token, 401],
      ['Bearer <token>', (token: string) => `Bearer ${token}`, 200],
    ])(
      'answers a real token sent as %s with %i, here and on the version check',
      async (_label, header, status) => {
        const token = await server.signUp(freshPhone());
        for (const [route, method] of [
          ['sliders', 'POST'],
          ['init/version', 'GET'],
        ] as const) {
          // The header is built by the row's function and passed as a raw header, not through the
          // token option that other tests use.
          const answer = await server.call(route, {}, { method, headers: { authorization: header(token) } });
          expect(answer.status, route).toBe(status);
        }
      },
    );

    it('revokes the token a logout carries, and only that one', async () => {
      const phone = freshPhone();
      const token = await server.signUp(phone);
      // A second code for the same number needs the 120-second wait to be over.
      server.clock.advance(3 * MINUTE);
      await server.call('auth/login', { phone });
      const verified = await server.call('auth/verify', { phone, otp: server.lastCode(phone) });
      const second = (verified.body.result as { token: string }).token;
      expect((await server.call('init/logout', {}, { token })).body.status).toBe(true);
      // The two tokens belong to one user, so this pair of checks tells a logout of one sign-in
      // from a sign-out of the whole user.
      expect((await server.call('sliders', {}, { token })).status).toBe(401);
      expect((await server.call('sliders', {}, { token: second })).status).toBe(200);
    });

    // A sign-out through this process ends the token at once; one made elsewhere (the admin
    // command, another server process) within the life of a checked token.
    it.each([
      ['this server', 0],
      ['elsewhere', TOKEN_CACHE_MS],
    ])('ends every sign-in of a number signed out %s within %i ms', async (where, bound) => {
      const phone = freshPhone();
      const token = await server.signUp(phone);
      // This call makes the server check the token before the sign-out, so the test covers a token
      // whose check may still be remembered, not one seen for the first time.
      expect((await server.call('sliders', {}, { token })).status).toBe(200);
      if (where === 'this server') {
        await signOutEverywhere(server.db, phone, server.clock.now());
      } else {
        // Writes the revocation straight into the table instead of calling signOutEverywhere, so
        // nothing in this process is told about it, as when another process does it.
        const user = await server.db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        await server.db
          .updateTable('tokens')
          .set({ revoked_at: server.clock.now() })
          .where('user_id', '=', user.id)
          .execute();
      }
      // For this server the bound is 0 and the clock stands still, so the refusal has to be
      // immediate. For the other case it is the full TOKEN_CACHE_MS, and the token must be refused
      // once exactly that much has passed.
      server.clock.advance(bound);
      expect((await server.call('sliders', {}, { token })).status).toBe(401);
    });

    it('expires a token left idle for 90 days, not one in use', async () => {
      const idle = await server.signUp(freshPhone());
      const busy = await server.signUp(freshPhone());
      // Nine steps of ten days make 90 days. The busy token is used at the end of each step, so it
      // is never idle for more than ten days, while the other is not used at all.
      for (let day = 0; day < 9; day++) {
        server.clock.advance(10 * 86_400_000);
        expect((await server.call('sliders', {}, { token: busy })).status).toBe(200);
      }
      // On day 91 the idle token is past its 90 days, and the busy one was last used a day ago.
      server.clock.advance(86_400_000);
      expect((await server.call('sliders', {}, { token: idle })).status).toBe(401);
      expect((await server.call('sliders', {}, { token: busy })).status).toBe(200);
    });

    it('deletes revoked and idle sign-ins at the next sign-in, and keeps the live ones', async () => {
      // Lists the phone behind each row of the tokens table, so that the test sees what is stored
      // and not merely what is accepted.
      const storedUsers = async () =>
        (
          await server.db
            .selectFrom('tokens')
            .innerJoin('users', 'users.id', 'tokens.user_id')
            .select('users.phone')
            .execute()
        ).map((row) => row.phone);
      const [revoked, idle, live, later] = [freshPhone(), freshPhone(), freshPhone(), freshPhone()];
      const revokedToken = await server.signUp(revoked);
      await server.signUp(idle);
      const liveToken = await server.signUp(live);
      expect((await server.call('init/logout', {}, { token: revokedToken })).body.status).toBe(true);
      // On day 89 the live token is used and its idle time starts again. Two days later the
      // untouched one has been idle for 91 days and the live one for two.
      server.clock.advance(89 * 86_400_000);
      expect((await server.call('sliders', {}, { token: liveToken })).status).toBe(200);
      server.clock.advance(2 * 86_400_000);
      const before = await storedUsers();
      // The revoked and the idle row are both still stored: passing time removes nothing until
      // somebody signs in. The check is for containing, because other tests leave rows in the same
      // table.
      expect(before).toEqual(expect.arrayContaining([revoked, idle, live]));

      // This sign-in, of a different user, is what triggers the clean-up, so it reaches rows of
      // other users too.
      await server.signUp(later);
      const after = await storedUsers();
      expect(after).toEqual(expect.arrayContaining([live, later]));
      expect(after).not.toContain(revoked);
      expect(after).not.toContain(idle);
      expect((await server.call('sliders', {}, { token: liveToken })).status).toBe(200);
    });
  });
});

describe('an SMS gateway that fails', () => {
  let server: TestServer;
  // Read by the gateway at each send, so setting it to false in the middle of the test brings the
  // gateway back without a new server.
  let failing = true;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', {
      sms: (outbox) => ({
        send: (message) =>
          failing ? Promise.reject(new SmsSendError('gateway down')) : outbox.send(message),
      }),
    });
  });
  afterAll(() => server.close());

  it('is a Persian refusal with no code kept, and does not count against the resend wait', async () => {
    const phone = '09350000001';
    const answer = await server.call('auth/register', { phone, name: 'قطعی' });
    expect(answer.status).toBe(502);
    expect(answer.body.status).toBe(false);
    expect(answer.body.error?.[0]).toMatch(persian);
    // The whole table can be expected empty because this group has its own server and no other
    // test has asked for a code.
    expect(await server.db.selectFrom('otp_codes').selectAll().execute()).toHaveLength(0);
    failing = false;
    // The same number asks again with no time added. Had the failed send been counted, the
    // 120-second wait would answer this with a 429.
    expect((await server.call('auth/register', { phone, name: 'قطعی' })).body.status).toBe(true);
  });
});

describe('the per-address limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { OTP_PER_ADDRESS_PER_HOUR: '3' } });
  });
  afterAll(() => server.close());

  it('stops codes to new numbers from one address after its hourly allowance', async () => {
    // Each request uses a new number, so no limit per number comes into play and the address alone
    // uses up its three.
    for (const phone of ['09360000001', '09360000002', '09360000003']) {
      expect((await server.call('auth/register', { phone, name: 'نشانی' })).body.status).toBe(true);
    }
    const fourth = await server.call('auth/register', { phone: '09360000004', name: 'نشانی' });
    expect(fourth.status).toBe(429);
    // The refused fourth request must not reach the gateway, so the outbox stays at three.
    expect(server.messages()).toHaveLength(3);
  });
});

describe.each(dialects)('wrong codes sent by a stranger on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // With the proxy trusted, the forwarded header sets the caller's address, which lets one test
    // process act as two callers.
    server = await TestServer.start(dialect, {
      env: { TRUST_PROXY: '1', OTP_PER_ADDRESS_PER_HOUR: '1000', AUTH_REQUESTS_PER_MINUTE: '100000' },
    });
  });
  afterAll(() => server.close());

  const OWNER = '203.0.113.10';
  const STRANGER = '198.51.100.20';
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

  it('never refuse the owner’s own code from the owner’s address, and stay capped for the stranger', async () => {
    const phone = '09380000101';
    await server.signUp(phone);
    server.clock.advance(3 * MINUTE);
    // Two codes asked and guessed wrong five times each: the stranger's whole hourly allowance.
    for (let round = 0; round < 2; round++) {
      await server.call('auth/login', { phone }, from(STRANGER));
      for (let i = 0; i < 5; i++) {
        expect((await server.call('auth/verify', { phone, otp: '00000' }, from(STRANGER))).status).toBe(400);
      }
      // Clears the 120-second wait, once for the stranger's second round and once for the owner's
      // login after it.
      server.clock.advance(2 * MINUTE);
    }
    expect((await server.call('auth/login', { phone }, from(OWNER))).body.status).toBe(true);
    const code = server.lastCode(phone);
    // The stranger has ten misses in the hour and is now refused even with the right code. That
    // attempt must not use the code up, since the owner sends the same one next.
    const guessed = await server.call('auth/verify', { phone, otp: code }, from(STRANGER));
    expect(guessed.status).toBe(429);
    expect(guessed.body.error?.[0]).toMatch(persian);
    const owner = await server.call('auth/verify', { phone, otp: code }, from(OWNER));
    expect(owner.status).toBe(200);
    expect(owner.body.status).toBe(true);
  });
});

describe.each(dialects)('the SMS budget on %s', (dialect) => {
  let server: TestServer;
  const lines: string[] = [];
  // The callback pushes into whichever array this variable holds at that moment, so the test
  // starts a fresh list by assigning a new one.
  let refusedWindows: string[] = [];
  let seq = 0;
  // A new number for each request keeps the limits per number out of the way, leaving the budget
  // as the only reason to refuse.
  const freshPhone = () => `0935${String(2_000_000 + seq++).slice(-7)}`;
  beforeAll(async () => {
    server = await TestServer.start(dialect, {
      env: {
        SMS_PER_HOUR: '3',
        SMS_PER_DAY: '5',
        OTP_PER_ADDRESS_PER_HOUR: '1000',
        AUTH_REQUESTS_PER_MINUTE: '100000',
      },
      log: (line) => void lines.push(line),
      onSmsBudgetRefused: (window) => void refusedWindows.push(window),
    });
  });
  afterAll(() => server.close());

  const register = () => server.call('auth/register', { phone: freshPhone(), name: 'بودجه' });
  // The server's other log lines land in the same array, so entries are picked by the start of
  // their message; the optional call skips those without one.
  const budgetLogs = () =>
    lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg?.startsWith('sms budget spent'));

  it('refuses sends past the hour’s and the day’s budget with the 503 text, logged at error', async () => {
    for (let i = 0; i < 3; i++) expect((await register()).status).toBe(200);
    const spent = await register();
    expect(spent.status).toBe(503);
    expect(spent.body.status).toBe(false);
    expect(spent.body.error).toEqual(['سرور موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید']);
    // This second refusal in the same hour calls onSmsBudgetRefused again but writes no new log
    // line, which is why two windows and one log entry are expected below.
    expect((await register()).status).toBe(503);
    expect(server.messages()).toHaveLength(3);
    expect(budgetLogs()).toEqual([
      expect.objectContaining({ level: 50, window: 'hour', limit: 3, refused: 1 }),
    ]);
    expect(refusedWindows).toEqual(['hour', 'hour']);

    // A new hour opens two more sends, and then the day's budget is spent.
    server.clock.advance(61 * MINUTE);
    refusedWindows = [];
    expect((await register()).status).toBe(200);
    expect((await register()).status).toBe(200);
    expect((await register()).status).toBe(503);
    expect(refusedWindows).toEqual(['day']);
    // The count is of refusals since the last line: the hour's second one was not logged alone.
    expect(budgetLogs().at(-1)).toMatchObject({ level: 50, window: 'day', limit: 5, refused: 2 });
    expect(budgetLogs()).toHaveLength(2);
    // Three hours on, no send is left in the hour's window, so this refusal can come only from the
    // day's budget.
    server.clock.advance(3 * 60 * MINUTE);
    expect((await register()).status).toBe(503);
    expect(server.messages()).toHaveLength(5);

    // A day after the first sends, they no longer count.
    server.clock.advance(21 * 60 * MINUTE);
    // The clock is now 61 + 180 + 1260 = 1501 minutes past the first three sends, more than the
    // 1440 of a day, so there is room in the budget again.
    expect((await register()).status).toBe(200);
    expect(server.messages()).toHaveLength(6);
  });
});

describe('the per-minute limit of the sign-in routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two requests a minute is low enough for the third call to cross the limit without any change
    // of the clock.
    server = await TestServer.start('sqlite', { env: { AUTH_REQUESTS_PER_MINUTE: '2' } });
  });
  afterAll(() => server.close());

  it('answers a 429 in the envelope once an address has used its requests', async () => {
    await server.call('auth/login', { phone: '09370000001' });
    await server.call('auth/login', { phone: '09370000002' });
    // The first two requests went to the login route and this one goes to verify, so the routes
    // draw on one shared allowance.
    const third = await server.call('auth/verify', { phone: '09370000003', otp: '12345' });
    expect(third.status).toBe(429);
    expect(third.body.status).toBe(false);
    expect(third.body.error?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  // Relies on the test before it, which used up the allowance at the clock's present time; run
  // alone, the first call here would not be refused.
  it('opens a new allowance a minute after the first request, not before', async () => {
    server.clock.advance(MINUTE - 1);
    expect((await server.call('auth/login', { phone: '09370000004' })).status).toBe(429);
    server.clock.advance(1);
    // A 404 means the request got past the limit and was answered for its unknown number. Two pass
    // and the third is refused, so the request turned away a millisecond earlier took nothing from
    // the new allowance.
    expect((await server.call('auth/login', { phone: '09370000005' })).status).toBe(404);
    expect((await server.call('auth/login', { phone: '09370000006' })).status).toBe(404);
    expect((await server.call('auth/login', { phone: '09370000007' })).status).toBe(429);
  });
});

describe.each(dialects)('two registrations of one number at once on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // A slow gateway keeps the first request inside its send while the second one checks the limits.
    server = await TestServer.start(dialect, {
      sms: (outbox) => ({
        send: async (message) => {
          // This is a real delay, not one on the server's clock, so the two requests truly overlap
          // while no time passes for the limits.
          await new Promise((resolve) => setTimeout(resolve, 100));
          await outbox.send(message);
        },
      }),
    });
  });
  afterAll(() => server.close());

  it('send one SMS and answer the other with the resend wait', async () => {
    const phone = '09380000001';
    // Both calls are started before either is awaited; one after the other, the test would only
    // repeat the plain resend wait.
    const answers = await Promise.all(
      [0, 1].map(() => server.call('auth/register', { phone, name: 'همزمان' })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 429]);
    expect(answers.find((answer) => answer.status === 429)?.body.error?.[0]).toMatch(persian);
    expect(server.messages().filter((message) => message.to === phone)).toHaveLength(1);
  });
});

describe('a sign-out by the admin command on the SQLite file', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start('sqlite');
  });
  afterAll(() => server.close());

  it('ends the sign-in at the next request, whatever the server checked before', async () => {
    const phone = '09390000099';
    const token = await server.signUp(phone);
    expect((await server.call('sliders', {}, { token })).status).toBe(200);
    // Opens a second connection on the server's data directory, standing in for the command that
    // runs beside it. The change reaches the server only through the database file.
    const admin = await openDatabase({ dataDir: server.dataDir, databaseUrl: undefined });
    await signOutEverywhere(admin, phone, server.clock.now());
    await admin.destroy();
    // The clock has not moved since the accepted call, so the refusal cannot come from a
    // remembered check growing old; the server has to notice the change made through the other
    // connection.
    expect((await server.call('sliders', {}, { token })).status).toBe(401);
  });
});
