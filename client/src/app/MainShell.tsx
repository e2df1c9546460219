import type { ReactNode } from 'react';
import { homeTab } from '../catalogue/HomeTab';
import type { GameType } from '../catalogue/records';
import { tutorialsTab } from '../catalogue/TutorialsTab';
import { gameDeps } from '../setup/game-deps';
import { newGameScreen } from '../setup/screens';
import type { AppServices } from './app-services';
import styles from './MainShell.module.css';
import { PageFrame } from './PageFrame';
import { MAIN_TABS, PageFrameController } from './page-frame';
import { settingsTab } from './SettingsTab';

/** A tab whose page comes in a later version: its heading alone. */
function TabHeading({ label }: { label: string }) {
  return (
    <section className={styles.tab} aria-labelledby="tab-heading">
      <h1 id="tab-heading" className={styles.heading}>
        {label}
      </h1>
    </section>
  );
}

/** The page of each tab, in bar order; each is built with what it loads when its tab is selected. */
export function mainTabs(app: AppServices): readonly (() => ReactNode)[] {
  return [
    () => homeTab(app),
    () => <TabHeading label={MAIN_TABS[1]?.label ?? ''} />,
    () => tutorialsTab(app),
    () => settingsTab(app),
  ];
}

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function mainShell(app: AppServices): ReactNode {
  return <PageFrame tabs={new PageFrameController(mainTabs(app))} showBack={false} />;
}

/** The new-game screen of a scenario, on top of the screen the tap came from. */
export function openNewGame(app: AppServices, scenario: GameType): void {
  app.screens.push(newGameScreen(gameDeps(app), scenario));
}
