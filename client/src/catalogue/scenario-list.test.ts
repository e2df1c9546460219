import { describe, expect, it } from 'vitest';
import { type CatalogueLoad, heldCatalogue } from '../testing/fakes';
import { listedScenario } from '../testing/fixtures';
import { settle } from '../testing/settle';
import { ScenarioListController } from './scenario-list';

describe('ScenarioListController', () => {
  it.each([
    { screen: 'the home strip', all: false },
    { screen: 'the full list', all: true },
  ])('loads for $screen once it is shown, then holds the list in its order', async ({ all }) => {
    const { catalogue, loads, last } = heldCatalogue();
    const list = new ScenarioListController({ catalogue, all, open: () => undefined });
    expect(loads).toHaveLength(0);
    list.attach();
    expect(list.getSnapshot()).toEqual({ status: 'loading' });
    expect(last().all).toBe(all);

    last().resolve([listedScenario('b'), listedScenario('a')]);
    await settle();
    const snapshot = list.getSnapshot();
    expect(snapshot.status).toBe('loaded');
    expect(snapshot.status === 'loaded' && snapshot.scenarios.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it('keeps an empty catalogue as a loaded empty list, not as still loading', async () => {
    const { catalogue, last } = heldCatalogue();
    const list = new ScenarioListController({ catalogue, all: false, open: () => undefined });
    list.attach();
    last().resolve([]);
    await settle();
    expect(list.getSnapshot()).toEqual({ status: 'loaded', scenarios: [] });
  });

  it('reports a failed load as failed, so the placeholders stay and no list is drawn', async () => {
    const { catalogue, last } = heldCatalogue();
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
    { outcome: 'a list', answer: (load: CatalogueLoad) => load.resolve([listedScenario('a')]) },
    { outcome: 'a failure', answer: (load: CatalogueLoad) => load.reject(new Error('offline')) },
  ])('drops $outcome that comes after its screen has gone', async ({ answer }) => {
    const { catalogue, last } = heldCatalogue();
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
    const { catalogue, loads, last } = heldCatalogue();
    const list = new ScenarioListController({ catalogue, all: false, open: () => undefined });
    const detach = list.attach();
    detach();
    detach();
    list.attach();
    expect(loads).toHaveLength(1);
    last().resolve([listedScenario('a')]);
    await settle();
    expect(list.getSnapshot().status).toBe('loaded');
  });
});
