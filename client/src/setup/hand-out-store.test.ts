/*
 * Writes hand-outs through the device store over an in-memory one and reads them back, first
 * intact and then damaged. An intact record has to survive the trip through JSON and be gone after
 * a clear. A damaged one has to read as nothing and also disappear from the store, so the next
 * read does not meet it again.
 */
import { describe, expect, it } from 'vitest';
import type { GameCreateBody, Player } from '../game/records';
import { card, role } from '../testing/fixtures';
import { memoryStore } from '../testing/memory-store';
import { deviceHandOutStore, type SavedHandOut } from './hand-out-store';

const roles = [role('don', 'mafia', 1), role('citizen', 'citizen', 9, { countable: true })];
/**
 * The id is not kept: writing strips it and reading sets it to undefined again.
 */
const sara: Player = {
  id: undefined,
  name: 'سارا',
  roleTitle: 'role-citizen',
  side: 'citizen',
  sort: 9,
  status: 1,
  role: 'citizen',
};
/**
 * The roles have to add up or reading drops the record: the pool (don, citizen) plus the role the
 * one player holds (citizen) gives the three of the selection, whatever their order.
 */
const halfWay: SavedHandOut = {
  input: {
    scenarioId: 'godfather',
    scenarioTitle: 'پدرخوانده',
    mode: 'with-deck',
    roles,
    roleSelection: ['citizen', 'don', 'citizen'],
    cards: [card('c1')],
    cardSelection: ['c1'],
  },
  pool: ['don', 'citizen'],
  players: [sara],
  requestId: 'req-1',
  body: undefined,
};
const body: GameCreateBody = {
  title: 'پدرخوانده - 1405/9/30 - 21:05',
  gameType: 'godfather',
  players: [{ ...sara, id: null }],
  lastMoveCards: [],
  requestId: 'req-1',
};

async function kept() {
  const store = await memoryStore();
  return { store, handOuts: deviceHandOutStore(store) };
}

describe('the hand-out kept on the device', () => {
  // The complete case shrinks the selection to one citizen: with an empty pool the single player
  // must account for all of it, and the body must have as many seats as there are players.
  it.each([
    ['half way', halfWay],
    [
      'complete, with its creation',
      { ...halfWay, input: { ...halfWay.input, roleSelection: ['citizen'] }, pool: [], body },
    ],
    [
      'started with the last table’s names',
      { ...halfWay, input: { ...halfWay.input, seatNames: ['سارا', 'علی'] } },
    ],
  ])('reads back a hand-out %s as it was kept', async (_label, saved) => {
    const { handOuts } = await kept();
    handOuts.save(saved);
    expect(handOuts.read()).toEqual(saved);
    handOuts.clear();
    expect(handOuts.read()).toBeUndefined();
  });

  it.each([
    ['of another version', (json: Record<string, unknown>) => ({ ...json, version: 2 })],
    [
      'whose pool and players do not add up to the selection',
      (json: Record<string, unknown>) => ({ ...json, pool: ['don'] }),
    ],
    [
      'naming a role the scenario lacks',
      (json: Record<string, unknown>) => ({ ...json, pool: ['don', 'ghost'] }),
    ],
    [
      'with nothing left to hand out and no creation',
      (json: Record<string, unknown>) => ({ ...json, pool: [], players: [] }),
    ],
    ['without a request id', (json: Record<string, unknown>) => ({ ...json, requestId: 7 })],
    ['with a player that is not one', (json: Record<string, unknown>) => ({ ...json, players: ['سارا'] })],
    ['that is not an object', () => 'hand-out'],
  ])('drops a kept hand-out %s', async (_label, damage) => {
    const { store, handOuts } = await kept();
    handOuts.save(halfWay);
    // The damage goes straight into the store under the record's own key, since save would write
    // the current version and shape.
    await store.write('handOut', damage(store.read('handOut') as Record<string, unknown>) as never);
    expect(handOuts.read()).toBeUndefined();
    expect(store.has('handOut')).toBe(false);
  });
});
