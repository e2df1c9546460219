import { HomeTab } from '../catalogue/HomeTab';
import { TutorialsTab } from '../catalogue/TutorialsTab';
import styles from './MainShell.module.css';
import { PageFrame } from './PageFrame';
import { MAIN_TABS } from './page-frame';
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

const PAGES = [
  () => <HomeTab />,
  () => <TabHeading label={MAIN_TABS[1]?.label ?? ''} />,
  () => <TutorialsTab />,
  () => <SettingsTab />,
];

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function MainShell() {
  return <PageFrame pages={PAGES} showNavigation showBack={false} />;
}
