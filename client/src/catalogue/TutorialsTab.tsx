import useEmblaCarousel from 'embla-carousel-react';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import type { AppServices } from '../game/app-services';
import { useSnapshot } from '../ui/use-snapshot';
import { ScenarioList, scenarioList } from './ScenarioList';
import { measureAfterPaint } from './SlideCarousel';
import type { ScenarioListController } from './scenario-list';
import styles from './TutorialsTab.module.css';
import { TUTORIAL_TABS, TutorialsTabs } from './tutorials-tabs';

const PANES_OPTIONS = { loop: false, direction: 'rtl', watchResize: measureAfterPaint } as const;

/** The tutorials tab's page, with the scenario list of its roles pane: built the first time the tab is shown, and kept. */
export function tutorialsTab(app: AppServices): ReactNode {
  return (
    <TutorialsTab
      tabs={new TutorialsTabs()}
      scenarios={scenarioList(app, { all: true, mode: 'describe' })}
      origin={app.serverOrigin}
    />
  );
}

export interface TutorialsTabProps {
  tabs: TutorialsTabs;
  /** The roles pane's list: a tap shows that scenario's roles. */
  scenarios: ScenarioListController;
  origin: string;
}

/** The third tab: how each scenario's roles play, and (later) how the scenarios themselves go. */
export function TutorialsTab({ tabs, scenarios, origin }: TutorialsTabProps) {
  const selected = useSnapshot(tabs);
  const [viewport, embla] = useEmblaCarousel(PANES_OPTIONS);
  const baseId = useId();
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);

  // A swipe moves the panes first and the bar follows; a tap on the bar moves the panes.
  useEffect(() => {
    if (!embla) return;
    const follow = () => tabs.select(embla.selectedScrollSnap());
    embla.on('select', follow);
    return () => {
      embla.off('select', follow);
    };
  }, [embla, tabs]);
  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== selected) embla.scrollTo(selected);
  }, [embla, selected]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabs.key(event.key);
    if (next === undefined) return;
    event.preventDefault();
    tabButtons.current[next]?.focus();
  };

  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const panelId = (index: number) => `${baseId}-panel-${index}`;
  return (
    <section className={styles.tab} aria-labelledby={`${baseId}-heading`}>
      <h1 id={`${baseId}-heading`} className={styles.heading}>
        آموزش ها
      </h1>
      <div className={styles.bar} role="tablist" aria-labelledby={`${baseId}-heading`} onKeyDown={onKeyDown}>
        {TUTORIAL_TABS.map((tab, index) => (
          <button
            key={tab.key}
            ref={(button) => {
              tabButtons.current[index] = button;
            }}
            id={tabId(index)}
            type="button"
            role="tab"
            className={styles.tabButton}
            aria-selected={index === selected}
            aria-controls={panelId(index)}
            tabIndex={index === selected ? 0 : -1}
            onClick={() => tabs.select(index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {TUTORIAL_TABS.map((tab, index) => (
            <div
              key={tab.key}
              id={panelId(index)}
              role="tabpanel"
              aria-labelledby={tabId(index)}
              className={styles.pane}
              // The other pane stays laid out beside this one for the swipe, but out of reach.
              inert={index !== selected}
            >
              {tab.key === 'roles' ? <RolesPane scenarios={scenarios} origin={origin} /> : <ScenariosPane />}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function RolesPane({ scenarios, origin }: { scenarios: ScenarioListController; origin: string }) {
  return (
    <>
      <p className={styles.prompt}>سناریو مورد نظر را انتخاب کنید</p>
      <div className={styles.list}>
        <ScenarioList list={scenarios} origin={origin} layout="page" />
      </div>
    </>
  );
}

function ScenariosPane() {
  return (
    <div className={styles.soon}>
      <p className={styles.soonTitle}>سناریو ها</p>
      <p className={styles.soonText}>به زودی ...</p>
    </div>
  );
}
