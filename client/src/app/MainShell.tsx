import styles from './MainShell.module.css';
import { PageFrame } from './PageFrame';
import { MAIN_TABS } from './page-frame';

function TabHeading({ label }: { label: string }) {
  return (
    <section className={styles.tab} aria-labelledby="tab-heading">
      <h1 id="tab-heading" className={styles.heading}>
        {label}
      </h1>
    </section>
  );
}

const PAGES = MAIN_TABS.map((tab) => () => <TabHeading label={tab.label} />);

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function MainShell() {
  return <PageFrame pages={PAGES} showNavigation showBack={false} />;
}
