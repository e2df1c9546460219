import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memory-store';
import { SignInStore } from './sign-in-store';

describe('the end of a sign-in', () => {
  it('forgets the token, a hand-out and the games last read under it, and keeps the name', async () => {
    const store = await memoryStore();
    const signIn = new SignInStore(store);
    signIn.saveSignIn('tok', 'سارا');
    await store.write('handOut', { version: 1 });
    await store.write('lastGames', [{ id: 'g1' }]);
    signIn.clearToken();
    expect([signIn.hasToken(), store.has('handOut'), store.has('lastGames'), signIn.readName()]).toEqual([
      false,
      false,
      false,
      'سارا',
    ]);
  });
});
