import { describe, expect, it } from 'vitest';
import { gameTypeFromServer } from '../game/scenario-records';
import { fakeServer } from '../testing/fake-server';
import { memoryStore } from '../testing/memory-store';
import { Catalogue } from './catalogue';
import { moveTo, saveScenarioOrder } from './scenario-order';

const ABC = ['A', 'B', 'C'];

describe('moving a row to its final position', () => {
  it.each([
    ['the first to the end', 0, 2, ['B', 'C', 'A']],
    ['the last to the top', 2, 0, ['C', 'A', 'B']],
    ['a row left in place', 1, 1, ABC],
    ['a row past the end', 0, 9, ['B', 'C', 'A']],
    ['a row that is not there', -1, 0, ABC],
  ])('%s', (_case, from, to, expected) => {
    expect(moveTo(ABC, from, to)).toEqual(expected);
  });
});

describe('storing the order', () => {
  const scenario = (id: string) =>
    gameTypeFromServer({ _id: id, title: `سناریو ${id}`, roles: [], cards: [] });

  it('stores every scenario with its position, and every later load follows it', async () => {
    const store = await memoryStore();
    const shown = moveTo(['a', 'b', 'c', 'd'].map(scenario), 0, 3);
    saveScenarioOrder(store, shown);
    expect(store.read('gameTypesSort')).toEqual([
      { id: 'b', sort: 0 },
      { id: 'c', sort: 1 },
      { id: 'd', sort: 2 },
      { id: 'a', sort: 3 },
    ]);

    const answer = {
      status: true,
      result: ['a', 'b', 'c', 'd'].map((id) => ({ _id: id, title: id, roles: [], cards: [] })),
    };
    const catalogue = new Catalogue({ store, request: fakeServer(() => answer).request, online: () => true });
    const strip = await catalogue.loadGameTypes(false);
    expect(strip.map((each) => each.id)).toEqual(['b', 'c', 'd']);
  });
});
