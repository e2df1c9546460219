/*
 * Exercises the catalogue's tabs and screens without rendering them: each is built against a fake
 * app, its props are read back from the element, and its controllers and callbacks are called by
 * hand. The outcome is read from two records, `stack()` with the names of the open screens and
 * `log` with the calls made on the app's services. A list has to be attached and settled before
 * its scenarios can be read. The update prompt also waits for the manual clock, so those tests
 * advance it before they look at the stack.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../game/app-services';
import type { Role } from '../game/scenario-records';
import { VersionState } from '../kernel/registry';
import { fakeApp, propsOf, TEST_ORIGIN, topView } from '../testing/app-services';
import { listedScenario } from '../testing/fixtures';
import { settle } from '../testing/settle';
import type { AllScenariosScreen } from './AllScenariosScreen';
import { type HomeTabProps, homeTab } from './HomeTab';
import type { RoleDescriptionScreenProps } from './RoleDescriptionScreen';
import type { ScenarioListController } from './scenario-list';
import { type TutorialsTabProps, tutorialsTab } from './TutorialsTab';
import { DIRECT_DOWNLOAD_URL, STORE_LISTING_URL } from './update-links';

/**
 * Four scenarios, one more than the home strip offers, so that its cut to three can be seen.
 */
const SCENARIOS = ['a', 'b', 'c', 'd'].map((id) => listedScenario(id));

/** The body a page frame was given. */
const pageBody = <T>(view: unknown) => propsOf<T>(propsOf<{ children: unknown }>(view).children);

/**
 * Puts 'MainShell' at the bottom of the stack, with no transition to wait for; every expected
 * stack below therefore starts with it.
 */
async function signedIn(scenarios = SCENARIOS) {
  const run = await fakeApp(scenarios);
  run.app.screens.replaceAll({ kind: 'MainShell', build: () => null }, { duration: 0 });
  return run;
}

/**
 * Attaches the list, lets the pending promises finish, then insists on the 'loaded' status. The
 * throw names the status that was reached and also narrows the type, since only a loaded snapshot
 * is read for its scenarios.
 */
async function loaded(list: ScenarioListController) {
  list.attach();
  await settle();
  const snapshot = list.getSnapshot();
  if (snapshot.status !== 'loaded') throw new Error(`the list is ${snapshot.status}`);
  return snapshot.scenarios;
}

/** Taps the card of scenario `id`, as shown once the list has loaded. */
async function tapOn(list: ScenarioListController, id: string) {
  // The tap is given the very object the list holds, not the fixture it was made from.
  const scenario = (await loaded(list)).find((shown) => shown.id === id);
  if (!scenario) throw new Error(`no card for ${id}`);
  list.tap(scenario);
}

/**
 * Has a side effect: it opens the all-scenarios page through the home tab's own callback, and that
 * page stays on top of the stack.
 */
const allScenariosList = (app: AppServices) => {
  propsOf<HomeTabProps>(homeTab(app, null)).home.openAllScenarios();
  return pageBody<Parameters<typeof AllScenariosScreen>[0]>(topView(app)).list;
};

describe('a tap on a scenario', () => {
  it.each([
    { where: 'the home strip', list: (app: AppServices) => propsOf<HomeTabProps>(homeTab(app, null)).strip },
    { where: 'the all-scenarios page', list: allScenariosList },
  ])('in $where opens the new-game screen for exactly that scenario', async ({ list }) => {
    const { app, log, stack } = await signedIn();
    const cards = list(app);
    // Taken after `list(app)`, which may itself have opened a page. For the all-scenarios case the
    // stack is already ['MainShell', 'AllScenariosScreen'] here, and the tap must leave it like
    // that.
    const shownBefore = stack();
    await tapOn(cards, 'b');
    expect(log).toEqual(['openNewGame b']);
    expect(stack()).toEqual(shownBefore);
  });

  it('on the home strip offers the first three, on the all-scenarios page every one', async () => {
    const { app, stack } = await signedIn();
    const strip = await loaded(propsOf<HomeTabProps>(homeTab(app, null)).strip);
    const all = await loaded(allScenariosList(app));
    expect([strip.map((s) => s.id), all.map((s) => s.id)]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'd'],
    ]);
    // Reading the strip opened no screen; the second entry comes from `allScenariosList` alone.
    expect(stack()).toEqual(['MainShell', 'AllScenariosScreen']);
  });

  it('in the tutorials tab shows its roles; a role opens its dialog, which its button closes', async () => {
    // Only scenario b is given this role, so finding it on the page proves that the tapped
    // scenario's roles are shown.
    const doctor: Role = {
      id: 'doctor',
      title: 'دکتر',
      side: 'citizen',
      description: 'هر شب یک نفر را نجات میدهد',
      sort: 0,
      countable: false,
      defaultChecked: true,
    };
    const { app, log, stack } = await signedIn([listedScenario('a'), listedScenario('b', [doctor])]);
    const { scenarios, origin } = propsOf<TutorialsTabProps>(tutorialsTab(app));
    expect(origin).toBe(TEST_ORIGIN);
    await tapOn(scenarios, 'b');
    expect(stack()).toEqual(['MainShell', 'RoleDescriptionScreen']);
    // The same kind of tap asks for a new game on the home strip; here it must not, so the log
    // stays empty.
    expect(log).toEqual([]);

    const page = pageBody<RoleDescriptionScreenProps>(topView(app));
    expect([page.title, page.roles]).toEqual(['سناریو b', [doctor]]);
    page.onOpenRole(doctor);
    expect(stack()).toEqual(['MainShell', 'RoleDescriptionScreen', '^RoleDialog']);
    const dialog = propsOf<{ role: Role; onClose(): void }>(topView(app));
    // Compared by identity: the dialog gets the role object that was tapped, not a copy.
    expect(dialog.role).toBe(doctor);
    dialog.onClose();
    expect(stack()).toEqual(['MainShell', 'RoleDescriptionScreen']);
  });
});

describe('the update prompt of the home tab', () => {
  // The latest version is placed in the registry before the tab is built and attached, so the
  // check already finds it there.
  async function homeWithVersion(latest: number) {
    const run = await signedIn();
    run.registry.put(new VersionState()).set(latest);
    return run;
  }

  it.each([
    { latest: 1, prompt: false },
    { latest: 1.0, prompt: false },
    { latest: 0.9, prompt: false },
    { latest: 1.1, prompt: true },
    { latest: 2, prompt: true },
  ])('with a latest version of $latest opens: $prompt', async ({ latest, prompt }) => {
    // The build's own version is 1.0, so 1 and 0.9 ask for nothing, while 1.1 and 2 do.
    const { app, clock, stack } = await homeWithVersion(latest);
    propsOf<HomeTabProps>(homeTab(app, null)).home.attach();
    // Attaching alone opens nothing yet; the prompt comes from a timer, which `advance(0)` lets
    // run.
    expect(stack()).toEqual(['MainShell']);
    clock.advance(0);
    expect(stack()).toEqual(prompt ? ['MainShell', '^UpdateDialog'] : ['MainShell']);
    // The prompt cannot be dismissed. Without it the top screen is 'MainShell', which can, so one
    // check covers both outcomes.
    expect(app.screens.top?.dismissible).toBe(!prompt);
  });

  it('is opened once, however often the tab is built again', async () => {
    const { app, clock, stack } = await homeWithVersion(2);
    propsOf<HomeTabProps>(homeTab(app, null)).home.attach();
    clock.advance(0);
    // A second build of the tab on the same app; another prompt would appear as a second
    // '^UpdateDialog' in the stack.
    propsOf<HomeTabProps>(homeTab(app, null)).home.attach();
    clock.advance(0);
    expect(stack()).toEqual(['MainShell', '^UpdateDialog']);
  });

  it('is not opened by a tab that went before its frame was drawn', async () => {
    const { app, clock, stack } = await homeWithVersion(2);
    const { home } = propsOf<HomeTabProps>(homeTab(app, null));
    // `attach` returns the function that undoes it. Calling that before the clock moves must
    // cancel the waiting prompt.
    const detach = home.attach();
    detach();
    clock.advance(0);
    expect(stack()).toEqual(['MainShell']);
  });

  it('hands both download addresses to the system and stays open', async () => {
    const { app, clock, log, stack } = await homeWithVersion(2);
    propsOf<HomeTabProps>(homeTab(app, null)).home.attach();
    clock.advance(0);
    const dialog = propsOf<{ onDirectDownload(): void; onStore(): void }>(topView(app));
    dialog.onDirectDownload();
    dialog.onStore();
    // Neither the two links nor the system's back button may close the prompt, so all three come
    // before the stack is compared.
    app.screens.systemBack();
    expect(log).toEqual([`open system ${DIRECT_DOWNLOAD_URL}`, `open system ${STORE_LISTING_URL}`]);
    expect(stack()).toEqual(['MainShell', '^UpdateDialog']);
  });
});
