import type { CSSProperties } from 'react';
import { DialogLayer } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './NavigationHost.module.css';
import type { ScreenStack, StackEntry } from './navigation';

/** Draws the whole stack: screens under the top stay mounted but hidden and out of reach. */
export function NavigationHost({ stack }: { stack: ScreenStack }) {
  const entries = useSnapshot(stack);
  const topScreen = entries.findLastIndex((entry) => entry.layer === 'screen');
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const motion = transitionStyle(entry);
        if (entry.layer === 'dialog') {
          return (
            <div key={entry.key} className={styles.layer} inert={!isTop} style={motion}>
              <DialogLayer onDismiss={() => stack.dismissDialog(entry.key)}>
                {entry.view as React.ReactNode}
              </DialogLayer>
            </div>
          );
        }
        const covered = index < topScreen;
        return (
          <div
            key={entry.key}
            className={`${styles.layer} ${styles.screen} ${covered ? styles.covered : ''}`}
            inert={!isTop}
            style={motion}
          >
            {entry.view as React.ReactNode}
          </div>
        );
      })}
    </>
  );
}

function transitionStyle(entry: StackEntry): CSSProperties | undefined {
  if (entry.transition !== 'fade' || entry.duration <= 0) return undefined;
  return {
    animationName: styles.fadeIn,
    animationDuration: `${entry.duration}ms`,
    animationFillMode: 'both',
  };
}
