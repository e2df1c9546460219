export type SmsCodeHandler = (code: string) => void;

/** Reads one-time codes from incoming SMS meant for this app, where the phone allows it. */
export interface SmsCodeListener {
  /**
   * Watches for the next SMS meant for this app and delivers the first match of `pattern` (a
   * regular expression's source) found in its code to the subscribers. The returned function stops
   * watching; a code that arrives after it has been called is dropped.
   */
  watchForCode(pattern: string): () => void;
  subscribe(listener: SmsCodeHandler): () => void;
}

/** The part of the Web OTP API this module uses. */
export interface OtpCredentials {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Web OTP: the browser offers the code of an SMS whose last line is "@<host> #<code>" for this
 * page's host. Chromium asks the user once per message; declining or closing the prompt simply
 * ends the watch, and typing still works.
 */
export class WebOtpListener implements SmsCodeListener {
  private readonly listeners = new Set<SmsCodeHandler>();

  constructor(private readonly credentials: OtpCredentials) {}

  subscribe(listener: SmsCodeHandler): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  watchForCode(pattern: string): () => void {
    const matcher = new RegExp(pattern);
    const abort = new AbortController();
    this.credentials
      .get({ otp: { transport: ['sms'] }, signal: abort.signal })
      .then((credential) => {
        if (abort.signal.aborted) return;
        const code = codeOf(credential)?.match(matcher)?.[0];
        if (code === undefined) return;
        for (const listener of [...this.listeners]) listener(code);
      })
      // Aborted, declined by the user, or refused by the browser: the user types the code instead.
      .catch(() => undefined);
    return () => abort.abort();
  }
}

function codeOf(credential: unknown): string | undefined {
  if (typeof credential !== 'object' || credential === null) return undefined;
  const code = (credential as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The SMS code reader of this browser, or null where it has none (the code is then typed). */
export function createSmsCodeListener(): SmsCodeListener | null {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  const credentials = navigator.credentials as unknown as OtpCredentials | undefined;
  return credentials ? new WebOtpListener(credentials) : null;
}
