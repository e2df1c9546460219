/*
 * Plays the start of the app through SplashController, with time, server and connection under the
 * test's control. Nothing passes on the manual clock until a test advances it, so each test can
 * stop inside the pause or inside the wait for the version that follows. The first tables check
 * which screen opens and what is said; the nested block holds the version's answer back and
 * delivers it at chosen moments. Notices and opened screens share one list, `events`, which keeps
 * their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnlineState, ProfileState, ServiceRegistry, VersionState } from '../kernel/registry';
import { RequestFailed } from '../net/request';
import type { SignIn } from '../store/sign-in-types';
import { fakeServer, type Reply } from '../testing/fake-server';
import { manualClock } from '../testing/manual-clock';
import { OFFLINE_TEXT, PAUSE_AFTER_CHECK_MS, SplashController, VERSION_GRACE_MS } from './splash';

function setup({
  token,
  online,
  answer,
  openGameId,
}: {
  token: boolean;
  online: boolean;
  answer?: Reply;
  openGameId?: string;
}) {
  const registry = new ServiceRegistry();
  const timers = manualClock();
  // Changes when the token is cleared, so hasToken() gives a different answer after a 401 than
  // before it.
  let signedIn = token;
  const signIn: SignIn = {
    readToken: () => (signedIn ? 'tok' : ''),
    hasToken: () => signedIn,
    saveSignIn: () => undefined,
    clearToken: () => {
      signedIn = false;
    },
    readName: () => 'سارا',
  };
  // Unless a test brings its own reply, the version request is answered with 1.2, which differs
  // from the 1 the controller starts with.
  const server = fakeServer(answer ?? (() => ({ status: true, appVersion: 1.2 })));
  const { request } = server;
  const openMainShell = vi.fn();
  const openWelcome = vi.fn();
  const prepareMainShell = vi.fn();
  const events: string[] = [];
  const splash = new SplashController({
    registry,
    signIn,
    isInternetReachable: async () => online,
    // A 401 clears the token before its false comes back, as the app's request does.
    request: (method, path, body) =>
      request(method, path, body).then((answer) => {
        if (answer === false) signIn.clearToken();
        return answer;
      }),
    timers,
    showNotice: (text, kind) => void events.push(`${kind} ${text}`),
    // Noted twice: the list shows the order among screens and notices, the mock counts the calls.
    openMainShell: () => {
      events.push('main');
      openMainShell();
    },
    openWelcome: () => {
      events.push('welcome');
      openWelcome();
    },
    openGameId: () => openGameId,
    openGame: (gameId) => void events.push(`game ${gameId}`),
    prepareMainShell,
  });
  return { registry, timers, request, server, openMainShell, openWelcome, prepareMainShell, splash, events };
}

/** Runs the start until it waits on the one-second pause, then lets the pause end. */
async function runStart(s: ReturnType<typeof setup>) {
  const started = s.splash.start();
  // The reachability check resolves asynchronously, so the pause's timer is not there at once.
  // Advancing the clock before it is set would leave start() waiting.
  await vi.waitFor(() => expect(s.timers.pending).toBe(1));
  expect(s.openMainShell).not.toHaveBeenCalled();
  expect(s.openWelcome).not.toHaveBeenCalled();
  s.timers.advance(1000);
  // Needs no further advance: the replies used with this helper have settled during the pause, so
  // the wait for the version ends without its timer.
  await started;
}

describe('the start decision', () => {
  it.each([
    ['no token, offline', { token: false, online: false }, 'welcome', 0],
    ['no token, online', { token: false, online: true }, 'welcome', 0],
    ['a token, offline', { token: true, online: false }, 'main', 0],
    ['a token, online', { token: true, online: true }, 'main', 1],
  ])(
    '%s opens the %s screen after the pause, asking the version %i times',
    async (_label, given, opens, asked) => {
      const s = setup(given);
      await runStart(s);
      expect(s.openWelcome).toHaveBeenCalledTimes(opens === 'welcome' ? 1 : 0);
      expect(s.openMainShell).toHaveBeenCalledTimes(opens === 'main' ? 1 : 0);
      // Only a signed-in, online start asks: without a token there is no need to, and offline the
      // main screen opens with the version at hand.
      expect(s.request).toHaveBeenCalledTimes(asked);
      if (asked) expect(s.request).toHaveBeenCalledWith('get', 'init/version', {});
      expect(s.registry.get(OnlineState)?.value).toBe(given.online);
      // The name is read before any decision, so it is set even when there is no token.
      expect(s.registry.get(ProfileState)?.value).toBe('سارا');
    },
  );

  it.each([
    ['no token, offline', { token: false, online: false }, [`failure ${OFFLINE_TEXT}`, 'welcome']],
    ['a token, offline', { token: true, online: false }, [`failure ${OFFLINE_TEXT}`, 'main']],
    ['no token, online', { token: false, online: true }, ['welcome']],
    ['a token, online', { token: true, online: true }, ['main']],
  ])('%s: says once, over the first screen, whether the internet was missing', async (_l, given, events) => {
    const s = setup(given);
    await runStart(s);
    // The second call returns at once, so neither the notice nor the screen appears again.
    await s.splash.start();
    expect(s.events).toEqual(events);
  });

  it.each([
    ['a token, online', { token: true, online: true }, ['main', 'game g7']],
    ['a token, offline', { token: true, online: false }, [`failure ${OFFLINE_TEXT}`, 'main', 'game g7']],
    ['no token', { token: false, online: true }, ['welcome']],
    ['a 401 to the version', { token: true, online: true, answer: async () => false }, []],
  ])(
    '%s: opens the game left open over the main screen only for a signed-in start',
    async (_l, given, events) => {
      const s = setup({ ...given, openGameId: 'g7' });
      await runStart(s);
      // After a 401 the list is empty because the controller opens nothing itself; the welcome
      // screen is left to the request's own sign-out.
      expect(s.events).toEqual(events);
    },
  );

  it.each([
    ['is answered: takes the reported version', undefined, 1.2, 1],
    ['is answered 401: keeps the version it had and stops', async () => false, 1, 0],
    [
      'gets no answer: keeps the version it had and goes on to the main shell',
      () => Promise.reject(new RequestFailed('timeout', 'no answer')),
      1,
      1,
    ],
  ])('when the version request %s', async (_name, answer, version, mainShells) => {
    const s = setup({ token: true, online: true, answer });
    await runStart(s);
    // The expected 1 is the starting version: a 401 and a failure both leave it alone, but only
    // the failure goes on to the main shell.
    expect(s.registry.get(VersionState)?.value).toBe(version);
    expect(s.openMainShell).toHaveBeenCalledTimes(mainShells);
    expect(s.openWelcome).not.toHaveBeenCalled();
  });

  it.each([
    ['a token, online', 1, { token: true, online: true }],
    ['a token, offline', 1, { token: true, online: false }],
    ['no token', 0, { token: false, online: true }],
    ['a 401 to the version', 0, { token: true, online: true, answer: async () => false }],
  ])('%s: readies the main screen %i times during the pause', async (_l, times, given) => {
    const s = setup(given);
    const started = s.splash.start();
    await vi.waitFor(() => expect(s.splash.state).toBe('pausing'));
    // With a version request the main screen is readied only once its answer is accepted, some
    // promise steps after the pause began; a real timer turn lets those run while the manual clock
    // stands still.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.prepareMainShell).toHaveBeenCalledTimes(times);
    s.timers.advance(1000);
    await started;
    // Counted again after the end, so that readying it a second time when the screen opens would
    // show.
    expect(s.prepareMainShell).toHaveBeenCalledTimes(times);
  });

  it('shares the states already registered', () => {
    const s = setup({ token: false, online: false });
    const profile = s.registry.put(new ProfileState('دیگری'));
    expect(profile).toBe(s.registry.get(ProfileState));
  });

  describe('the version request, sent during the pause', () => {
    /** A signed-in online start whose version request waits for the test to answer it. */
    async function untilPause() {
      const s = setup({ token: true, online: true, answer: () => new Promise(() => undefined) });
      // setup() puts its default reply in place of a missing one, so the reply can be removed only
      // afterwards. From here on, requests wait for answerLast.
      s.server.reply = undefined;
      const started = s.splash.start();
      await vi.waitFor(() => expect(s.splash.state).toBe('pausing'));
      // `started` is wrapped in an object because an async function that returned the bare promise
      // would wait for it, and the start cannot end before the clock moves.
      return { s, started };
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('is sent before the pause ends, and an answer in by then opens the main shell at its end', async () => {
      const { s, started } = await untilPause();
      expect(s.server.sent()).toEqual([{ path: 'init/version', body: {} }]);
      s.server.answerLast({ status: true, appVersion: 1.4 });
      // Stops one millisecond short, at 999 of 1000: even with the answer in, the pause is not cut
      // short.
      s.timers.advance(PAUSE_AFTER_CHECK_MS - 1);
      await settle();
      expect(s.openMainShell).not.toHaveBeenCalled();
      s.timers.advance(1);
      await started;
      expect(s.events).toEqual(['main']);
      expect(s.registry.get(VersionState)?.value).toBe(1.4);
    });

    it('a 401 during the pause ends on the welcome screen, and the main shell never opens', async () => {
      const { s, started } = await untilPause();
      s.server.answerLast(false);
      s.timers.advance(PAUSE_AFTER_CHECK_MS);
      await started;
      // Runs the clock far beyond the wait, so a timer left behind that opened a screen would be
      // caught.
      s.timers.advance(VERSION_GRACE_MS * 10);
      expect(s.splash.state).toBe('done');
      expect(s.events).toEqual([]);
      expect(s.registry.get(VersionState)?.value).toBe(1);
    });

    it.each([
      ['just inside the wait opens the main shell with it', VERSION_GRACE_MS - 1, 1.4, 1.4],
      ['too late opens the main shell without it, then takes it', VERSION_GRACE_MS, 1, 1.4],
    ])('an answer %s', async (_l, answeredAfterPause, versionAtOpen, versionAfter) => {
      const { s, started } = await untilPause();
      s.timers.advance(PAUSE_AFTER_CHECK_MS);
      // Lets start() get past the pause and set the second timer; advancing the clock earlier
      // would not count towards that wait.
      await settle();
      expect(s.openMainShell).not.toHaveBeenCalled();
      let versionSeen: number | undefined;
      s.openMainShell.mockImplementation(() => {
        // Read at the moment of opening, since a late answer changes the version soon afterwards
        // and a check at the end could not tell the two cases apart.
        versionSeen = s.registry.get(VersionState)?.value;
      });
      // At 299 ms the timer has not fired, so the answer wins and the shell opens with 1.4. At 300
      // it fires first: the shell opens with 1, and the answer then sets 1.4.
      s.timers.advance(answeredAfterPause);
      await settle();
      s.server.answerLast({ status: true, appVersion: 1.4 });
      await started;
      expect(s.openMainShell).toHaveBeenCalledTimes(1);
      expect(versionSeen).toBe(versionAtOpen);
      await settle();
      expect(s.registry.get(VersionState)?.value).toBe(versionAfter);
    });

    it("a 401 after the wait leaves the main shell opened once, the sign-out being the request's own", async () => {
      const { s, started } = await untilPause();
      s.timers.advance(PAUSE_AFTER_CHECK_MS);
      await settle();
      s.timers.advance(VERSION_GRACE_MS);
      await started;
      // The wait is already decided, so this false changes nothing in the controller: no second
      // screen, no new version.
      s.server.answerLast(false);
      await settle();
      expect(s.events).toEqual(['main']);
    });
  });
});
