import { describe, expect, it } from 'vitest';
import type { CatalogueLoader, GameType } from '../game/scenario-records';
import { ScenarioListController } from './scenario-list';

function scenario(id: string): GameType {
  return { id, title: `سناریو ${id}`, image: '', global: true, roles: [], cards: [] };
}

interface Load {
  readonly all: boolean;
  resolve(list: GameType[]): void;
  reject(error: Error): void;
}

/** A catalogue whose loads stay open until the test settles them. */
function fakeCatalogue() {
  const loads: Load[] = [];
  const catalogue: CatalogueLoader = {
    loadGameTypes: (all) => new Promise((resolve, reject) => loads.push({ all, resolve, reject })),
  };
  const last = () => {
    const load = loads.at(-1);
    if (!load) throw new Error('nothing was loaded');
    return load;
  };
  return { catalogue, loads, last };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ScenarioListController', () => {
  it.each([
    { screen: 'the home strip', all: false },
    { screen: 'the full list', all: true },
  ])('loads for $screen once it is shown, then holds the list in its order', async ({ all }) => {
    const { catalogue, loads, last } = fakeCatalogue();
    const list = new ScenarioListController({ catalogue, all, open: () => undefined });
    expect(loads).toHaveLength(0);
    list.attach();
    expect(list.getSnapshot()).toEqual({ status: 'loading' });
    expect(last().all).toBe(all);

    last().resolve([scenario('b'), scenario('a')]);
    await settle();
    const snapshot = list.getSnapshot();
    expect(snapshot.status).toBe('loaded');
    expect(snapshot.status === 'loaded' && snapshot.scenarios.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it('keeps an empty catalogue as a loaded empty list, not as still loading', async () => {
    const { catalogue, last } = fakeCatalogue();
    const list = new ScenarioListController({ catalogue, all: false, open: () => undefined });
    list.attach();
    last().resolve([]);
    await settle();
    expect(list.getSnapshot()).toEqual({ status: 'loaded', scenarios: [] });
  });

  it('reports a failed load as failed, so the placeholders stay and no list is drawn', async () => {
    const { catalogue, last } = fakeCatalogue();
    const list = new ScenarioListController({ catalogue, all: true, open: () => undefined });
    let changes = 0;
    list.subscribe(() => changes++);
    list.attach();
    last().reject(new Error('a role without "side"'));
    await settle();
    expect(list.getSnapshot()).toEqual({ status: 'failed' });
    expect(changes).toBe(1);
  });

  it.each([
    { outcome: 'a list', answer: (load: Load) => load.resolve([scenario('a')]) },
    { outcome: 'a failure', answer: (load: Load) => load.reject(new Error('offline')) },
  ])('drops $outcome that comes after its screen has gone', async ({ answer }) => {
    const { catalogue, last } = fakeCatalogue();
    const list = new ScenarioListController({ catalogue, all: true, open: () => undefined });
    let changes = 0;
    list.subscribe(() => changes++);
    const detach = list.attach();
    detach();
    answer(last());
    await settle();
    expect(list.getSnapshot()).toEqual({ status: 'loading' });
    expect(changes).toBe(0);
  });

  it('loads once when its view is shown, taken away and shown again at once', async () => {
    const { catalogue, loads, last } = fakeCatalogue();
    const list = new ScenarioListController({ catalogue, all: false, open: () => undefined });
    const detach = list.attach();
    detach();
    detach();
    list.attach();
    expect(loads).toHaveLength(1);
    last().resolve([scenario('a')]);
    await settle();
    expect(list.getSnapshot().status).toBe('loaded');
  });
});
