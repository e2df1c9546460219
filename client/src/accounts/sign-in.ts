import { PHONE_PREFIX, readWith, signInAnswer } from '@velmora/contract';
import { BusyScreenController } from '../app/screen-controller';
import { type Outcome, post } from '../net/post';
import { NO_CONNECTION_TEXT, type RequestBody, type RequestFn } from '../net/request';
import type { ShowNotice } from '../ui/notice-types';
import { editPhone, PHONE_LENGTH } from './digits';

export type Mode = 'sign-in' | 'registration';

export const PRIVACY_REQUIRED_TEXT = 'باید قوانین حریم خصوصی و امنیت را بپذیرید';
export const INVALID_CODE_TEXT = 'کد وارد شده نامعتبر است';
export const SIGNED_IN_TEXT = 'با موفقیت وارد ولمورا شدید';
export const REGISTERED_TEXT = 'به خانواده ولمورا خوش آمدید';
export interface NumberFormDeps {
  request: RequestFn;
  showNotice: ShowNotice;
  /** Opens the code screen for the number the server has just sent a code to. */
  openCodeScreen(phone: string): void;
}

abstract class NumberForm<
  S extends { readonly phone: string; readonly busy: boolean },
> extends BusyScreenController<S> {
  protected constructor(
    protected readonly deps: NumberFormDeps,
    initial: S,
  ) {
    super(initial);
  }

  typePhone(typed: string): void {
    this.update({ phone: editPhone(this.getSnapshot().phone, typed) } as Partial<S>);
  }

  protected async askForCode(path: string, body: { phone: string } & RequestBody): Promise<void> {
    const outcome = await this.whileBusy(() => post(this.deps.request, path, body));
    if (!this.isOpen) return;
    if (outcome.kind === 'no-answer') this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
    else if (outcome.kind === 'answered') {
      // The number the code went to, even if the field was edited while the answer was on its way.
      if (outcome.accepted) this.deps.openCodeScreen(body.phone);
      else this.deps.showNotice(outcome.reason, 'failure');
    }
  }
}

export interface LoginSnapshot {
  readonly phone: string;
  readonly busy: boolean;
}

/** The login screen: a mobile number the server already knows. */
export class LoginForm extends NumberForm<LoginSnapshot> {
  constructor(deps: NumberFormDeps) {
    super(deps, { phone: '', busy: false });
  }

  async submitLogin(): Promise<void> {
    const { phone, busy } = this.getSnapshot();
    if (phone.length !== PHONE_LENGTH || busy) return;
    await this.askForCode('auth/login', { phone });
  }
}

export interface RegistrationSnapshot {
  readonly name: string;
  readonly phone: string;
  readonly accepted: boolean;
  readonly busy: boolean;
}

/** The registration screen: a name, a new mobile number and the privacy rules. */
export class RegistrationForm extends NumberForm<RegistrationSnapshot> {
  constructor(deps: NumberFormDeps) {
    super(deps, { name: '', phone: '', accepted: false, busy: false });
  }

  typeName(name: string): void {
    this.update({ name });
  }

  setAccepted(accepted: boolean): void {
    this.update({ accepted });
  }

  /** A second tap while the first is on its way sends again. */
  async submitRegistration(): Promise<void> {
    const { name, phone, accepted } = this.getSnapshot();
    if (phone.length !== PHONE_LENGTH || !phone.startsWith(PHONE_PREFIX) || name === '') return;
    if (!accepted) {
      this.deps.showNotice(PRIVACY_REQUIRED_TEXT, 'failure');
      return;
    }
    await this.askForCode('auth/register', { phone, name });
  }
}

export type Verification =
  | { readonly kind: 'signed-in'; readonly token: string; readonly name: string }
  | { readonly kind: 'refused' }
  /** Accepted, yet without a token to keep. */
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'no-answer' };

/** Sends a code back for the number it was sent to and reads the token and name it earns. */
export async function requestVerification(
  request: RequestFn,
  mode: Mode,
  phone: string,
  code: string,
): Promise<Verification> {
  const path = mode === 'sign-in' ? 'auth/verify' : 'auth/register/verify';
  const outcome = await post(request, path, { otp: code, phone });
  if (outcome.kind !== 'answered') return outcome;
  if (!outcome.accepted) return { kind: 'refused' };
  // Storing anything but a real token would leave the user signed in with nothing to sign in with.
  const answer = readWith(signInAnswer, outcome.result);
  if (!answer.ok) return { kind: 'unreadable' };
  return { kind: 'signed-in', token: answer.value.token, name: answer.value.name };
}

/** Asks for another sign-in code. Its answer carries nothing the app reads, only that it came. */
export async function resendLoginCode(request: RequestFn, phone: string): Promise<Outcome['kind']> {
  return (await post(request, 'auth/login/resend', { phone })).kind;
}
