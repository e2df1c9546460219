import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { prefersLessMotion } from '../platform/motion';
import { GamesIcon, HomeIcon, SettingsIcon, TutorialsIcon } from '../ui/icons';
import styles from './BottomNavBar.module.css';
import { MAIN_TABS } from './page-frame';

const ICONS: ReactNode[] = [
  <HomeIcon key="home" />,
  <GamesIcon key="games" />,
  <TutorialsIcon key="tutorials" />,
  <SettingsIcon key="settings" />,
];

const MOTION: KeyframeAnimationOptions = { duration: 500, easing: 'cubic-bezier(0.23, 1, 0.32, 1)' };

/** Where each tab's inline start edge is on the screen, the side its icon sits on. */
function startEdges(items: readonly (HTMLElement | null)[]): number[] {
  return items.map((item) => {
    if (!item) return 0;
    const box = item.getBoundingClientRect();
    return getComputedStyle(item).direction === 'rtl' ? box.right : box.left;
  });
}

export function BottomNavBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const before = useRef<number[] | undefined>(undefined);

  // The selected tab's label takes its room at once, in one layout; the tabs then glide from where
  // they were to where they are and the label fades in, both on transform and opacity only, so no
  // frame of the motion has to lay the bar out again.
  useLayoutEffect(() => {
    const from = before.current;
    before.current = undefined;
    if (!from || prefersLessMotion()) return;
    const to = startEdges(items.current);
    items.current.forEach((item, index) => {
      const shift = (from[index] ?? 0) - (to[index] ?? 0);
      if (item?.animate && Math.abs(shift) >= 0.5) {
        item.animate([{ transform: `translateX(${shift}px)` }, { transform: 'none' }], MOTION);
      }
    });
    labels.current[selected]?.animate?.([{ opacity: 0 }, { opacity: 1 }], MOTION);
  }, [selected]);

  return (
    <nav className={styles.bar} aria-label="بخش‌های ولمورا">
      <div role="tablist" className={styles.items}>
        {MAIN_TABS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab.label}
              ref={(item) => {
                items.current[index] = item;
              }}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-label={tab.label}
              className={`${styles.item} ${isSelected ? styles.selected : ''}`}
              onClick={() => {
                // Read while the bar's layout is still the one on the screen.
                if (!isSelected) before.current = startEdges(items.current);
                onSelect(index);
              }}
            >
              <span className={styles.icon}>{ICONS[index]}</span>
              <span
                className={styles.label}
                aria-hidden="true"
                ref={(label) => {
                  labels.current[index] = label;
                }}
              >
                {tab.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
