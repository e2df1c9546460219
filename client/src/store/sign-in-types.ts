/** The sign-in state kept on the device: nothing but the token, plus the last user's name. */
export interface SignIn {
  /** The stored token, or empty text. */
  readToken(): string;
  hasToken(): boolean;
  /** Writes the token, then the name; neither write is waited for. */
  saveSignIn(token: string, name: string): void;
  /** Removes the token only; the name stays. */
  clearToken(): void;
  /** The stored name, or empty text. */
  readName(): string;
}
