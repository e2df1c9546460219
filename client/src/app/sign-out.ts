import type { RequestFn } from '../net/request';
import type { SignIn } from '../store/sign-in-types';

export interface SignOutDeps {
  /** Read at the moment of the tap: whether the internet answered at start. */
  isOnline(): boolean;
  request: RequestFn;
  signIn: Pick<SignIn, 'clearToken'>;
  closeDialog(): void;
  /** Replaces every screen with the welcome screen at once. */
  openWelcome(): void;
  /** The phone's moves not yet sent, which a sign-out forgets. */
  moves?: { waiting: { value: number }; clear(): Promise<void> };
}

export const SIGN_OUT_QUESTION = 'میخواهید از حساب کاربری خود خارج شوید ؟';

/** The question when moves would be lost with the sign-in. */
export function movesLostQuestion(count: number): string {
  return `${count} تغییر هنوز ارسال نشده و با خروج از بین می‌رود. خارج می‌شوید؟`;
}

const ignore = () => undefined;

/** The choice the sign-out dialog offers. Only the first answer counts: the dialog is gone after it. */
export class SignOut {
  private answered = false;

  constructor(private readonly deps: SignOutDeps) {}

  /** Asked as the dialog opens: moves still waiting are named, as agreeing forgets them. */
  question(): string {
    const waiting = this.deps.moves?.waiting.value ?? 0;
    return waiting > 0 ? movesLostQuestion(waiting) : SIGN_OUT_QUESTION;
  }

  confirm(): void {
    if (this.answered) return;
    this.answered = true;
    const { isOnline, request, signIn, closeDialog, openWelcome } = this.deps;
    // Started before the token is removed, so the server learns which sign-in has ended; the device
    // is signed out whatever becomes of it, so its answer and its failure are both dropped.
    if (isOnline()) request('post', 'init/logout', {}).catch(ignore);
    // The next sign-in may be someone else's: this one's moves must not go out under it.
    this.deps.moves?.clear().catch(ignore);
    signIn.clearToken();
    closeDialog();
    openWelcome();
  }

  decline(): void {
    if (this.answered) return;
    this.answered = true;
    this.deps.closeDialog();
  }
}
