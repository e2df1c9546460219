import type { ReactNode } from 'react';
import { useSnapshot } from '../ui/use-snapshot';
import { AppHeader } from './AppHeader';
import { BottomNavBar } from './BottomNavBar';
import styles from './PageFrame.module.css';
import type { PageFrameController } from './page-frame';

type PageFrameProps =
  /** The main screen: the selected tab's page, and the bar that selects it. */
  | { tabs: PageFrameController; showBack: boolean; children?: never }
  /** A page of its own, without the bar. */
  | { tabs?: never; children: ReactNode; showNavigation?: false; showBack: boolean };

export function PageFrame(props: PageFrameProps) {
  return props.tabs ? (
    <TabbedFrame tabs={props.tabs} showBack={props.showBack} />
  ) : (
    <div className={styles.frame}>
      <AppHeader showBack={props.showBack} />
      <main className={styles.body}>{props.children}</main>
    </div>
  );
}

function TabbedFrame({ tabs, showBack }: { tabs: PageFrameController; showBack: boolean }) {
  const { tab, pageKey, page } = useSnapshot(tabs);
  return (
    <div className={styles.frame}>
      <AppHeader showBack={showBack} />
      <main className={styles.body} key={pageKey}>
        {page as ReactNode}
      </main>
      <BottomNavBar selected={tab} onSelect={(index) => tabs.selectTab(index)} />
    </div>
  );
}
