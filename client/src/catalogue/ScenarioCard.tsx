import { useServices } from '../app/ServicesContext';
import { roleDescriptionScreen } from './RoleDescriptionScreen';
import type { GameType } from './records';
import styles from './ScenarioCard.module.css';
import { ScenarioPicture } from './ScenarioPicture';

/** start: the scenario begins a new game; describe: the scenario's roles are shown. */
export type ScenarioTapMode = 'start' | 'describe';

/** Opens the new-game screen for a scenario. */
export type StartScenario = (scenario: GameType) => void;

export interface ScenarioCardProps {
  scenario: GameType;
  mode: ScenarioTapMode;
  /** Used in start mode; without it a tap does nothing. */
  onStart?: StartScenario;
}

export function ScenarioCard({ scenario, mode, onStart }: ScenarioCardProps) {
  const { navigator } = useServices();
  const open = () => {
    if (mode === 'describe') navigator.push(roleDescriptionScreen(scenario.title, scenario.roles));
    else onStart?.(scenario);
  };
  return (
    <button type="button" className={styles.card} onClick={open}>
      <ScenarioPicture image={scenario.image} />
      <span className={styles.title}>{scenario.title}</span>
    </button>
  );
}
