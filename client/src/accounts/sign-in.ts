import { readResendWait, readSignInAnswer } from '@velmora/contract/sign-in-answers';
import { PHONE_PREFIX } from '@velmora/contract/text';
import { BusyScreenController } from '../kernel/screen-controller';
import { post } from '../net/post';
import { NO_CONNECTION_TEXT, type RequestBody, type RequestFn } from '../net/request';
import type { ShowNotice } from '../ui/notice-types';
import { editPhone, PHONE_LENGTH } from './digits';

export type Mode = 'sign-in' | 'registration';

export const PRIVACY_REQUIRED_TEXT = 'باید قوانین حریم خصوصی و امنیت را بپذیرید';
export const INVALID_CODE_TEXT = 'کد وارد شده نامعتبر است';
export const SIGNED_IN_TEXT = 'با موفقیت وارد ولمورا شدید';
export const REGISTERED_TEXT = 'به خانواده ولمورا خوش آمدید';
/** A code on its way to a number, as the code screen is opened for it. */
export interface CodeSent {
  readonly phone: string;
  /** Registration only: the name the code was asked for, sent again with a resend. */
  readonly name?: string;
  /**
   * Set when the server sent no new code because one went out a moment ago (that one still works):
   * the seconds until another may be asked for.
   */
  readonly wait?: number;
}

export interface NumberFormDeps {
  request: RequestFn;
  showNotice: ShowNotice;
  /** Opens the code screen for the number the server has sent a code to. */
  openCodeScreen(sent: CodeSent): void;
}

/** What became of a request for a code. */
export type CodeRequest =
  | { readonly kind: 'sent' }
  /** Refused because a code went to the number a moment ago: another may be asked for after this. */
  | { readonly kind: 'wait'; readonly seconds: number }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'no-answer' };

/** Asks the server to send a code (sign-in, its resend, or registration) and reads its answer. */
export async function requestCode(request: RequestFn, path: string, body: RequestBody): Promise<CodeRequest> {
  const outcome = await post(request, path, body);
  // A failed SMS gateway is the server's failure, and its words say more than "no connection".
  if (outcome.kind === 'no-answer' && outcome.serverText !== undefined) {
    return { kind: 'refused', reason: outcome.serverText };
  }
  if (outcome.kind !== 'answered') return outcome;
  if (outcome.accepted) return { kind: 'sent' };
  const seconds = readResendWait(outcome.result);
  return seconds === undefined ? { kind: 'refused', reason: outcome.reason } : { kind: 'wait', seconds };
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

  /** Sends the number unless a request of this screen is still on its way. */
  protected async askForCode(path: string, body: { phone: string; name?: string }): Promise<void> {
    if (this.getSnapshot().busy) return;
    const outcome = await this.whileBusy(() => requestCode(this.deps.request, path, body));
    if (!this.isOpen) return;
    // The number the code went to, even if the field was edited while the answer was on its way.
    switch (outcome.kind) {
      case 'sent':
        this.deps.openCodeScreen(body);
        return;
      case 'wait':
        // The code sent a moment ago still works: the code screen is where to type it.
        this.deps.openCodeScreen({ ...body, wait: outcome.seconds });
        return;
      case 'refused':
        this.deps.showNotice(outcome.reason, 'failure');
        return;
      case 'no-answer':
        this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
        return;
      case 'signed-out':
        return;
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
    const { phone } = this.getSnapshot();
    if (phone.length !== PHONE_LENGTH) return;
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

  /**
   * A second tap while the first is on its way sends nothing: a second registration would only be
   * refused for coming too soon, over the code screen of the code the first one sent.
   */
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
  const answer = readSignInAnswer(outcome.result);
  if (!answer) return { kind: 'unreadable' };
  return { kind: 'signed-in', token: answer.token, name: answer.name };
}

/**
 * Asks for another code for the code screen: sign-in has its resend route; registration asks again
 * with the same number and name, which sends a new code in place of the old one.
 */
export function resendCode(
  request: RequestFn,
  mode: Mode,
  phone: string,
  name: string,
): Promise<CodeRequest> {
  return mode === 'sign-in'
    ? requestCode(request, 'auth/login/resend', { phone })
    : requestCode(request, 'auth/register', { phone, name });
}
