/*
 * Hand-driven fakes for tests of the account screens. They record requests, notices, navigation
 * steps and SMS watches in plain arrays, and nothing is answered or delivered until the test says
 * so. After an answer or failure, a test waits with settle so that pending continuations run
 * before it checks the result.
 */
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import { type RequestBody, RequestFailed, type RequestFn } from '../net/request';
import type { SmsCodeHandler, SmsCodeListener } from '../platform/sms-code';
import type { NoticeKind } from '../ui/notice-types';

/**
 * One recorded request. answer and fail settle the same promise, so whichever is called first
 * decides and later calls have no effect.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: RequestBody;
  answer(value: unknown): void;
  fail(error?: RequestFailed): void;
}

/** A server that answers nothing until the test says what it answers. */
export function fakeServer() {
  const calls: Call[] = [];
  const request: RequestFn = (method, path, body) =>
    new Promise((resolve, reject) => {
      calls.push({
        method,
        path,
        body,
        answer: resolve,
        fail: (error) => reject(error ?? new RequestFailed('no-answer', 'offline')),
      });
    });
  // Throws when no request was made, so a test that answers too early fails with a clear message.
  const last = (): Call => {
    const call = calls.at(-1);
    if (!call) throw new Error('nothing was sent');
    return call;
  };
  return {
    request,
    calls,
    sent: () => calls.map(({ path, body }) => ({ path, body })),
    last,
    answerLast: (value: unknown) => last().answer(value),
    failLast: (error?: RequestFailed) => last().fail(error),
  };
}

export { manualClock as fakeClock } from '../testing/manual-clock';

export function fakeNotices() {
  const shown: { text: string; kind: NoticeKind }[] = [];
  return { shown, showNotice: (text: string, kind: NoticeKind) => void shown.push({ text, kind }) };
}

export function fakeNavigation(): Navigation & {
  readonly log: string[];
  /** The screen or dialog opened last, as the stack would build it. */
  built(): unknown;
} {
  const log: string[] = [];
  let last: ScreenSpec | undefined;
  // Writes one line per step, with the option as JSON when there is one: 'push LoginScreen' or
  // 'showDialog PrivacyDialog true'.
  const record =
    (what: string) =>
    (screen: ScreenSpec, option?: unknown): void => {
      last = screen;
      log.push(`${what} ${screen.kind}${option === undefined ? '' : ` ${JSON.stringify(option)}`}`);
    };
  return {
    log,
    settled: true,
    // Runs build anew on each call, so two calls give separate forms. back does not change which
    // screen counts as last.
    built: () => last?.build(),
    replaceAll: record('replaceAll'),
    push: record('push'),
    replaceTop: record('replaceTop'),
    showDialog: record('showDialog'),
    changedInPlace: () => undefined,
    back: () => void log.push('back'),
  };
}

export function fakeSmsCodes(): SmsCodeListener & {
  deliver(code: string): void;
  readonly watching: string[];
  readonly listeners: number;
} {
  const listeners = new Set<SmsCodeHandler>();
  const watching: string[] = [];
  return {
    watching,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watchForCode(pattern) {
      watching.push(pattern);
      return () => {
        watching.splice(watching.indexOf(pattern), 1);
      };
    },
    deliver: (code) => {
      // Loops over a copy, so a handler that subscribes or unsubscribes during delivery does not
      // change who gets this code.
      for (const listener of [...listeners]) listener(code);
    },
    // A getter, so tests read the current count and can see that a closed screen has unsubscribed.
    get listeners() {
      return listeners.size;
    },
  };
}

/** Lets every promise that is already settled run its continuations. */
export async function settle(): Promise<void> {
  // Each turn lets one more link of an await chain run. Twenty is the limit for chain depth, and
  // timers do not fire in between.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
