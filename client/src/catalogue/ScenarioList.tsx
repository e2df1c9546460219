/*
 * Makes the controller for a list of scenarios and draws whatever that controller currently holds.
 * scenarioList settles what a tap leads to; ScenarioList attaches to the controller, follows its
 * snapshot and sends taps back to it. The caller creates the controller, so it can outlive the
 * component and be refreshed from outside, as the home tab does.
 */
import { useEffect } from 'react';
import type { AppServices } from '../game/app-services';
import { LoadingBar } from '../ui/LoadingBar';
import { useSnapshot } from '../ui/use-snapshot';
import { roleDescriptionScreen } from './RoleDescriptionScreen';
import { ScenarioCard } from './ScenarioCard';
import styles from './ScenarioList.module.css';
import { ScenarioListController, type ScenarioTapMode } from './scenario-list';

/**
 * Equals the 60 pixel height of a card's picture, so the bars take up about the room of the cards
 * that replace them.
 */
const CARD_HEIGHT = 60;

/** The scenarios of one list, loaded once it is shown; a tap does what the mode says. */
export function scenarioList(
  app: Pick<AppServices, 'catalogue' | 'screens' | 'openNewGame'>,
  { all, mode }: { all: boolean; mode: ScenarioTapMode },
): ScenarioListController {
  // The mode is read once, here: 'start' gives a controller that opens a new game, and the other
  // mode one that pushes the scenario's roles page. Changing it later takes a new controller.
  return new ScenarioListController({
    catalogue: app.catalogue,
    all,
    open:
      mode === 'start'
        ? (scenario) => app.openNewGame(scenario)
        : (scenario) => app.screens.push(roleDescriptionScreen(app.screens, scenario)),
  });
}

export interface ScenarioListProps {
  list: ScenarioListController;
  origin: string;
  /** strip: the home tab's box of three; page: every scenario, scrolling, filling its parent's height. */
  layout: 'strip' | 'page';
}

export function ScenarioList({ list, origin, layout }: ScenarioListProps) {
  // What attach returns serves as the effect's cleanup, so unmounting or being handed another list
  // lets go of the old one first.
  useEffect(() => list.attach(), [list]);
  const snapshot = useSnapshot(list);
  // The layout's name doubles as the class name, so the stylesheet needs a class for each of the
  // two.
  const className = styles[layout];

  // Every status short of 'loaded' shows the three bars, in the page layout too; a loaded but
  // empty list draws an empty ul instead.
  if (snapshot.status !== 'loaded') {
    return (
      <div className={className} aria-busy="true">
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
        <LoadingBar height={CARD_HEIGHT} />
      </div>
    );
  }
  return (
    <ul className={className}>
      {snapshot.scenarios.map((scenario) => (
        <li key={scenario.id} className={styles.item}>
          <ScenarioCard scenario={scenario} origin={origin} onTap={() => list.tap(scenario)} />
        </li>
      ))}
    </ul>
  );
}
