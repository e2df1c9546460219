import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memory-store';
import { SignInStore } from './sign-in-store';

describe('the end of a sign-in', () => {
  it('forgets the token, a hand-out, the games and the roster last read under it, and keeps the name', async () => {
    const store = await memoryStore();
    const signIn = new SignInStore(store);
    signIn.saveSignIn('tok', 'سارا');
    await store.write('handOut', { version: 1 });
    await store.write('lastGames', [{ id: 'g1' }]);
    await store.write('roster', [{ name: 'علی', games: 1, lastPlayed: '2026-01-01T00:00:00.000Z' }]);
    await store.write('lastTable', ['علی']);
    signIn.clearToken();
    expect([
      signIn.hasToken(),
      store.has('handOut'),
      store.has('lastGames'),
      store.has('roster'),
      store.has('lastTable'),
      signIn.readName(),
    ]).toEqual([false, false, false, false, false, 'سارا']);
  });
});
