import { type ReactNode, useEffect, useId } from 'react';
import type { AppServices } from '../game/app-services';
import { VersionState } from '../kernel/registry';
import { AddIcon } from '../ui/icons';
import { allScenariosScreen } from './AllScenariosScreen';
import styles from './HomeTab.module.css';
import { HomeTabController } from './home-tab';
import { ScenarioList, scenarioList } from './ScenarioList';
import { SlideCarousel } from './SlideCarousel';
import type { ScenarioListController } from './scenario-list';
import { fetchSlides } from './slides';
import { SlidesCarouselController } from './slides-carousel';
import { updateDialog } from './UpdateDialog';

/** A tab's page hears from this each time its tab is shown again after another one. */
export interface ShownAgain {
  onShownAgain(listener: () => void): () => void;
}

/**
 * The home tab's page, with what it loads: built when the tab is first shown and kept. `recent` is
 * the section of the latest games, which the shell brings from history; the strip of scenarios is
 * read again each time the tab is shown again, as their order may have changed in the settings.
 */
export function homeTab(app: AppServices, recent: ReactNode, showings?: ShownAgain): ReactNode {
  const version = app.registry.put(new VersionState());
  const home = new HomeTabController({
    latestVersion: () => version.value,
    timers: app.timers,
    updatePromptShown: () => app.screens.top?.kind === 'UpdateDialog',
    showUpdatePrompt: () => app.screens.showDialog(updateDialog(app.links), false),
    openAllScenarios: () => app.screens.push(allScenariosScreen(app)),
  });
  const strip = scenarioList(app, { all: false, mode: 'start' });
  showings?.onShownAgain(() => {
    strip.refresh();
    home.shownAgain();
  });
  return (
    <HomeTab
      home={home}
      strip={strip}
      slides={new SlidesCarouselController(() => fetchSlides(app.request))}
      origin={app.serverOrigin}
      recent={recent}
    />
  );
}

export interface HomeTabProps {
  home: HomeTabController;
  strip: ScenarioListController;
  slides: SlidesCarouselController;
  origin: string;
  /** The latest games, at the end of the tab. */
  recent: ReactNode;
}

/** The main screen's first tab: start a game from a scenario, see them all, the slides, the latest games. */
export function HomeTab({ home, strip, slides, origin, recent }: HomeTabProps) {
  const headingId = useId();
  useEffect(() => home.attach(), [home]);

  return (
    <div className={styles.tab}>
      <section className={styles.start} aria-labelledby={headingId}>
        <h1 id={headingId} className={styles.heading}>
          شروع بازی جدید
        </h1>
        <ScenarioList list={strip} origin={origin} layout="strip" />
        <button type="button" className={styles.allButton} onClick={() => home.openAllScenarios()}>
          <AddIcon size={20} />
          <span>مشاهده همه سناریو ها</span>
        </button>
      </section>
      <SlideCarousel carousel={slides} />
      {recent}
    </div>
  );
}
