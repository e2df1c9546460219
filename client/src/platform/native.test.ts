/*
 * Puts each case's bridge globals on the global object and checks the answer; a custom platform is
 * looked at first, so one named `web` wins over an Android bridge beside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeWrapper } from './native';

const BRIDGE_KEYS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const;
const page = globalThis as Record<string, unknown>;

describe('inNativeWrapper', () => {
  afterEach(() => {
    // The global object outlives a test: a leftover `androidBridge` would turn the Safari case
    // true.
    for (const key of BRIDGE_KEYS) delete page[key];
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain browser page', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that says web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, globals, expected) => {
    Object.assign(page, globals);
    expect(inNativeWrapper()).toBe(expected);
  });
});
