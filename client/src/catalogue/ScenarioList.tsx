import { useEffect, useState } from 'react';
import { useServices } from '../app/ServicesContext';
import { LoadingBar } from '../ui/LoadingBar';
import { useSnapshot } from '../ui/use-snapshot';
import { ScenarioCard, type ScenarioTapMode, type StartScenario } from './ScenarioCard';
import styles from './ScenarioList.module.css';
import { ScenarioListController } from './scenario-list';

const CARD_HEIGHT = 60;

export interface ScenarioListProps {
  mode?: ScenarioTapMode;
  /** Used in start mode; without it a tap does nothing. */
  onStart?: StartScenario;
}

/** Every scenario, in the user's order, in a list that scrolls by itself and fills its parent's height. */
export function ScenarioList({ mode = 'start', onStart }: ScenarioListProps) {
  const { catalogue } = useServices();
  const [list] = useState(() => new ScenarioListController(catalogue, true));
  useEffect(() => list.attach(), [list]);
  const snapshot = useSnapshot(list);

  if (snapshot.status !== 'loaded') {
    return (
      <div className={styles.list} aria-busy="true">
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {snapshot.scenarios.map((scenario) => (
        <li key={scenario.id} className={styles.item}>
          <ScenarioCard scenario={scenario} mode={mode} onStart={onStart} />
        </li>
      ))}
    </ul>
  );
}
