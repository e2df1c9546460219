import { describe, expect, it } from 'vitest';
import { type GameType, gameTypeToJson } from '../game/scenario-records';
import { fakeServer, lost } from '../testing/fake-server';
import { heldCatalogue } from '../testing/fakes';
import { listedScenario } from '../testing/fixtures';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { Catalogue } from './catalogue';
import { ScenarioOrderController } from './scenario-order-screen';

const A = listedScenario('a');
const B = listedScenario('b');
const C = listedScenario('c');

async function loadedPage(list: GameType[] = [A, B, C]) {
  const store = await memoryStore();
  const loader = heldCatalogue();
  const page = new ScenarioOrderController({ catalogue: loader.catalogue, store });
  page.attach();
  await loader.answer(list);
  const ids = () => page.getSnapshot().scenarios.map((s) => s.id);
  return { page, store, loader, ids };
}

describe('loading the ordering page', () => {
  it('starts empty, asks once for the whole catalogue, then shows it', async () => {
    const store = await memoryStore();
    const loader = heldCatalogue();
    const page = new ScenarioOrderController({ catalogue: loader.catalogue, store });
    page.attach();
    page.attach();
    expect(page.getSnapshot()).toEqual({ status: 'loading', scenarios: [] });
    await loader.answer([A, B, C]);
    expect(loader.loads.map((load) => load.all)).toEqual([true]);
    expect(page.getSnapshot()).toEqual({ status: 'loaded', scenarios: [A, B, C] });
  });

  it.each([
    { name: 'a failed load', settle: (l: ReturnType<typeof heldCatalogue>) => l.fail() },
    { name: 'an empty catalogue', settle: (l: ReturnType<typeof heldCatalogue>) => l.answer([]) },
  ])('$name leaves no rows, and a drop then changes and stores nothing', async ({ settle }) => {
    const store = await memoryStore();
    const loader = heldCatalogue();
    const page = new ScenarioOrderController({ catalogue: loader.catalogue, store });
    page.attach();
    await settle(loader);
    page.drop(0, 1);
    expect(page.getSnapshot().scenarios).toEqual([]);
    expect(store.has('gameTypesSort')).toBe(false);
  });

  it('drops an answer that comes after the page has gone', async () => {
    const store = await memoryStore();
    const loader = heldCatalogue();
    const page = new ScenarioOrderController({ catalogue: loader.catalogue, store });
    let calls = 0;
    page.subscribe(() => calls++);
    page.attach()();
    await loader.answer([A, B, C]);
    expect(page.getSnapshot().status).toBe('loading');
    expect(calls).toBe(0);
  });
});

describe('dropping a row', () => {
  it.each([
    { name: 'the first of three below the third', from: 0, to: 2, order: ['b', 'c', 'a'] },
    { name: 'the last of three to the top', from: 2, to: 0, order: ['c', 'a', 'b'] },
    { name: 'the middle one up', from: 1, to: 0, order: ['b', 'a', 'c'] },
    { name: 'the first one down by one', from: 0, to: 1, order: ['b', 'a', 'c'] },
  ])('moves $name and stores that order at once', async ({ from, to, order }) => {
    const { page, store, ids } = await loadedPage();
    page.drop(from, to);
    expect(ids()).toEqual(order);
    expect(store.read('gameTypesSort')).toEqual(order.map((id, sort) => ({ id, sort })));
  });

  it('keeps the order built by several drops, each one stored', async () => {
    const { page, store, ids } = await loadedPage();
    page.drop(0, 2);
    page.drop(2, 0);
    page.drop(1, 2);
    expect(ids()).toEqual(['a', 'c', 'b']);
    expect(store.read('gameTypesSort')).toEqual([
      { id: 'a', sort: 0 },
      { id: 'c', sort: 1 },
      { id: 'b', sort: 2 },
    ]);
  });

  it.each([
    { name: 'in its own place', from: 1, to: 1 },
    { name: 'from a row that does not exist', from: 3, to: 0 },
    { name: 'from a negative row', from: -1, to: 0 },
  ])('leaves the order alone and stores nothing new for a drop $name', async ({ from, to }) => {
    const { page, store, ids } = await loadedPage();
    page.drop(0, 1);
    const stored = store.read('gameTypesSort');
    let calls = 0;
    page.subscribe(() => calls++);
    page.drop(from, to);
    expect(ids()).toEqual(['b', 'a', 'c']);
    expect(store.read('gameTypesSort')).toEqual(stored);
    expect(calls).toBe(0);
  });

  it('does not write an order on a drop in place before any reordering', async () => {
    const { page, store } = await loadedPage();
    page.drop(2, 2);
    expect(store.has('gameTypesSort')).toBe(false);
  });

  it('places a row by the ids of the rows, and sends it back when dropped on no row', async () => {
    const { page, store, ids } = await loadedPage();
    page.dropOnto('a', 'c');
    expect(ids()).toEqual(['b', 'c', 'a']);
    page.dropOnto('b', 'spacer');
    page.dropOnto('gone', 'a');
    expect(ids()).toEqual(['b', 'c', 'a']);
    expect(store.read('gameTypesSort')).toEqual([
      { id: 'b', sort: 0 },
      { id: 'c', sort: 1 },
      { id: 'a', sort: 2 },
    ]);
  });

  it('is followed by the next load of the catalogue, the home strip included', async () => {
    const store = await memoryStore();
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => listedScenario(id));
    await store.write(
      'gameTypes',
      five.map((gameType) => JSON.stringify(gameTypeToJson(gameType))),
    );
    const catalogue = new Catalogue({
      store,
      online: () => false,
      request: fakeServer(lost).request,
    });
    const page = new ScenarioOrderController({ catalogue, store });
    page.attach();
    await settle();
    page.drop(4, 0);
    page.drop(4, 1);

    const ids = (list: GameType[]) => list.map((gameType) => gameType.id);
    expect(ids(await catalogue.loadGameTypes(true))).toEqual(['e', 'd', 'a', 'b', 'c']);
    expect(ids(await catalogue.loadGameTypes(false))).toEqual(['e', 'd', 'a']);
  });
});

describe('what a screen reader hears', () => {
  it('names the scenario and its place, counting from one', async () => {
    const { page } = await loadedPage();
    expect(page.announcements.pickedUp('a')).toBe('سناریو «سناریو a» برداشته شد. جایگاه 1 از 3.');
    expect(page.announcements.movedOver('a', 'c')).toBe('سناریو «سناریو a» به جایگاه 3 از 3 رفت.');
    page.dropOnto('a', 'c');
    expect(page.announcements.dropped('a')).toBe('سناریو «سناریو a» در جایگاه 3 از 3 گذاشته شد.');
    expect(page.announcements.cancelled('b')).toBe(
      'جابجایی لغو شد. سناریو «سناریو b» در جایگاه 1 از 3 ماند.',
    );
  });

  it('says nothing new while the held row stays over the same place, its own place at the start included', async () => {
    const { page } = await loadedPage();
    page.announcements.pickedUp('a');
    expect(page.announcements.movedOver('a', 'a')).toBeUndefined();
    expect(page.announcements.movedOver('a', 'b')).toContain('جایگاه 2 از 3');
    expect(page.announcements.movedOver('a', 'b')).toBeUndefined();
    expect(page.announcements.movedOver('a', 'a')).toContain('جایگاه 1 از 3');
    expect(page.announcements.movedOver('a', undefined)).toBe('سناریو «سناریو a» بیرون از فهرست است.');
  });
});
