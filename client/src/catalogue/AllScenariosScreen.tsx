/*
 * Builds the page that lists the scenarios in full and draws it. The returned spec holds just a
 * recipe: running build makes the list controller and frames the page. The component adds the
 * heading and leaves loading, drawing and taps to ScenarioList and the controller it is handed.
 */
import { useId } from 'react';
import type { AppServices } from '../game/app-services';
import type { ScreenSpec } from '../kernel/navigation';
import { PageFrame } from '../kernel/PageFrame';
import styles from './AllScenariosScreen.module.css';
import { ScenarioList, scenarioList } from './ScenarioList';
import type { ScenarioListController } from './scenario-list';

/** The page of every scenario, opened from the home tab; a card starts a new game. */
export function allScenariosScreen(
  app: Pick<AppServices, 'catalogue' | 'screens' | 'openNewGame' | 'serverOrigin'>,
): ScreenSpec {
  return {
    kind: 'AllScenariosScreen',
    // The controller is made here, outside the component's body, because a new one on every render
    // would make ScenarioList's effect detach and attach again each time.
    build: () => (
      <PageFrame showBack>
        <AllScenariosScreen
          list={scenarioList(app, { all: true, mode: 'start' })}
          origin={app.serverOrigin}
        />
      </PageFrame>
    ),
  };
}

export function AllScenariosScreen({ list, origin }: { list: ScenarioListController; origin: string }) {
  const headingId = useId();
  return (
    <section className={styles.page} aria-labelledby={headingId}>
      <h1 id={headingId} className={styles.heading}>
        سناریو ها
      </h1>
      <ScenarioList list={list} origin={origin} layout="page" />
    </section>
  );
}
