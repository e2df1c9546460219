import type { CatalogueLoader, GameType } from '../game/scenario-records';
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import type { SmsCodeHandler, SmsCodeListener } from '../platform/sms-code';
import type { NoticeKind } from '../ui/notice-types';
import { settle } from './settle';

/** The notices shown, in order. */
export function fakeNotices() {
  const shown: { text: string; kind: NoticeKind }[] = [];
  return { shown, showNotice: (text: string, kind: NoticeKind) => void shown.push({ text, kind }) };
}

/** A navigation that only writes down what was asked of it. */
export function fakeNavigation(): Navigation & {
  readonly log: string[];
  /** The screen or dialog opened last, as the stack would build it. */
  built(): unknown;
} {
  const log: string[] = [];
  let last: ScreenSpec | undefined;
  const record =
    (what: string) =>
    (screen: ScreenSpec, option?: unknown): void => {
      last = screen;
      log.push(`${what} ${screen.kind}${option === undefined ? '' : ` ${JSON.stringify(option)}`}`);
    };
  return {
    log,
    settled: true,
    built: () => last?.build(),
    replaceAll: record('replaceAll'),
    push: record('push'),
    replaceTop: record('replaceTop'),
    showDialog: record('showDialog'),
    changedInPlace: () => undefined,
    back: () => void log.push('back'),
  };
}

/** The phone's SMS code reader, with codes the test delivers. */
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
      for (const listener of [...listeners]) listener(code);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

/** One load of the catalogue, still open. */
export interface CatalogueLoad {
  readonly all: boolean;
  resolve(list: GameType[]): void;
  reject(error: Error): void;
}

/** A catalogue whose loads stay open until the test settles them. */
export function heldCatalogue() {
  const loads: CatalogueLoad[] = [];
  const catalogue: CatalogueLoader = {
    loadGameTypes: (all) => new Promise((resolve, reject) => loads.push({ all, resolve, reject })),
  };
  const last = () => {
    const load = loads.at(-1);
    if (!load) throw new Error('nothing was loaded');
    return load;
  };
  return {
    catalogue,
    loads,
    last,
    /** Answers the last load with `list` and lets the answer be taken. */
    answer: async (list: GameType[]) => {
      last().resolve(list);
      await settle();
    },
    /** Fails the last load and lets the failure be taken. */
    fail: async () => {
      last().reject(new Error('no catalogue'));
      await settle();
    },
  };
}
