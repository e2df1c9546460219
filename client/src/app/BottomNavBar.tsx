import type { ReactNode } from 'react';
import { GamesIcon, HomeIcon, SettingsIcon, TutorialsIcon } from '../ui/icons';
import styles from './BottomNavBar.module.css';
import { MAIN_TABS } from './page-frame';

const ICONS: ReactNode[] = [
  <HomeIcon key="home" />,
  <GamesIcon key="games" />,
  <TutorialsIcon key="tutorials" />,
  <SettingsIcon key="settings" />,
];

export function BottomNavBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className={styles.bar} aria-label="بخش‌های ولمورا">
      <div role="tablist" className={styles.items}>
        {MAIN_TABS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-label={tab.label}
              className={`${styles.item} ${isSelected ? styles.selected : ''}`}
              onClick={() => onSelect(index)}
            >
              <span className={styles.icon}>{ICONS[index]}</span>
              <span className={styles.label} aria-hidden="true">
                {tab.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
