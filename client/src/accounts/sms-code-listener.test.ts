/*
 * Runs WebOtpListener with the code screen's pattern against fake browser credentials. Each get
 * call stays pending until the test resolves or rejects it, and the codes that reach the
 * subscriber are collected for comparison.
 */
import { describe, expect, it } from 'vitest';
import { type OtpCredentials, WebOtpListener } from '../platform/sms-code';
import { settle } from '../testing/settle';
import { SMS_CODE_PATTERN } from './code-entry';

function fakeCredentials() {
  const asked: {
    options: Parameters<OtpCredentials['get']>[0];
    resolve(v: unknown): void;
    reject(e: unknown): void;
  }[] = [];
  const credentials: OtpCredentials = {
    // The promise executor runs at once, so the entry is in asked as soon as get has been called.
    get: (options) => new Promise((resolve, reject) => void asked.push({ options, resolve, reject })),
  };
  return { credentials, asked };
}

function listen() {
  const fake = fakeCredentials();
  const listener = new WebOtpListener(fake.credentials);
  const codes: string[] = [];
  listener.subscribe((code) => void codes.push(code));
  return { ...fake, listener, codes };
}

describe('the Web OTP code reader', () => {
  it('asks the browser for an SMS code and delivers it', async () => {
    const l = listen();
    l.listener.watchForCode(SMS_CODE_PATTERN);
    expect(l.asked[0]?.options.otp).toEqual({ transport: ['sms'] });
    l.asked[0]?.resolve({ type: 'otp', code: '12345' });
    await settle();
    expect(l.codes).toEqual(['12345']);
  });

  // The pattern takes at most six digits, so '12345678' is delivered as '123456'. Five digits pass
  // in the test above, while three do not match.
  it.each([
    ['takes the first match of the pattern', '12345678', ['123456']],
    ['drops a code with too few digits', '123', []],
    ['drops a credential without a code', undefined, []],
  ])('%s', async (_label, code, delivered) => {
    const l = listen();
    l.listener.watchForCode(SMS_CODE_PATTERN);
    l.asked[0]?.resolve(code === undefined ? null : { code });
    await settle();
    expect(l.codes).toEqual(delivered);
  });

  it('aborts the request when watching stops, and drops a code that still arrives', async () => {
    const l = listen();
    const stop = l.listener.watchForCode(SMS_CODE_PATTERN);
    stop();
    expect(l.asked[0]?.options.signal.aborted).toBe(true);
    // The fake resolves despite the abort, so the listener itself has to discard the late code.
    l.asked[0]?.resolve({ code: '12345' });
    await settle();
    expect(l.codes).toEqual([]);
  });

  it('lets a declined prompt pass quietly', async () => {
    const l = listen();
    l.listener.watchForCode(SMS_CODE_PATTERN);
    // Vitest reports unhandled rejections as errors, so the listener must catch this one for the
    // run to pass.
    l.asked[0]?.reject(new DOMException('declined', 'AbortError'));
    await settle();
    expect(l.codes).toEqual([]);
  });
});
