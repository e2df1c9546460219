/*
 * Checks that SignOut carries out its steps in the right order and obeys only the first answer.
 * The fakes write each step into one array, so the order between the request, the token, the moves
 * and the screens can be compared directly. One helper sets up a device with a token and a server;
 * the other an offline device with moves still waiting.
 */
import { describe, expect, it } from 'vitest';
import type { RequestFn } from '../net/request';
import { fakeServer } from '../testing/fake-server';
import { settle } from '../testing/settle';
import { SignOut } from './sign-out';

/** A device signed in with one token, whose steps are written down in the order they happen. */
function signedIn(online: boolean) {
  // Given no reply, so a request stays open until a test settles it with answerLast or failLast.
  const server = fakeServer();
  const steps: string[] = [];
  let token = 'token-before';
  // Like the real client, the header is made from the token stored at the moment of the call.
  const request: RequestFn = (method, path, body) => {
    // Records the token as it is at this moment: if it were cleared first, the step would end in
    // an empty token and the expected order would not match.
    steps.push(`send ${path} with ${token}`);
    return server.request(method, path, body);
  };
  const signOut = new SignOut({
    isOnline: () => online,
    request,
    signIn: {
      clearToken: () => {
        token = '';
        steps.push('clear token');
      },
    },
    closeDialog: () => void steps.push('close dialog'),
    openWelcome: () => void steps.push('open welcome'),
  });
  // The token is handed out as a function because it changes; a plain value would stay
  // 'token-before' after the sign-out.
  return { server, steps, signOut, token: () => token };
}

describe('confirming the sign-out', () => {
  it('online: sends the logout with the old token, then signs out without waiting for it', () => {
    const { server, steps, signOut } = signedIn(true);
    signOut.confirm();
    // Checked with the logout still unanswered, which shows that no later step waits for it.
    expect(steps).toEqual([
      'send init/logout with token-before',
      'clear token',
      'close dialog',
      'open welcome',
    ]);
    expect(server.sent()).toEqual([{ path: 'init/logout', body: {} }]);
    expect(server.last().method).toBe('post');
  });

  it('offline: sends nothing and signs out all the same', () => {
    const { server, steps, signOut, token } = signedIn(false);
    signOut.confirm();
    expect(server.calls).toHaveLength(0);
    expect(steps).toEqual(['clear token', 'close dialog', 'open welcome']);
    expect(token()).toBe('');
  });

  it.each([
    ['gets no answer', (s: ReturnType<typeof fakeServer>) => s.failLast()],
    ['is refused', (s: ReturnType<typeof fakeServer>) => s.answerLast({ status: false, error: ['خطا'] })],
    ['is answered 401', (s: ReturnType<typeof fakeServer>) => s.answerLast(false)],
  ])('a logout that %s changes nothing and raises nothing', async (_label, answer) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // confirm() returns no promise, so a failure it did not swallow could be seen only here, on
    // the process.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { server, steps, signOut } = signedIn(true);
      signOut.confirm();
      answer(server);
      // Gives a rejection time to be reported as unhandled before the list is checked.
      await settle();
      await settle();
      expect(unhandled).toEqual([]);
      // The first step is the request itself; what follows must be the same whichever way it ends.
      expect(steps.slice(1)).toEqual(['clear token', 'close dialog', 'open welcome']);
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('acts once, though "بله" is tapped again before the dialog has gone', () => {
    const { server, steps, signOut } = signedIn(true);
    signOut.confirm();
    signOut.confirm();
    // A late no is dropped too, so the dialog is not closed a second time.
    signOut.decline();
    expect(server.calls).toHaveLength(1);
    expect(steps.filter((step) => step === 'open welcome')).toHaveLength(1);
    expect(steps.filter((step) => step === 'close dialog')).toHaveLength(1);
  });
});

describe('declining the sign-out', () => {
  it('closes the dialog and nothing more', () => {
    const { server, steps, signOut, token } = signedIn(true);
    signOut.decline();
    // Declining uses up the one answer, so this yes does nothing and the token stays.
    signOut.confirm();
    expect(steps).toEqual(['close dialog']);
    expect(server.calls).toHaveLength(0);
    expect(token()).toBe('token-before');
  });
});

describe('signing out with moves not yet sent', () => {
  function withMoves(waiting: number) {
    const steps: string[] = [];
    const signOut = new SignOut({
      // Offline, so that the steps hold only what happens on the device.
      isOnline: () => false,
      request: fakeServer().request,
      signIn: { clearToken: () => void steps.push('clear token') },
      closeDialog: () => void steps.push('close dialog'),
      openWelcome: () => void steps.push('open welcome'),
      moves: {
        waiting: { value: waiting },
        // Although async, the body runs up to its end when called, so its step is written before
        // the token's even though confirm() does not wait for the promise.
        clear: async () => void steps.push('clear moves'),
      },
    });
    return { steps, signOut };
  }

  it.each([
    [0, 'میخواهید از حساب کاربری خود خارج شوید ؟'],
    [3, '3 تغییر هنوز ارسال نشده و با خروج از بین می‌رود. خارج می‌شوید؟'],
  ])('with %i waiting asks "%s"', (waiting, question) => {
    // Zero waiting gives the plain question; 3 gives the one that names the count and the loss.
    expect(withMoves(waiting).signOut.question()).toBe(question);
  });

  it('agreeing forgets the moves before the welcome screen; declining keeps them', () => {
    const agreed = withMoves(2);
    agreed.signOut.confirm();
    expect(agreed.steps).toEqual(['clear moves', 'clear token', 'close dialog', 'open welcome']);
    const declined = withMoves(2);
    declined.signOut.decline();
    expect(declined.steps).toEqual(['close dialog']);
  });
});
