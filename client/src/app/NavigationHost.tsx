import type { CSSProperties } from 'react';
import { DialogLayer } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './NavigationHost.module.css';
import { QUIET_AFTER_CHANGE_MS, type ScreenStack, type StackEntry } from './navigation';

const QUIET_STYLE = { '--quiet-time': `${QUIET_AFTER_CHANGE_MS}ms` } as CSSProperties;

/**
 * Draws the whole stack: screens under the top stay mounted but hidden and out of reach. After each
 * change a clear cover lies over everything for the stack's quiet time and takes the taps of that
 * moment, whatever has just appeared or gone; it lowers itself (a CSS animation, so no timer).
 */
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
      <div key={stack.changes} className={styles.quiet} style={QUIET_STYLE} aria-hidden="true" />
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
