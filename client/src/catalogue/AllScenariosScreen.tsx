import { useId } from 'react';
import type { ScreenSpec } from '../app/navigation';
import { PageFrame } from '../app/PageFrame';
import styles from './AllScenariosScreen.module.css';
import type { StartScenario } from './ScenarioCard';
import { ScenarioList } from './ScenarioList';

/** The page of every scenario, opened from the home tab; a card starts a new game. */
export function allScenariosScreen(onStart?: StartScenario): ScreenSpec {
  return {
    kind: 'AllScenariosScreen',
    build: () => (
      <PageFrame showNavigation={false} showBack>
        <AllScenariosScreen onStart={onStart} />
      </PageFrame>
    ),
  };
}

export function AllScenariosScreen({ onStart }: { onStart?: StartScenario }) {
  const headingId = useId();
  return (
    <section className={styles.page} aria-labelledby={headingId}>
      <h1 id={headingId} className={styles.heading}>
        سناریو ها
      </h1>
      <ScenarioList mode="start" onStart={onStart} />
    </section>
  );
}
