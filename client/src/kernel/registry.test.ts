/*
 * Checks that the registry keeps one object per class, the first it was given, and that an
 * observable value tells its listeners about real changes only.
 */
import { describe, expect, it } from 'vitest';
import { OnlineState, ProfileState, ServiceRegistry, VersionState } from './registry';

describe('the service registry', () => {
  it('keeps the first object of each type and answers it to every later put', () => {
    const registry = new ServiceRegistry();
    const profile = registry.put(new ProfileState());
    profile.set('سارا');
    expect(registry.put(new ProfileState())).toBe(profile);
    expect(registry.put(new ProfileState()).value).toBe('سارا');
    // No OnlineState was put before, so this object is kept and its own value answers.
    expect(registry.put(new OnlineState(true)).value).toBe(true);
    expect(registry.put(new VersionState()).value).toBe(1);
  });

  it('tells listeners when a value is replaced, not when it is set to the same', () => {
    const state = new OnlineState();
    let calls = 0;
    const stop = state.subscribe(() => calls++);
    state.set(true);
    state.set(true);
    stop();
    // The listener is gone by now, so this change is not counted.
    state.set(false);
    expect(calls).toBe(1);
  });
});
