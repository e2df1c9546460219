import { useEffect, useId } from 'react';
import { VersionState } from '../app/registry';
import { useServices } from '../app/ServicesContext';
import { updateDialog } from '../app/UpdateDialog';
import { RecentGames } from '../history/screens';
import { AddIcon } from '../ui/icons';
import { allScenariosScreen } from './AllScenariosScreen';
import styles from './HomeTab.module.css';
import type { StartScenario } from './ScenarioCard';
import { ScenarioStrip } from './ScenarioStrip';
import { SlideCarousel } from './SlideCarousel';
import { needsUpdate } from './update-check';

export interface HomeTabProps {
  /** Used by the scenario cards; without it a tap on one does nothing. */
  onStart?: StartScenario;
}

/** The main screen's first tab: start a game from a scenario, see them all, the slides, the latest games. */
export function HomeTab({ onStart }: HomeTabProps = {}) {
  const { navigator, registry, timers } = useServices();
  const headingId = useId();

  // Every build of the tab asks again; the dialog cannot be closed, so at most one is ever opened.
  useEffect(() => {
    if (!needsUpdate(registry.put(new VersionState()).value)) return;
    const handle = timers.setTimeout(() => {
      if (navigator.top?.kind !== 'UpdateDialog') navigator.showDialog(updateDialog(), false);
    }, 0);
    return () => timers.clearTimeout(handle);
  }, [navigator, registry, timers]);

  return (
    <div className={styles.tab}>
      <section className={styles.start} aria-labelledby={headingId}>
        <h1 id={headingId} className={styles.heading}>
          شروع بازی جدید
        </h1>
        <ScenarioStrip onStart={onStart} />
        <button
          type="button"
          className={styles.allButton}
          onClick={() => navigator.push(allScenariosScreen(onStart))}
        >
          <AddIcon size={20} />
          <span>مشاهده همه سناریو ها</span>
        </button>
      </section>
      <SlideCarousel />
      <RecentGames />
    </div>
  );
}
