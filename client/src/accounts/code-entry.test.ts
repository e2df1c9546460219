/*
 * Drives a CodeEntry through its resend countdown, the sending of a code, the limits on what the
 * boxes accept and codes arriving by SMS, without rendering and without real time. A shared setup
 * wires the controller to a fake server, a hand-moved clock and recording callbacks, and attaches
 * it at once. A test then enters a code, advances the clock past the pause, answers the last
 * request by hand, lets the promises settle, and reads the snapshot or the recorded calls. Order
 * matters: no verification request exists to be answered until the pause has run out.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED_TEXT } from '../net/post';
import { NO_CONNECTION_TEXT } from '../net/request';
import { fakeServer } from '../testing/fake-server';
import { fakeNotices, fakeSmsCodes } from '../testing/fakes';
import { manualClock } from '../testing/manual-clock';
import { settle } from '../testing/settle';
import {
  CodeEntry,
  RESEND_AFTER_SECONDS,
  resendLabel,
  resendTone,
  SMS_CODE_PATTERN,
  VERIFY_PAUSE_MS,
} from './code-entry';
import { INVALID_CODE_TEXT, type Mode, REGISTERED_TEXT, SIGNED_IN_TEXT } from './sign-in';

const PHONE = '09121234567';

/**
 * The name is passed in registration mode alone, matching the deps contract, and resendIn is left
 * out when undefined so that the controller falls back to RESEND_AFTER_SECONDS.
 */
function openCodeScreen(
  mode: Mode = 'sign-in',
  { withSms = true, resendIn }: { withSms?: boolean; resendIn?: number } = {},
) {
  const server = fakeServer();
  const clock = manualClock();
  const notices = fakeNotices();
  const sms = fakeSmsCodes();
  const saved: [string, string][] = [];
  const profile: string[] = [];
  // Notices and the opening of the main screen go into one list, because two separate lists could
  // not show which came first.
  const events: string[] = [];
  const screen = new CodeEntry({
    mode,
    phone: PHONE,
    ...(mode === 'registration' ? { name: 'سارا' } : {}),
    ...(resendIn === undefined ? {} : { resendIn }),
    request: server.request,
    showNotice: (text, kind) => {
      events.push('notice');
      notices.showNotice(text, kind);
    },
    timers: clock,
    smsCodes: withSms ? sms : null,
    signIn: { saveSignIn: (token, name) => void saved.push([token, name]) },
    profile: { set: (name) => void profile.push(name) },
    openMainShell: () => void events.push('main shell'),
  });
  // Attaching runs opened(), which subscribes to SMS codes and starts the ticker. On an unattached
  // controller isOpen is false, so the answers to its requests would be dropped.
  const close = screen.attach();
  const label = () => resendLabel(screen.getSnapshot().resend);
  // Advancing the clock fires the timers, but the request goes out in the promise steps that
  // follow the pause. Settling lets those steps run before a test looks at the server.
  const wait = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  /** Types the code and lets the pause before sending run out. */
  const typeAndWait = async (code: string) => {
    screen.typeCode(code);
    await wait(VERIFY_PAUSE_MS);
  };
  return { server, clock, notices, sms, saved, profile, events, screen, close, label, wait, typeAndWait };
}

describe('the resend countdown', () => {
  it('counts down from 120 once a second, then offers to resend', () => {
    const s = openCodeScreen();
    expect(s.label()).toBe('120 تا ارسال مجدد');
    s.clock.advance(1000);
    expect(s.label()).toBe('119 تا ارسال مجدد');
    // 119 less 118 ticks leaves 1, the last number shown: the tick that would reach 0 switches the
    // state to ready instead.
    s.clock.advance(118_000);
    expect(s.label()).toBe('1 تا ارسال مجدد');
    s.clock.advance(1000);
    expect(s.label()).toBe('ارسال مجدد');
    // The final tick clears its own interval, so nothing keeps running while the control waits to
    // be tapped.
    expect(s.clock.pending).toBe(0);
  });

  it.each([
    ['sign-in', 'muted', 'purple'],
    ['registration', 'purple', 'purple'],
  ] as const)('in %s mode is %s while counting and %s when ready', (mode, counting, ready) => {
    const s = openCodeScreen(mode);
    expect(resendTone(mode, s.screen.getSnapshot().resend)).toBe(counting);
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    expect(resendTone(mode, s.screen.getSnapshot().resend)).toBe(ready);
  });

  it.each(['sign-in', 'registration'] as const)(
    'ignores a resend tap during the count (%s)',
    async (mode) => {
      const s = openCodeScreen(mode);
      s.clock.advance(60_000);
      // 60 of the 120 seconds are left, so the state is still counting and resend() returns before
      // it touches the server.
      await s.screen.resend();
      expect(s.server.calls).toHaveLength(0);
      expect(s.label()).toBe('60 تا ارسال مجدد');
    },
  );

  it('in sign-in mode asks for a new code once, and counts again only after the answer', async () => {
    const s = openCodeScreen('sign-in');
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    // Not awaited here, since the promise settles only after the server answers further down. The
    // state turns to resending before the first await, which is why the second call on the next
    // line finds it no longer ready and sends nothing.
    const done = s.screen.resend();
    void s.screen.resend();
    expect(s.server.sent()).toEqual([{ path: 'auth/login/resend', body: { phone: PHONE } }]);
    // No ticker runs while the answer is outstanding, so five seconds change nothing. The
    // resending state shares its label with ready.
    s.clock.advance(5000);
    expect(s.label()).toBe('ارسال مجدد');
    // Sign-in restarts the full count even on a refusal and shows no notice, because it takes from
    // this answer only that one came.
    s.server.answerLast({ status: false, error: ['هر چه باشد'] });
    await done;
    expect(s.label()).toBe('120 تا ارسال مجدد');
    s.clock.advance(1000);
    expect(s.label()).toBe('119 تا ارسال مجدد');
    expect(s.notices.shown).toEqual([]);
  });

  it('in sign-in mode stays ready and says so when the resend gets no answer', async () => {
    const s = openCodeScreen('sign-in');
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    const done = s.screen.resend();
    s.server.failLast();
    await done;
    expect(s.label()).toBe('ارسال مجدد');
    expect(s.notices.shown).toEqual([{ text: NO_CONNECTION_TEXT, kind: 'failure' }]);
    // The failure put the state back to ready, so this second attempt passes the guard and becomes
    // call number two.
    void s.screen.resend();
    expect(s.server.calls).toHaveLength(2);
  });

  it('in registration mode asks again with the same number and name, and counts once a code is sent', async () => {
    const s = openCodeScreen('registration');
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    const done = s.screen.resend();
    void s.screen.resend();
    expect(s.server.sent()).toEqual([{ path: 'auth/register', body: { phone: PHONE, name: 'سارا' } }]);
    s.server.answerLast({ status: true, result: null });
    await done;
    expect(s.label()).toBe('120 تا ارسال مجدد');
    expect(s.notices.shown).toEqual([]);
  });

  it('in registration mode says why no new code came, and offers the resend again', async () => {
    const s = openCodeScreen('registration');
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    const done = s.screen.resend();
    // Unlike sign-in, a refusal here means no code is on its way: the state returns to ready
    // without a new count, and the server's own reason is shown.
    s.server.answerLast({ status: false, error: ['برای این شماره کد زیادی فرستاده شده است'] });
    await done;
    expect(s.label()).toBe('ارسال مجدد');
    expect(s.notices.shown).toEqual([{ text: 'برای این شماره کد زیادی فرستاده شده است', kind: 'failure' }]);
  });

  it.each(['sign-in', 'registration'] as const)(
    'in %s mode counts the seconds the server says are left when it sent no new code',
    async (mode) => {
      const s = openCodeScreen(mode);
      s.clock.advance(RESEND_AFTER_SECONDS * 1000);
      const done = s.screen.resend();
      // A wait in the result takes precedence over the error text in both modes: the count starts
      // at 40 rather than 120, and no notice appears.
      s.server.answerLast({ status: false, result: { wait: 40 }, error: ['صبر کنید'] });
      await done;
      expect(s.label()).toBe('40 تا ارسال مجدد');
      expect(s.notices.shown).toEqual([]);
    },
  );

  it('starts from the seconds left when it opens for a code sent a moment ago', () => {
    const s = openCodeScreen('sign-in', { resendIn: 87 });
    expect(s.label()).toBe('87 تا ارسال مجدد');
    // 87 less 86 ticks leaves 1, and one more tick makes the control ready, just as with the
    // default start.
    s.clock.advance(86_000);
    expect(s.label()).toBe('1 تا ارسال مجدد');
    s.clock.advance(1000);
    expect(s.label()).toBe('ارسال مجدد');
  });

  it('stops ticking when the screen closes, and ignores a resend answered after it', async () => {
    const s = openCodeScreen('sign-in');
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    const done = s.screen.resend();
    // Closing comes before the answer, so resend() finds isOpen false after its await and skips
    // afterResend. The state stays at resending, which reads the same as ready, and no new ticker
    // is started.
    s.close();
    s.server.answerLast({ status: true });
    await done;
    expect(s.clock.pending).toBe(0);
    expect(s.label()).toBe('ارسال مجدد');
  });

  it('goes on counting across a remount', () => {
    const s = openCodeScreen();
    s.clock.advance(10_000);
    // Closing stops the ticker but keeps the snapshot at 110. Attaching again finds it still
    // counting and resumes from there, so one more second gives 109. Time spent closed is not
    // deducted, as the five seconds after the second close show.
    s.close();
    const close = s.screen.attach();
    s.clock.advance(1000);
    expect(s.label()).toBe('109 تا ارسال مجدد');
    close();
    s.clock.advance(5000);
    expect(s.label()).toBe('109 تا ارسال مجدد');
  });
});

describe('sending the code', () => {
  it('sends nothing for four characters, and the fifth sends at once after the pause', async () => {
    const s = openCodeScreen();
    s.screen.typeCode('1234');
    // The button applies the same length rule as typing: four digits are not a whole code, so the
    // call resolves without starting the pause.
    void s.screen.verifyCode();
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.calls).toHaveLength(0);

    s.screen.typeCode('12345');
    // Busy is set as soon as the fifth digit lands, before the pause, so input is already locked
    // while the last digit is being shown.
    expect(s.screen.getSnapshot().busy).toBe(true);
    // At 499 ms nothing has gone out; the remaining millisecond completes the 500 ms pause and
    // releases the request.
    await s.wait(VERIFY_PAUSE_MS - 1);
    expect(s.server.calls).toHaveLength(0);
    await s.wait(1);
    expect(s.server.sent()).toEqual([{ path: 'auth/verify', body: { otp: '12345', phone: PHONE } }]);
  });

  it.each([
    ['sign-in', 'auth/verify', SIGNED_IN_TEXT],
    ['registration', 'auth/register/verify', REGISTERED_TEXT],
  ] as const)(
    'in %s mode signs in through %s, stores, greets and opens the main screen',
    async (mode, path, greeting) => {
      const s = openCodeScreen(mode);
      await s.typeAndWait('54321');
      expect(s.server.last().path).toBe(path);
      // The token goes to the store, and the name goes both to the store and to the profile,
      // before the notice and the change of screen.
      s.server.answerLast({ status: true, result: { token: 'tok-1', name: 'سارا' } });
      await settle();
      expect(s.saved).toEqual([['tok-1', 'سارا']]);
      expect(s.profile).toEqual(['سارا']);
      expect(s.notices.shown).toEqual([{ text: greeting, kind: 'success' }]);
      // The notice comes first so that it stays over the main screen.
      expect(s.events).toEqual(['notice', 'main shell']);
    },
  );

  it('keeps the code and the screen after a refused code, and a new completion sends again', async () => {
    const s = openCodeScreen();
    await s.typeAndWait('11111');
    s.server.answerLast({ status: false, error: ['هر چه باشد'] });
    await settle();
    expect(s.notices.shown).toEqual([{ text: INVALID_CODE_TEXT, kind: 'failure' }]);
    expect(s.screen.getSnapshot()).toMatchObject({ code: '11111', busy: false });
    expect(s.events).not.toContain('main shell');
    expect(s.saved).toEqual([]);

    // Full boxes accept only a shorter text, so a digit has to be deleted before 11112 can be
    // entered. Typing it straight over 11111 would be ignored.
    s.screen.typeCode('1111');
    await s.typeAndWait('11112');
    expect(s.server.calls.map((c) => c.body.otp)).toEqual(['11111', '11112']);
  });

  it('sends a refused code again only once it was changed, by the button or by typing', async () => {
    const s = openCodeScreen();
    await s.typeAndWait('11111');
    s.server.answerLast({ status: false, error: ['نه'] });
    await settle();
    // The refused digits are remembered, so the button does nothing for them. Deleting one and
    // typing it back does change the text, but the completed code equals the refused one again and
    // is not sent. 11113 differs and goes out.
    void s.screen.verifyCode();
    await s.wait(VERIFY_PAUSE_MS);
    s.screen.typeCode('1111');
    await s.typeAndWait('11111');
    expect(s.server.calls).toHaveLength(1);

    s.screen.typeCode('1111');
    await s.typeAndWait('11113');
    expect(s.server.calls.map((call) => call.body.otp)).toEqual(['11111', '11113']);
  });

  it('lets the button send again a whole code that got no answer', async () => {
    const s = openCodeScreen();
    await s.typeAndWait('11111');
    s.server.failLast();
    await settle();
    // A lost connection says nothing about the code, so it is not remembered as refused and the
    // button may send the same digits again.
    void s.screen.verifyCode();
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.calls).toHaveLength(2);
  });

  it('sends a code refused for the old code again once a new code was sent', async () => {
    const s = openCodeScreen();
    await s.typeAndWait('11111');
    s.server.answerLast({ status: false, error: ['نه'] });
    await settle();
    // Resending needs the count to have run out first. A successful resend then forgets the
    // refused digits, since that refusal applied to the earlier code, and 11111 becomes sendable
    // once more.
    s.clock.advance(RESEND_AFTER_SECONDS * 1000);
    const resent = s.screen.resend();
    s.server.answerLast({ status: true, result: null });
    await resent;
    void s.screen.verifyCode();
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.calls.map((call) => call.path)).toEqual([
      'auth/verify',
      'auth/login/resend',
      'auth/verify',
    ]);
  });

  // Three endings that are neither a sign-in nor a refused code. The 401 shows no text from this
  // screen, while an acceptance lacking a token is treated as unreadable and gets the general
  // refusal text. In each case the spinner must be released.
  it.each([
    ['a 401', (s: ReturnType<typeof openCodeScreen>) => s.server.answerLast(false), []],
    ['no answer', (s: ReturnType<typeof openCodeScreen>) => s.server.failLast(), [NO_CONNECTION_TEXT]],
    [
      'an acceptance without a token',
      (s: ReturnType<typeof openCodeScreen>) => s.server.answerLast({ status: true, result: { name: 'x' } }),
      [REFUSED_TEXT],
    ],
  ])('after %s stores nothing and stops', async (_label, answer, texts) => {
    const s = openCodeScreen();
    await s.typeAndWait('12345');
    answer(s);
    await settle();
    expect(s.screen.getSnapshot().busy).toBe(false);
    expect(s.saved).toEqual([]);
    expect(s.events).not.toContain('main shell');
    expect(s.notices.shown.map((n) => n.text)).toEqual(texts);
  });

  it('ignores a verification answered after the screen was closed', async () => {
    const s = openCodeScreen();
    await s.typeAndWait('12345');
    // The request is already out, so closing cannot recall it. The verification is dropped on
    // arrival instead: no token is saved, no name is set and no screen opens.
    s.close();
    s.server.answerLast({ status: true, result: { token: 'tok', name: 'سارا' } });
    await settle();
    expect(s.saved).toEqual([]);
    expect(s.profile).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('sends nothing when the screen closes during the pause', async () => {
    const s = openCodeScreen();
    s.screen.typeCode('12345');
    // Closing clears the pause timer and resolves the waiting promise with false, so the
    // verification ends without a request instead of hanging forever.
    s.close();
    await s.wait(VERIFY_PAUSE_MS);
    await settle();
    expect(s.server.calls).toHaveLength(0);
    expect(s.clock.pending).toBe(0);
  });

  // Digits are converted before they are counted and stored, so five of either script fill the
  // boxes and the server receives plain 12345.
  it.each([
    ['Persian', '۱۲۳۴۵'],
    ['Arabic-Indic', '١٢٣٤٥'],
  ])('reads a code typed in %s digits as Western digits', async (_label, typed) => {
    const s = openCodeScreen();
    await s.typeAndWait(typed);
    expect(s.server.last().body.otp).toBe('12345');
  });
});

describe('what the boxes take', () => {
  it('takes no further digit once full: ten keys on five boxes send one code', async () => {
    const s = openCodeScreen();
    s.screen.typeCode('12345');
    // These ten keys meet the busy lock. After the refusal the lock is gone and the full-box rule
    // takes over: 12346 is no shorter than 12345, and 123456 is first cut to five digits, so
    // neither changes the code.
    for (const key of '6789012345') s.screen.typeCode(`1234${key}`);
    await s.wait(VERIFY_PAUSE_MS);
    s.server.answerLast({ status: false, error: ['نه'] });
    await settle();
    for (const key of '67890') s.screen.typeCode(`1234${key}`);
    for (const key of '67890') s.screen.typeCode(`12345${key}`);
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.calls.map((call) => call.body.otp)).toEqual(['12345']);
    expect(s.screen.getSnapshot().code).toBe('12345');
  });

  it('takes nothing while a code is being checked, from the keys, a paste or an SMS', async () => {
    const s = openCodeScreen();
    s.screen.typeCode('12345');
    s.screen.typeCode('1234');
    s.screen.pasteCode('54321');
    s.sms.deliver('54321');
    await s.wait(VERIFY_PAUSE_MS);
    // The earlier attempts fell within the pause; this one comes while the request itself is
    // outstanding. Both periods count as busy. Once the answer has arrived, the same deletion is
    // accepted.
    s.screen.typeCode('1234');
    expect(s.screen.getSnapshot().code).toBe('12345');
    expect(s.server.calls).toHaveLength(1);
    s.server.answerLast({ status: false, error: ['نه'] });
    await settle();
    s.screen.typeCode('1234');
    expect(s.screen.getSnapshot().code).toBe('1234');
  });

  // The space and the letter are stripped, which leaves the 12 already held, so nothing updates.
  // The Persian digit is converted and kept.
  it.each([
    ['a space', '12 ', '12'],
    ['a letter', '12a', '12'],
    ['a Persian digit', '12۳', '123'],
  ])('keeps digits only when %s is typed', (_label, typed, kept) => {
    const s = openCodeScreen();
    s.screen.typeCode('12');
    s.screen.typeCode(typed);
    expect(s.screen.getSnapshot().code).toBe(kept);
  });

  it.each([
    ['a code with a space in it', '61 514'],
    ['a code between spaces', ' 61514 '],
    ['a code in Persian digits', '۶۱۵۱۴'],
    ['a whole SMS', 'کد ورود شما به ولمورا: 61514\nاین کد را در اختیار کسی نگذارید.\n@velmora.app #61514'],
  ])('takes the code of a paste of %s and sends it', async (_label, pasted) => {
    const s = openCodeScreen();
    // A digit already in the boxes shows that a paste replaces the content: appending would have
    // given 96151.
    s.screen.typeCode('9');
    s.screen.pasteCode(pasted);
    expect(s.screen.getSnapshot().code).toBe('61514');
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.sent()).toEqual([{ path: 'auth/verify', body: { otp: '61514', phone: PHONE } }]);
  });

  it('ignores a paste without digits', () => {
    const s = openCodeScreen();
    s.screen.typeCode('12');
    // A paste that yields no digits must not wipe what was typed, so the empty result is discarded
    // and 12 stays.
    s.screen.pasteCode('سلام');
    expect(s.screen.getSnapshot().code).toBe('12');
  });
});

describe('codes read from an SMS', () => {
  it('watches for the code while the screen is open, and stops when it closes', () => {
    const s = openCodeScreen();
    expect(s.sms.watching).toEqual([SMS_CODE_PATTERN]);
    expect(s.sms.listeners).toBe(1);
    // Closing has to undo both the subscription and the watch; they are set up separately and each
    // has its own release function.
    s.close();
    expect(s.sms.watching).toEqual([]);
    expect(s.sms.listeners).toBe(0);
  });

  it('verifies a five-digit code without a tap', async () => {
    const s = openCodeScreen('registration');
    s.screen.typeCode('99');
    // A delivered code replaces the partial 99 and takes the same path as typing, so completing
    // the boxes starts the pause and the request by itself.
    s.sms.deliver('24680');
    expect(s.screen.getSnapshot().code).toBe('24680');
    await s.wait(VERIFY_PAUSE_MS);
    expect(s.server.sent()).toEqual([{ path: 'auth/register/verify', body: { otp: '24680', phone: PHONE } }]);
  });

  // SMS codes are not cut to five digits as typed ones are, so 123456 appears whole and the user
  // can see that it is wrong. Any length other than five blocks both automatic sending and the
  // button.
  it.each(['1234', '123456'])(
    'puts a code of another length (%s) in the boxes but sends nothing',
    async (code) => {
      const s = openCodeScreen();
      s.sms.deliver(code);
      expect(s.screen.getSnapshot().code).toBe(code);
      void s.screen.verifyCode();
      await s.wait(VERIFY_PAUSE_MS);
      expect(s.server.calls).toHaveLength(0);
    },
  );

  // With smsCodes null, opening skips the subscription and the watch, and the typed path works
  // without them.
  it('works by typing alone where the phone cannot read SMS', async () => {
    const s = openCodeScreen('sign-in', { withSms: false });
    await s.typeAndWait('12345');
    expect(s.server.calls).toHaveLength(1);
  });
});
