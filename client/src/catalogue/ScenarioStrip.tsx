/*
 * Draws a strip of scenario cards for starting games, with loading bars in their place until the
 * list is loaded. Unlike ScenarioList, it takes the catalogue from the services context and keeps
 * its controller in its own state, so the list lives and goes with the component.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../app/ServicesContext';
import { LoadingBar } from '../ui/LoadingBar';
import { useSnapshot } from '../ui/use-snapshot';
import { ScenarioCard, type StartScenario } from './ScenarioCard';
import styles from './ScenarioStrip.module.css';
import { ScenarioListController } from './scenario-list';

const CARD_HEIGHT = 60;

/** The home tab's first three scenarios of the user's order, each starting a new game. */
export function ScenarioStrip({ onStart }: { onStart?: StartScenario }) {
  const { catalogue } = useServices();
  const [list] = useState(() => new ScenarioListController(catalogue, false));
  // Runs after the first drawing, and the value attach returns is the cleanup at unmount. The
  // controller in state stays the same between renders, so a plain re-render does not attach
  // again.
  useEffect(() => list.attach(), [list]);
  const snapshot = useSnapshot(list);

  if (snapshot.status !== 'loaded') {
    return (
      <div className={styles.strip} aria-busy="true">
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
      </div>
    );
  }
  return (
    <ul className={styles.strip}>
      {snapshot.scenarios.map((scenario) => (
        <li key={scenario.id}>
          <ScenarioCard scenario={scenario} mode="start" onStart={onStart} />
        </li>
      ))}
    </ul>
  );
}
