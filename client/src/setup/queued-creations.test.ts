/*
 * Feeds a single answer about a queued creation to the listener and checks where the device's
 * notes of that game end up. Each case starts with local-r1 as the open game and a night place
 * kept for it, so the answer alone decides the outcome. A created game carries both notes to g9; a
 * refused one loses both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MoveAnswered } from '../game/game-moves';
import { GamePlaces } from '../store/game-places';
import { memoryStore } from '../testing/memory-store';
import { deviceHandOutStore } from './hand-out-store';
import { followQueuedCreations } from './queued-creations';

const refusal = { stale: false, reason: 'نام بازیکن پذیرفته نیست', result: {} };
const body = { title: 'بازی', gameType: 's', players: [], lastMoveCards: [], requestId: 'r1' };

describe('followQueuedCreations', () => {
  // The app may have been closed on the game and started again: the answer comes before any screen opens.
  it.each<[string, MoveAnswered, string | undefined, boolean]>([
    [
      'made: the notes go under the server id',
      { kind: 'created', localId: 'local-r1', serverId: 'g9' },
      'g9',
      true,
    ],
    [
      'refused: the notes go with the game',
      { kind: 'creation-refused', localId: 'local-r1', body, refusal },
      undefined,
      false,
    ],
  ])('%s, with no screen open on it', async (_, answered, openAfter, placeMoved) => {
    const store = await memoryStore();
    const places = new GamePlaces(store);
    places.rememberOpenGame('local-r1');
    // The passed step makes this place recognisable: finding it under g9 shows that it was carried
    // over.
    places.keepNightPlace('local-r1', { night: 1, passed: ['mafia'] });
    const listen = followQueuedCreations({
      handOuts: deviceHandOutStore(store),
      showNotice: vi.fn(),
      offerHandOut: vi.fn(),
      places,
    });
    listen(answered);
    expect(places.openGameId()).toBe(openAfter);
    // Holds in both cases, since moveGame also forgets the old id before it writes under the new
    // one.
    expect(places.nightPlace('local-r1')).toBeUndefined();
    expect(places.nightPlace('g9')).toEqual(placeMoved ? { night: 1, passed: ['mafia'] } : undefined);
  });
});
