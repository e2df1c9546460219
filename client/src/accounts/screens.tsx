/*
 * Builds the specs of the signed-out screens and wires them to navigation, the network and one
 * shared chrome. Building the welcome screen makes a road object, which is handed on to login,
 * registration and code entry, so they share one status-bar stack. A form asks the server for a
 * code and, through openCodeScreen, pushes the code screen with the number that was sent. Forms
 * and code entries are created inside build, so each build starts with fresh state.
 */
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import type { ProfileState } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import type { LinkOpener } from '../platform/links';
import type { SmsCodeListener } from '../platform/sms-code';
import type { Timers } from '../platform/timers';
import type { SignIn } from '../store/sign-in-types';
import type { ShowNotice } from '../ui/notice-types';
import type { AuthChrome } from './AuthHeader';
import { CodeEntry } from './code-entry';
import { CodeScreen, preloadCodeScreen } from './DeferredCodeScreen';
import { LoginScreen } from './LoginScreen';
import { PrivacyDialog } from './PrivacyDialog';
import { RegisterScreen } from './RegisterScreen';
import { type CodeSent, LoginForm, type Mode, RegistrationForm } from './sign-in';
import { StatusBarColours } from './status-bar';
import { WelcomeScreen } from './WelcomeScreen';

/** Everything the signed-out screens need from the rest of the app. */
export interface AccountDeps {
  navigation: Navigation;
  request: RequestFn;
  signIn: SignIn;
  showNotice: ShowNotice;
  timers: Timers;
  links: LinkOpener;
  /** null where the phone cannot read SMS codes; the code is then typed. */
  smsCodes: SmsCodeListener | null;
  profile: ProfileState;
  /** Replaces every screen with the main screen at once (duration 0). */
  openMainShell: () => void;
  socialLinks: { telegram: string; instagram: string };
  /** Colours the system status bar where the platform can. */
  setStatusBarColour?: (hex: string) => void;
}

/**
 * Handed unchanged from screen to screen. A chrome made anew for each screen would have its own
 * empty colour stack and could not give the bar back to the screen below.
 */
interface Road {
  deps: AccountDeps;
  chrome: AuthChrome;
}

/** The first signed-out screen; every other one is reached from it. */
export function welcomeScreen(deps: AccountDeps): ScreenSpec {
  return {
    kind: 'WelcomeScreen',
    build: () => {
      // One status-bar stack per visit to the welcome screen: a replaceAll starts the road anew.
      const statusBar = new StatusBarColours(deps.setStatusBarColour);
      const road: Road = {
        deps,
        chrome: {
          statusBar,
          openInstagram: () => deps.links.open(deps.socialLinks.instagram, 'external'),
          openTelegram: () => deps.links.open(deps.socialLinks.telegram, 'external'),
        },
      };
      return (
        <WelcomeScreen
          statusBar={statusBar}
          onLogin={() => deps.navigation.push(loginScreen(road))}
          onRegister={() => deps.navigation.push(registerScreen(road))}
        />
      );
    },
  };
}

/**
 * Login and registration push each other instead of replacing, so moving between them stacks a
 * further screen whose form starts empty.
 */
function loginScreen(road: Road): ScreenSpec {
  const { deps } = road;
  return {
    kind: 'LoginScreen',
    build: () => {
      preloadCodeScreen();
      const form = new LoginForm({
        request: deps.request,
        showNotice: deps.showNotice,
        // The mode must match the route the form used: 'sign-in' goes with auth/verify and
        // auth/login/resend, 'registration' with auth/register/verify and a repeated
        // auth/register.
        openCodeScreen: (sent) => deps.navigation.push(codeScreen(road, 'sign-in', sent)),
      });
      return (
        <LoginScreen
          form={form}
          chrome={road.chrome}
          onRegister={() => deps.navigation.push(registerScreen(road))}
        />
      );
    },
  };
}

function registerScreen(road: Road): ScreenSpec {
  const { deps } = road;
  return {
    kind: 'RegisterScreen',
    build: () => {
      preloadCodeScreen();
      const form = new RegistrationForm({
        request: deps.request,
        showNotice: deps.showNotice,
        // Here sent also carries the name, because registration has no resend route of its own and
        // repeats the request with number and name.
        openCodeScreen: (sent) => deps.navigation.push(codeScreen(road, 'registration', sent)),
      });
      return (
        <RegisterScreen
          form={form}
          chrome={road.chrome}
          onOpenPrivacy={() => deps.navigation.showDialog(privacyDialog(deps.navigation), true)}
          onLogin={() => deps.navigation.push(loginScreen(road))}
        />
      );
    },
  };
}

/**
 * The closed flag lives in the build closure, so each built dialog goes back at most once and a
 * dialog opened later starts with its own flag.
 */
function privacyDialog(navigation: Navigation): ScreenSpec {
  return {
    kind: 'PrivacyDialog',
    build: () => {
      // A second tap before the dialog has gone would close the registration screen under it.
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        navigation.back();
      };
      return <PrivacyDialog onClose={close} />;
    },
  };
}

function codeScreen(road: Road, mode: Mode, { phone, name, wait }: CodeSent): ScreenSpec {
  const { deps } = road;
  return {
    kind: 'CodeScreen',
    build: () => {
      // name and wait are added only when defined, so the key is absent instead of holding
      // undefined. A wait of 87 arrives as resendIn: 87; a freshly sent code brings no resendIn.
      const entry = new CodeEntry({
        mode,
        phone,
        ...(name === undefined ? {} : { name }),
        ...(wait === undefined ? {} : { resendIn: wait }),
        request: deps.request,
        showNotice: deps.showNotice,
        timers: deps.timers,
        smsCodes: deps.smsCodes,
        signIn: deps.signIn,
        profile: deps.profile,
        openMainShell: deps.openMainShell,
      });
      return <CodeScreen entry={entry} chrome={road.chrome} />;
    },
  };
}
