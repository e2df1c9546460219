import { HomeTab } from '../catalogue/HomeTab';
import { TutorialsTab } from '../catalogue/TutorialsTab';
import { gameDeps } from '../setup/game-deps';
import { newGameScreen } from '../setup/screens';
import styles from './MainShell.module.css';
import { PageFrame } from './PageFrame';
import { MAIN_TABS } from './page-frame';
import { useServices } from './ServicesContext';
import { SettingsTab } from './SettingsTab';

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

/** The home tab whose scenario taps, on the strip and on the all-scenarios page, open a new game. */
function HomeWithNewGame() {
  const services = useServices();
  return (
    <HomeTab onStart={(scenario) => services.navigator.push(newGameScreen(gameDeps(services), scenario))} />
  );
}

const PAGES = [
  () => <HomeWithNewGame />,
  () => <TabHeading label={MAIN_TABS[1]?.label ?? ''} />,
  () => <TutorialsTab />,
  () => <SettingsTab />,
];

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function MainShell() {
  return <PageFrame pages={PAGES} showNavigation showBack={false} />;
}
