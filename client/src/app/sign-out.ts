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
}

const ignore = () => undefined;

/** The choice the sign-out dialog offers. Only the first answer counts: the dialog is gone after it. */
export class SignOut {
  private answered = false;

  constructor(private readonly deps: SignOutDeps) {}

  confirm(): void {
    if (this.answered) return;
    this.answered = true;
    const { isOnline, request, signIn, closeDialog, openWelcome } = this.deps;
    // Started before the token is removed, so the server learns which sign-in has ended; the device
    // is signed out whatever becomes of it, so its answer and its failure are both dropped.
    if (isOnline()) request('post', 'init/logout', {}).catch(ignore);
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
