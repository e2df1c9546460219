import { memo, type ReactNode, useEffect } from 'react';
import { afterPaint } from '../platform/after-paint';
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

const KeptHeader = memo(AppHeader);

/**
 * The tabs' pages, each built on its first showing and kept: the others stay mounted but hidden and
 * inert, out of reach of focus and screen readers. Each page scrolls in a box of its own, so each
 * tab keeps where it was scrolled to. The bar's change is painted before a new page is built, and a
 * kept page is painted before it is told it is shown again. The header does not change with the tab, so a tap does
 * not draw it again.
 */
function TabbedFrame({ tabs, showBack }: { tabs: PageFrameController; showBack: boolean }) {
  const { tab, shown, pages } = useSnapshot(tabs);
  useEffect(
    () => afterPaint(() => (tab === shown ? tabs.settle() : tabs.showSelected())),
    [tabs, tab, shown],
  );
  return (
    <div className={styles.frame}>
      <KeptHeader showBack={showBack} />
      <main className={styles.pages}>
        {/* A tab never shown is a hole in the array, which map passes over. */}
        {pages.map((page, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab's place is its identity, and tabs never reorder
            key={index}
            className={styles.body}
            hidden={index !== shown}
            inert={index !== shown}
          >
            {page as ReactNode}
          </div>
        ))}
      </main>
      <BottomNavBar selected={tab} onSelect={(index) => tabs.selectTab(index)} />
    </div>
  );
}
