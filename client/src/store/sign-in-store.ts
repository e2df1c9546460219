import type { LocalStore } from './local-store';
import type { SignIn } from './sign-in-types';

/** The sign-in state is nothing but the presence of "token"; "name" outlives a sign-out. */
export class SignInStore implements SignIn {
  constructor(private readonly store: Pick<LocalStore, 'read' | 'has' | 'write' | 'remove'>) {}

  readToken(): string {
    return this.text('token');
  }

  hasToken(): boolean {
    return this.store.has('token');
  }

  saveSignIn(token: string, name: string): void {
    void this.store.write('token', token);
    void this.store.write('name', name);
  }

  /** A hand-out or an open game kept on the phone belongs to the sign-in it was made under, and ends with it. */
  clearToken(): void {
    void this.store.remove('token');
    void this.store.remove('handOut');
    void this.store.remove('queuedHandOuts');
    void this.store.remove('openGame');
    void this.store.remove('lastGames');
    void this.store.remove('roster');
    void this.store.remove('lastTable');
  }

  readName(): string {
    return this.text('name');
  }

  private text(key: 'token' | 'name'): string {
    const value = this.store.read(key);
    return typeof value === 'string' ? value : '';
  }
}
