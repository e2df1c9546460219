/*
 * Draws a scenario as a tappable card, its picture beside its title. The card keeps no state: the
 * origin passes through it to the picture, and taps go to the caller. ScenarioPicture is exported
 * apart from the card so that the rows of the ordering page can show the same picture without a
 * button around it.
 */
import type { GameType } from '../game/scenario-records';
import { PlaceholderPicture } from '../ui/PlaceholderPicture';
import styles from './ScenarioCard.module.css';
import { SCENARIO_PLACEHOLDER, scenarioPicture } from './scenario-image';

export interface ScenarioCardProps {
  scenario: GameType;
  /** The server's origin, where the scenario's own picture lives. */
  origin: string;
  onTap(): void;
}

export function ScenarioCard({ scenario, origin, onTap }: ScenarioCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <ScenarioPicture image={scenario.image} origin={origin} />
      <span className={styles.title}>{scenario.title}</span>
    </button>
  );
}

/** A scenario's picture, 80 by 60. Decoration: the title beside it names the scenario. */
export function ScenarioPicture({ image, origin }: { image: string; origin: string }) {
  // A span, not a div, since this is also drawn inside the card's button, where HTML allows
  // phrasing content but no block elements.
  return (
    <span className={styles.frame}>
      <PlaceholderPicture
        picture={scenarioPicture(image, origin)}
        placeholder={SCENARIO_PLACEHOLDER}
        className={styles.picture}
        width={80}
        height={60}
        lazy
      />
    </span>
  );
}
