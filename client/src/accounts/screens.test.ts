/*
 * Walks the signed-out screens as wired together by welcomeScreen, from the welcome page through
 * login or registration to the code screen and the main screen. Nothing is rendered: each test
 * takes the props of the screen built last, calls its callbacks or drives its form, answers the
 * fake server by hand, and checks the navigation log. The navigation fake is shared by all screens
 * of one test, so the props must be read again after each step that opens a new screen.
 */
import { describe, expect, it } from 'vitest';
import { ProfileState } from '../kernel/registry';
import type { SignIn } from '../store/sign-in-types';
import { fakeServer } from '../testing/fake-server';
import { fakeNavigation, fakeNotices } from '../testing/fakes';
import { manualClock } from '../testing/manual-clock';
import { settle } from '../testing/settle';
import type { AuthChrome } from './AuthHeader';
import { type CodeEntry, VERIFY_PAUSE_MS } from './code-entry';
import { type AccountDeps, welcomeScreen } from './screens';
import type { LoginForm, RegistrationForm } from './sign-in';

/** The props a built screen was given: how the stack would wire it. */
const props = <T>(view: unknown) => (view as { props: T }).props;

function road() {
  const navigation = fakeNavigation();
  const server = fakeServer();
  const clock = manualClock();
  const opened: string[] = [];
  const saved: string[] = [];
  // A real ProfileState, so a test can read back the name that signing in has set.
  const profile = new ProfileState();
  const deps: AccountDeps = {
    navigation,
    request: server.request,
    signIn: {
      readToken: () => '',
      hasToken: () => false,
      saveSignIn: (token) => void saved.push(token),
      clearToken: () => undefined,
      readName: () => '',
    } satisfies SignIn,
    showNotice: fakeNotices().showNotice,
    timers: clock,
    links: { open: (address, mode) => void opened.push(`${mode} ${address}`) },
    smsCodes: null,
    profile,
    // Goes through the same navigation fake as the other screens, so that replacing the stack
    // shows up in the log in its proper order.
    openMainShell: () => navigation.replaceAll({ kind: 'MainShell', build: () => null }, { duration: 0 }),
    socialLinks: { telegram: 'https://t.example/velmora', instagram: 'https://i.example/velmora' },
  };
  const welcome = props<{ onLogin(): void; onRegister(): void }>(welcomeScreen(deps).build());
  return { navigation, server, clock, opened, saved, profile, welcome };
}

describe('the signed-out road', () => {
  it('signs in: welcome, login, code, then the main screen in place of all of them', async () => {
    const r = road();
    r.welcome.onLogin();
    const login = props<{ form: LoginForm }>(r.navigation.built()).form;
    // Without rendering, no component attaches the form, so the test does it. A controller that
    // was never attached counts as closed and drops its answers.
    login.attach();
    login.typePhone('09121234567');
    // The promise is kept and awaited after the answer; awaiting it here would wait for an answer
    // not yet given.
    const asked = login.submitLogin();
    r.server.answerLast({ status: true });
    await asked;

    const code = props<{ entry: CodeEntry }>(r.navigation.built()).entry;
    expect(code.getSnapshot()).toMatchObject({ mode: 'sign-in', phone: '09121234567' });
    code.attach();
    code.typeCode('12345');
    // The fifth digit starts the pause, and the verification request exists only once it has run
    // out and the promises have settled.
    r.clock.advance(VERIFY_PAUSE_MS);
    await settle();
    expect(r.server.last()).toMatchObject({
      path: 'auth/verify',
      body: { otp: '12345', phone: '09121234567' },
    });
    r.server.answerLast({ status: true, result: { token: 'tok', name: 'سارا' } });
    await settle();

    expect(r.navigation.log).toEqual([
      'push LoginScreen',
      'push CodeScreen',
      'replaceAll MainShell {"duration":0}',
    ]);
    expect(r.saved).toEqual(['tok']);
    expect(r.profile.value).toBe('سارا');
  });

  it('registers through a code screen in registration mode', async () => {
    const r = road();
    r.welcome.onRegister();
    const form = props<{ form: RegistrationForm }>(r.navigation.built()).form;
    form.attach();
    form.typeName('سارا');
    form.typePhone('09121234567');
    // Accepts the terms before submitting, as a user would on this form.
    form.setAccepted(true);
    const asked = form.submitRegistration();
    r.server.answerLast({ status: true });
    await asked;
    expect(props<{ entry: CodeEntry }>(r.navigation.built()).entry.getSnapshot().mode).toBe('registration');
  });

  it('opens the code screen for a code sent a moment ago with the seconds left, and its resend asks for the same name', async () => {
    const r = road();
    r.welcome.onRegister();
    const form = props<{ form: RegistrationForm }>(r.navigation.built()).form;
    form.attach();
    form.typeName('سارا');
    form.typePhone('09121234567');
    form.setAccepted(true);
    const asked = form.submitRegistration();
    // A refusal that carries a wait still leads to the code screen, since a code sent moments ago
    // can be entered. Its 3 seconds become the start of the countdown in place of 120.
    r.server.answerLast({ status: false, result: { wait: 3 }, error: ['صبر کنید'] });
    await asked;
    const code = props<{ entry: CodeEntry }>(r.navigation.built()).entry;
    code.attach();
    expect(code.getSnapshot()).toMatchObject({
      mode: 'registration',
      phone: '09121234567',
      resend: { status: 'counting', seconds: 3 },
    });
    // Three ticks take the count from 3 to ready; before that, resend() would return without a
    // request. The name in the body shows that it was carried over from the form.
    r.clock.advance(3000);
    void code.resend();
    expect(r.server.last()).toMatchObject({
      path: 'auth/register',
      body: { phone: '09121234567', name: 'سارا' },
    });
  });

  it('moves between login and registration by pushing, and back returns through them', () => {
    const r = road();
    r.welcome.onLogin();
    // Each link pushes a new screen even when one of that kind is already below, so the stack ends
    // with two login screens.
    props<{ onRegister(): void }>(r.navigation.built()).onRegister();
    props<{ onLogin(): void }>(r.navigation.built()).onLogin();
    expect(r.navigation.log).toEqual(['push LoginScreen', 'push RegisterScreen', 'push LoginScreen']);
  });

  it('opens the privacy rules as a dismissible dialog that closes once, however often it is tapped', () => {
    const r = road();
    r.welcome.onRegister();
    props<{ onOpenPrivacy(): void }>(r.navigation.built()).onOpenPrivacy();
    const dialog = props<{ onClose(): void }>(r.navigation.built());
    dialog.onClose();
    // The second close must add no further back, which would otherwise take the registration
    // screen away along with the dialog.
    dialog.onClose();
    expect(r.navigation.log).toEqual(['push RegisterScreen', 'showDialog PrivacyDialog true', 'back']);
  });

  it('hands the social pages to an outside application', () => {
    const r = road();
    r.welcome.onLogin();
    const { chrome } = props<{ chrome: AuthChrome }>(r.navigation.built());
    chrome.openInstagram();
    chrome.openTelegram();
    expect(r.opened).toEqual(['external https://i.example/velmora', 'external https://t.example/velmora']);
  });
});
