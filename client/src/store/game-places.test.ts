/*
 * Checks the device's notes of the open game and of each game's night, written and read back
 * through an in-memory store. GamePlaces does not wait for its writes, so the checks rely on a
 * read seeing the write made just before it.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memory-store';
import { GamePlaces, KEPT_PLACES } from './game-places';

describe('the open game on the device', () => {
  it('is remembered, and forgotten only by the game that is open', async () => {
    const places = new GamePlaces(await memoryStore());
    expect(places.openGameId()).toBeUndefined();
    places.rememberOpenGame('g1');
    places.rememberOpenGame('g2');
    // The screen of g1, closed after g2's opened, must not forget g2.
    places.forgetOpenGame('g1');
    expect(places.openGameId()).toBe('g2');
    places.forgetOpenGame('g2');
    expect(places.openGameId()).toBeUndefined();
  });
});

describe("each game's night place", () => {
  const place = (night: number, passed: string[] = []) => ({ night, passed });

  it('is kept per game, replaced by the newer one, and dropped with an ended game', async () => {
    const places = new GamePlaces(await memoryStore());
    places.keepNightPlace('g1', place(0, ['meet']));
    places.keepNightPlace('g2', { ...place(3), ended: { night: 3, picks: 4 } });
    // The second write for g1 replaces its entry and puts it after g2, leaving one entry per game.
    places.keepNightPlace('g1', place(1, ['meet', 'call']));
    expect(places.nightPlace('g1')).toEqual(place(1, ['meet', 'call']));
    expect(places.nightPlace('g2')).toEqual({ ...place(3), ended: { night: 3, picks: 4 } });
    // With g2 open as well, the single forgetGame call has to clear both its night place and the
    // open game, and leave g1 alone.
    places.rememberOpenGame('g2');
    places.forgetGame('g2');
    expect(places.nightPlace('g2')).toBeUndefined();
    expect(places.openGameId()).toBeUndefined();
    expect(places.nightPlace('g1')).toEqual(place(1, ['meet', 'call']));
  });

  it('keeps the games touched last when there are too many', async () => {
    const places = new GamePlaces(await memoryStore());
    // The bound is inclusive: with 20 places kept, this writes 21 games, g0 to g20, and only g0
    // falls off the old end.
    for (let at = 0; at <= KEPT_PLACES; at += 1) places.keepNightPlace(`g${at}`, place(at));
    expect(places.nightPlace('g0')).toBeUndefined();
    expect(places.nightPlace('g1')).toEqual(place(1));
    expect(places.nightPlace(`g${KEPT_PLACES}`)).toEqual(place(KEPT_PLACES));
  });

  it('reads past an entry it cannot make sense of', async () => {
    const store = await memoryStore();
    // Written past keepNightPlace to store malformed entries: a night that is text, a passed step
    // that is a number, and a value that is no object each lose the whole entry. For g4 only ended
    // is unreadable, so the place survives without it.
    await store.write('nightPlaces', [
      { gameId: 'g1', night: '2', passed: [] },
      { gameId: 'g2', night: 2, passed: [7] },
      'g3',
      { gameId: 'g4', night: 2, passed: ['meet'], ended: { night: 'x' } },
    ]);
    const places = new GamePlaces(store);
    expect([places.nightPlace('g1'), places.nightPlace('g2'), places.nightPlace('g4')]).toEqual([
      undefined,
      undefined,
      place(2, ['meet']),
    ]);
  });
});
