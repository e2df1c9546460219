/*
 * Drives the sign-in and registration forms from typing to the opened code screen, with a fake
 * server that the test answers by hand. A test fills the fields, submits, settles the request, and
 * then checks what was sent, which notices were shown, which code screens were opened and what the
 * snapshot holds. The promise of a submit can be awaited only after the request has been answered
 * or failed, since it stays pending until then.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED_TEXT } from '../net/post';
import { NO_CONNECTION_TEXT, RequestFailed } from '../net/request';
import { fakeServer } from '../testing/fake-server';
import { fakeNotices } from '../testing/fakes';
import { settle } from '../testing/settle';
import { type CodeSent, LoginForm, PRIVACY_REQUIRED_TEXT, RegistrationForm } from './sign-in';

/**
 * Both form classes take the same dependencies, so the parameter type of LoginForm serves for
 * either, while F keeps the concrete form type for the caller.
 */
function setup<F extends LoginForm | RegistrationForm>(
  make: (deps: ConstructorParameters<typeof LoginForm>[0]) => F,
) {
  const server = fakeServer();
  const notices = fakeNotices();
  const opened: CodeSent[] = [];
  const form = make({
    request: server.request,
    showNotice: notices.showNotice,
    openCodeScreen: (sent) => void opened.push(sent),
  });
  // Calling close ends this attachment, after which askForCode drops whatever outcome still
  // arrives.
  const close = form.attach();
  return { server, notices, opened, form, close };
}

const login = () => setup((deps) => new LoginForm(deps));
/**
 * The defaults make a registration that passes every check, so a test changes just the field it is
 * about. The ?? operator keeps an empty name and a false acceptance, which || would replace with
 * the defaults.
 */
const registration = (fields: { name?: string; phone?: string; accepted?: boolean } = {}) => {
  const s = setup((deps) => new RegistrationForm(deps));
  s.form.typeName(fields.name ?? 'سارا');
  s.form.typePhone(fields.phone ?? '09121234567');
  s.form.setAccepted(fields.accepted ?? true);
  return s;
};

describe('the numbers each form sends', () => {
  // Sign-in checks only that the stored value has 11 characters, so 'abcdefghijk' is sent.
  // Registration also wants the 09 prefix, so it holds back both that and '98121234567'.
  it.each([
    ['10 characters', '0912123456', false, false],
    ['12 characters', '091212345678', false, false],
    ['11 characters', '09121234567', true, true],
    ['11 characters not starting with 09', '98121234567', true, false],
    ['11 characters that are not digits', 'abcdefghijk', true, false],
  ])('%s: sign-in sends %s, registration sends %s', async (_label, phone, loginSends, registrationSends) => {
    const l = login();
    l.form.typePhone(phone);
    // Not awaited, as no answer is given in this test. The request is recorded already when
    // submitLogin returns, because everything up to it runs before the first suspension.
    void l.form.submitLogin();
    expect(l.server.sent()).toEqual(loginSends ? [{ path: 'auth/login', body: { phone } }] : []);

    const r = registration({ phone });
    void r.form.submitRegistration();
    expect(r.server.sent()).toEqual(
      registrationSends ? [{ path: 'auth/register', body: { phone, name: 'سارا' } }] : [],
    );
    // A number that fails the checks is held back silently: the submit methods simply return,
    // without a notice.
    expect([...l.notices.shown, ...r.notices.shown]).toEqual([]);
  });

  it('sends nothing and says nothing for a registration without a name', () => {
    const r = registration({ name: '' });
    void r.form.submitRegistration();
    expect(r.server.calls).toHaveLength(0);
    expect(r.notices.shown).toEqual([]);
  });

  it('asks for the privacy rules before anything else is sent', () => {
    // Number and name are valid here on purpose. They are checked first and fail silently, so the
    // privacy notice appears only when acceptance is the one thing left.
    const r = registration({ accepted: false });
    void r.form.submitRegistration();
    expect(r.server.calls).toHaveLength(0);
    expect(r.notices.shown).toEqual([{ text: PRIVACY_REQUIRED_TEXT, kind: 'failure' }]);
    expect(r.form.getSnapshot()).toMatchObject({ busy: false, accepted: false });
  });

  it('sends the name exactly as typed', () => {
    // The name is neither trimmed nor collapsed: the outer spaces and the double space inside all
    // reach the server.
    const r = registration({ name: ' سارا  رضایی ' });
    void r.form.submitRegistration();
    expect(r.server.last().body).toEqual({ phone: '09121234567', name: ' سارا  رضایی ' });
  });
});

describe('the phone field', () => {
  // '989121234567' has 12 characters, so it has to be brought into the 09 form before the length
  // limit counts; otherwise it would be refused as too long. The 11 characters '98121234567' in
  // the earlier table are left as they are.
  it.each([
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['a mix, spaces dropped and letters kept for the checks', '۰9١2 ab', '0912ab'],
    ['a pasted +98 number', '+98 912 123 4567', '09121234567'],
    ['a typed number with spaces', '0912 123 4567', '09121234567'],
    ['the 0098 form with dashes', '0098-912-123-4567', '09121234567'],
    ['the 98 form', '989121234567', '09121234567'],
    ['brackets and direction marks from a contact', '\u202A(0912) 123-4567\u202C', '09121234567'],
  ])('reads %s into the 09 form', (_label, typed, stored) => {
    const r = registration({ phone: typed });
    expect(r.form.getSnapshot().phone).toBe(stored);
  });

  it('sends a number pasted in the +98 form as the 09 form', () => {
    const l = login();
    l.form.typePhone('+98 912 123 4567');
    void l.form.submitLogin();
    expect(l.server.sent()).toEqual([{ path: 'auth/login', body: { phone: '09121234567' } }]);
  });

  it('refuses a twelfth character and keeps the number', () => {
    const l = login();
    l.form.typePhone('09121234567');
    // typePhone takes the whole new field value, not a single key. This one is the stored number
    // with an 8 added, and it is refused as a whole, not cut to size.
    l.form.typePhone('091212345678');
    expect(l.form.getSnapshot().phone).toBe('09121234567');
  });

  it('lets a registration typed in Persian digits pass the 09 check', () => {
    const r = registration({ phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    // The prefix is compared with the stored value, so this passes only because typePhone has
    // already turned the digits into Latin ones.
    void r.form.submitRegistration();
    expect(r.server.last().body).toMatchObject({ phone: '09121234567' });
  });
});

describe('busy', () => {
  // One row is accepted and the other refused, so busy is seen to end after either answer. Each
  // row opens its own form, and no state carries over.
  it.each([
    {
      form: 'sign-in',
      open: () => {
        const l = login();
        l.form.typePhone('09121234567');
        return { ...l, submit: () => l.form.submitLogin() };
      },
      answer: { status: true },
    },
    {
      form: 'registration',
      open: () => {
        const r = registration();
        return { ...r, submit: () => r.form.submitRegistration() };
      },
      answer: { status: false, error: ['نه'] },
    },
  ])('refuses a second $form tap while the first is on its way', async ({ open, answer }) => {
    const s = open();
    void s.submit();
    // Runs in the same turn as the first submit, so busy must be set before the first call
    // suspends. askForCode then returns without a request.
    void s.submit();
    expect(s.server.calls).toHaveLength(1);
    expect(s.form.getSnapshot().busy).toBe(true);
    s.server.answerLast(answer);
    // The promises of the submits were not kept, so the steps that follow the answer need time to
    // run before busy is read.
    await settle();
    expect(s.form.getSnapshot().busy).toBe(false);
    // The number is still in the field, so a further submit goes out and makes the second call.
    void s.submit();
    expect(s.server.calls).toHaveLength(2);
  });
});

describe('the answer to a number', () => {
  it.each([
    ['sign-in', login, (s: ReturnType<typeof login>) => s.form.submitLogin()],
    ['registration', registration, (s: ReturnType<typeof registration>) => s.form.submitRegistration()],
  ] as const)(
    '%s: an accepted number opens the code screen for the number that was sent',
    async (_l, make, submit) => {
      const s = make();
      s.form.typePhone('09121234567');
      // s may be either form here, and the two submit functions accept different types. The cast
      // to never satisfies both.
      const done = submit(s as never);
      // Edits the field while the request is on its way. The code screen must still get the full
      // number, which was captured in the body at submission.
      s.form.typePhone('0912');
      s.server.answerLast({ status: true, result: {} });
      await done;
      // Only the phone is compared, because a registration also passes the name along.
      expect(s.opened.map((sent) => sent.phone)).toEqual(['09121234567']);
      expect(s.opened[0]?.wait).toBeUndefined();
      expect(s.notices.shown).toEqual([]);
      expect(s.form.getSnapshot().phone).toBe('0912');
    },
  );

  // Only the first entry of the error list is shown. Acceptance has to be stated, so { result: {}
  // } with no status counts as a refusal and gets the general text.
  it.each([
    [
      'a refusal shows its first reason',
      { status: false, error: ['ابتدا ثبت نام کنید', 'دوم'] },
      'ابتدا ثبت نام کنید',
    ],
    ['a refusal without a reason says the request failed', { status: false }, REFUSED_TEXT],
    ['an answer without status is a refusal', { result: {} }, REFUSED_TEXT],
  ])('%s', async (_label, answer, text) => {
    const l = login();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    l.server.answerLast(answer);
    await done;
    expect(l.opened).toEqual([]);
    expect(l.notices.shown).toEqual([{ text, kind: 'failure' }]);
    // The number stays in the field after a refusal, so it can be corrected or sent again.
    expect(l.form.getSnapshot()).toEqual({ phone: '09121234567', busy: false });
  });

  it.each([
    ['sign-in', login, (s: ReturnType<typeof login>) => s.form.submitLogin(), undefined],
    [
      'registration',
      registration,
      (s: ReturnType<typeof registration>) => s.form.submitRegistration(),
      'سارا',
    ],
  ] as const)(
    '%s: a code sent a moment ago opens the code screen with the seconds left, not a notice',
    async (_l, make, submit, name) => {
      const s = make();
      s.form.typePhone('09121234567');
      const done = submit(s as never);
      // Although status is false, requestCode looks for a wait before it settles on a refusal. It
      // returns { kind: 'wait', seconds: 87 }, and the error text is dropped.
      s.server.answerLast({
        status: false,
        result: { wait: 87 },
        error: ['برای دریافت کد تازه 87 ثانیه دیگر صبر کنید'],
      });
      await done;
      expect(s.opened).toEqual([{ phone: '09121234567', wait: 87, ...(name ? { name } : {}) }]);
      expect(s.notices.shown).toEqual([]);
    },
  );

  // Only a whole number of seconds above zero counts as a wait. 1.5, 0 and the text '87' all fall
  // back to a plain refusal with the server's reason.
  it.each([
    ['no time in it', { status: false, error: ['زیاد'] }],
    [
      'a time that is not a whole number of seconds',
      { status: false, result: { wait: 1.5 }, error: ['زیاد'] },
    ],
    ['no time left', { status: false, result: { wait: 0 }, error: ['زیاد'] }],
    ['a time that is text', { status: false, result: { wait: '87' }, error: ['زیاد'] }],
  ])('shows a refusal with %s as a refusal', async (_label, answer) => {
    const l = login();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    l.server.answerLast(answer);
    await done;
    expect(l.opened).toEqual([]);
    expect(l.notices.shown).toEqual([{ text: 'زیاد', kind: 'failure' }]);
  });

  it('after a 401 does nothing more: the user is already on the welcome screen', async () => {
    const r = registration();
    const done = r.form.submitRegistration();
    // In this test false plays the part of the 401 answer. askForCode has a case for being signed
    // out that opens nothing and shows nothing.
    r.server.answerLast(false);
    await done;
    expect(r.opened).toEqual([]);
    expect(r.notices.shown).toEqual([]);
    expect(r.form.getSnapshot().busy).toBe(false);
  });

  // requestCode turns a failure that carries server text into a refusal with that text as its
  // reason. Without text it stays 'no-answer', and askForCode shows the connection notice.
  it.each([
    ['with its words shows them', 'ارسال پیامک ناموفق بود', 'ارسال پیامک ناموفق بود'],
    ['without words says no connection', undefined, NO_CONNECTION_TEXT],
  ])('a failed server (5xx) %s and ends the spinner', async (_label, serverText, text) => {
    const l = login();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    l.server.failLast(new RequestFailed('server-fault', 'status 502', serverText));
    await done;
    expect(l.opened).toEqual([]);
    expect(l.form.getSnapshot().busy).toBe(false);
    expect(l.notices.shown).toEqual([{ text, kind: 'failure' }]);
  });

  it('ends the spinner and says so when no answer comes', async () => {
    const l = login();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    l.server.failLast();
    // The submit promise resolves even though the request was rejected, so callers that ignore it
    // with void leave no unhandled rejection.
    await done;
    expect(l.form.getSnapshot().busy).toBe(false);
    expect(l.notices.shown).toEqual([{ text: NO_CONNECTION_TEXT, kind: 'failure' }]);
  });

  it.each([
    ['an acceptance', (s: ReturnType<typeof login>) => s.server.answerLast({ status: true })],
    ['a refusal', (s: ReturnType<typeof login>) => s.server.answerLast({ status: false, error: ['نه'] })],
    ['no answer', (s: ReturnType<typeof login>) => s.server.failLast()],
  ])('ignores %s that comes after the screen was closed', async (_label, answer) => {
    const l = login();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    // Closing has to come before the answer. askForCode checks isOpen once the outcome is in, and
    // that check stops both the code screen and the notices.
    l.close();
    answer(l);
    await done;
    expect(l.opened).toEqual([]);
    expect(l.notices.shown).toEqual([]);
  });

  it('listens again once the screen is attached anew, as a remount does', async () => {
    const l = login();
    // Closing is not final: attaching the same form object again makes it take answers as before.
    l.close();
    const again = l.form.attach();
    l.form.typePhone('09121234567');
    const done = l.form.submitLogin();
    l.server.answerLast({ status: true });
    await done;
    expect(l.opened).toEqual([{ phone: '09121234567' }]);
    again();
  });
});
