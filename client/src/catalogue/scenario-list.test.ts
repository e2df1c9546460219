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

  describe('with a catalogue read already in this run', () => {
    const readAlready = () => {
      const held = heldCatalogue();
      const catalogue = {
        ...held.catalogue,
        loadedGameTypes: (all: boolean) =>
          (all ? ['a', 'b', 'c', 'd'] : ['a', 'b', 'c']).map((id) => listedScenario(id)),
      };
      return { ...held, catalogue };
    };
    const shown = (list: ScenarioListController) => {
      const snapshot = list.getSnapshot();
      return snapshot.status === 'loaded' ? snapshot.scenarios.map((s) => s.id) : snapshot.status;
    };

    it.each([
      { all: false, expected: ['a', 'b', 'c'] },
      { all: true, expected: ['a', 'b', 'c', 'd'] },
    ])(
      'draws it before its own load (all: $all), then shows what the load brings',
      async ({ all, expected }) => {
        const { catalogue, last } = readAlready();
        const list = new ScenarioListController({ catalogue, all, open: () => undefined });
        expect(shown(list)).toEqual(expected);
        list.attach();
        last().resolve([listedScenario('new'), listedScenario('a')]);
        await settle();
        expect(shown(list)).toEqual(['new', 'a']);
      },
    );

    it('keeps it when its own load fails, rather than go back to placeholders', async () => {
      const { catalogue, last } = readAlready();
      const list = new ScenarioListController({ catalogue, all: false, open: () => undefined });
      list.attach();
      last().reject(new Error('offline'));
      await settle();
      expect(shown(list)).toEqual(['a', 'b', 'c']);
    });
  });
});
