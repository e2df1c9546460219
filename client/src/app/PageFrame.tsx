import { type ReactNode, useState } from 'react';
import { useSnapshot } from '../ui/use-snapshot';
import { AppHeader } from './AppHeader';
import { BottomNavBar } from './BottomNavBar';
import styles from './PageFrame.module.css';
import { PageFrameController } from './page-frame';

interface PageFrameProps {
  /** The page of each tab, built anew each time the tab is selected. */
  pages?: readonly (() => ReactNode)[];
  /** The body of a frame without tabs. */
  children?: ReactNode;
  showNavigation: boolean;
  showBack: boolean;
}

export function PageFrame({ pages, children, showNavigation, showBack }: PageFrameProps) {
  const [frame] = useState(() => new PageFrameController());
  const { tab, pageKey } = useSnapshot(frame);
  const page = pages?.[tab];
  return (
    <div className={styles.frame}>
      <AppHeader showBack={showBack} />
      <main className={styles.body} key={pageKey}>
        {page ? page() : children}
      </main>
      {showNavigation && <BottomNavBar selected={tab} onSelect={(index) => frame.selectTab(index)} />}
    </div>
  );
}
