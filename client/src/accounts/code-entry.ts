import type { ProfileState } from '../kernel/registry';
import { BusyScreenController } from '../kernel/screen-controller';
import { REFUSED_TEXT } from '../net/post';
import { NO_CONNECTION_TEXT, type RequestFn } from '../net/request';
import type { SmsCodeListener } from '../platform/sms-code';
import type { Timers } from '../platform/timers';
import type { SignIn } from '../store/sign-in-types';
import type { ShowNotice } from '../ui/notice-types';
import { CODE_LENGTH, pastedCode, typedCode } from './digits';
import {
  type CodeRequest,
  INVALID_CODE_TEXT,
  type Mode,
  REGISTERED_TEXT,
  requestVerification,
  resendCode,
  SIGNED_IN_TEXT,
} from './sign-in';

export const RESEND_AFTER_SECONDS = 120;
/** Lets the last box show its digit before the screen goes busy and, on success, away. */
export const VERIFY_PAUSE_MS = 500;
/** The codes the server sends are five digits; four to six are read so that a wrong one shows. */
export const SMS_CODE_PATTERN = '\\d{4,6}';

export type ResendState =
  | { readonly status: 'counting'; readonly seconds: number }
  | { readonly status: 'ready' }
  /** The new code has been asked for; the count starts again once it is answered. */
  | { readonly status: 'resending' };

export interface CodeEntrySnapshot {
  readonly mode: Mode;
  readonly phone: string;
  readonly code: string;
  readonly busy: boolean;
  readonly resend: ResendState;
}

export interface CodeEntryDeps {
  mode: Mode;
  phone: string;
  /** Registration only: the name the code was asked for, asked for again by a resend. */
  name?: string;
  /** Seconds until a new code may be asked for; a code sent just now waits the whole time. */
  resendIn?: number;
  request: RequestFn;
  showNotice: ShowNotice;
  timers: Timers;
  smsCodes: SmsCodeListener | null;
  signIn: Pick<SignIn, 'saveSignIn'>;
  profile: Pick<ProfileState, 'set'>;
  /** Replaces every screen with the main screen, so that back cannot return here. */
  openMainShell(): void;
}

export function resendLabel(resend: ResendState): string {
  return resend.status === 'counting' ? `${resend.seconds} تا ارسال مجدد` : 'ارسال مجدد';
}

/** Sign-in greys the control while it cannot be used; registration keeps it purple throughout. */
export function resendTone(mode: Mode, resend: ResendState): 'muted' | 'purple' {
  return mode === 'sign-in' && resend.status === 'counting' ? 'muted' : 'purple';
}

/** The one-time code screen of either flow. */
export class CodeEntry extends BusyScreenController<CodeEntrySnapshot> {
  private ticker: number | undefined;
  private stopWatching: (() => void) | undefined;
  private unsubscribeSms: (() => void) | undefined;
  private readonly pauses = new Map<number, (goOn: boolean) => void>();
  // The server has said no to these digits for the code it holds: sending them again would only burn
  // one more of the code's tries.
  private refused: string | undefined;

  constructor(private readonly deps: CodeEntryDeps) {
    const seconds = deps.resendIn ?? RESEND_AFTER_SECONDS;
    super({
      mode: deps.mode,
      phone: deps.phone,
      code: '',
      busy: false,
      resend: seconds >= 1 ? { status: 'counting', seconds } : { status: 'ready' },
    });
  }

  protected override opened(): void {
    const { smsCodes } = this.deps;
    if (smsCodes) {
      this.unsubscribeSms = smsCodes.subscribe((code) => {
        if (!this.getSnapshot().busy) this.setCode(code);
      });
      this.stopWatching = smsCodes.watchForCode(SMS_CODE_PATTERN);
    }
    if (this.getSnapshot().resend.status === 'counting') this.startTicking();
  }

  protected override closed(): void {
    this.stopTicking();
    this.unsubscribeSms?.();
    this.stopWatching?.();
    this.unsubscribeSms = undefined;
    this.stopWatching = undefined;
    for (const [handle, settle] of this.pauses) {
      this.deps.timers.clearTimeout(handle);
      settle(false);
    }
    this.pauses.clear();
  }

  /**
   * What the boxes' field holds after a key. Digits only; nothing while a code is being checked; and
   * once the boxes are full only a deletion changes them, so a stray key cannot turn a whole code
   * into another one and send it.
   */
  typeCode(typed: string): void {
    const { code, busy } = this.getSnapshot();
    if (busy) return;
    const next = typedCode(typed);
    if (code.length >= CODE_LENGTH && next.length >= code.length) return;
    this.setCode(next);
  }

  /** A paste replaces the code with the one it carries: its SMS code line, else its digits. */
  pasteCode(pasted: string): void {
    if (this.getSnapshot().busy) return;
    const next = pastedCode(pasted);
    if (next !== '') this.setCode(next);
  }

  /** The verify button: only a whole code is sent, once at a time, and not the digits just refused. */
  verifyCode(): Promise<void> {
    const { code, busy } = this.getSnapshot();
    return code.length === CODE_LENGTH && !busy && code !== this.refused
      ? this.verify(code)
      : Promise.resolve();
  }

  /** The resend control: it works only once the count has run out. */
  async resend(): Promise<void> {
    if (this.getSnapshot().resend.status !== 'ready') return;
    const { mode, phone, name = '' } = this.deps;
    this.update({ resend: { status: 'resending' } });
    const outcome = await resendCode(this.deps.request, mode, phone, name);
    if (!this.isOpen) return;
    this.afterResend(outcome);
  }

  private afterResend(outcome: CodeRequest): void {
    switch (outcome.kind) {
      case 'sent':
        this.refused = undefined;
        this.startCountdown(RESEND_AFTER_SECONDS);
        return;
      case 'wait':
        this.startCountdown(outcome.seconds);
        return;
      case 'refused':
        // Sign-in reads nothing of its resend's answer but that it came; registration asks anew, and
        // a refusal there means no code is on its way.
        if (this.deps.mode === 'sign-in') this.startCountdown(RESEND_AFTER_SECONDS);
        else {
          this.update({ resend: { status: 'ready' } });
          this.deps.showNotice(outcome.reason, 'failure');
        }
        return;
      case 'no-answer':
        this.update({ resend: { status: 'ready' } });
        this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
        return;
      case 'signed-out':
        return;
    }
  }

  /** The boxes complete, and the code goes out, when a new text fills them. */
  private setCode(code: string): void {
    if (code === this.getSnapshot().code) return;
    this.update({ code });
    if (code.length === CODE_LENGTH && code !== this.refused) void this.verify(code);
  }

  private async verify(code: string): Promise<void> {
    const verification = await this.whileBusy(async () => {
      if (!(await this.pause())) return undefined;
      return requestVerification(this.deps.request, this.deps.mode, this.deps.phone, code);
    });
    if (!verification || !this.isOpen) return;
    const { showNotice } = this.deps;
    switch (verification.kind) {
      case 'signed-in':
        this.deps.signIn.saveSignIn(verification.token, verification.name);
        this.deps.profile.set(verification.name);
        showNotice(this.deps.mode === 'sign-in' ? SIGNED_IN_TEXT : REGISTERED_TEXT, 'success');
        this.deps.openMainShell();
        return;
      case 'refused':
        this.refused = code;
        showNotice(INVALID_CODE_TEXT, 'failure');
        return;
      case 'unreadable':
        showNotice(REFUSED_TEXT, 'failure');
        return;
      case 'no-answer':
        showNotice(NO_CONNECTION_TEXT, 'failure');
        return;
      case 'signed-out':
        return;
    }
  }

  /** Resolves true after the pause, or false when the screen closes first. */
  private pause(): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.deps.timers.setTimeout(() => {
        this.pauses.delete(handle);
        resolve(true);
      }, VERIFY_PAUSE_MS);
      this.pauses.set(handle, resolve);
    });
  }

  private startCountdown(seconds: number): void {
    if (this.getSnapshot().resend.status === 'counting') return;
    if (seconds < 1) {
      this.update({ resend: { status: 'ready' } });
      return;
    }
    this.update({ resend: { status: 'counting', seconds } });
    this.startTicking();
  }

  private startTicking(): void {
    if (this.ticker !== undefined || !this.isOpen) return;
    this.ticker = this.deps.timers.setInterval(() => {
      const { resend } = this.getSnapshot();
      if (resend.status !== 'counting') return;
      const seconds = resend.seconds - 1;
      if (seconds >= 1) {
        this.update({ resend: { status: 'counting', seconds } });
        return;
      }
      this.stopTicking();
      this.update({ resend: { status: 'ready' } });
    }, 1000);
  }

  private stopTicking(): void {
    if (this.ticker === undefined) return;
    this.deps.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
