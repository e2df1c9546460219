import { type CSSProperties, useEffect, useLayoutEffect } from 'react';
import { QUIET_AFTER_CHANGE_MS, type ScreenStack, type StackEntry } from '../kernel/navigation';
import { eventClock, guardInput, whenPainted } from '../platform/input-guard';
import { DialogLayer } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import styles from './NavigationHost.module.css';

/**
 * The cover stays a little longer than the quiet time: it lowers on the page's clock, the quiet time
 * ends on the tap's, and a tap that finds the cover gone must not then be refused.
 */
const COVER_MARGIN_MS = 50;
const QUIET_STYLE = { '--quiet-time': `${QUIET_AFTER_CHANGE_MS + COVER_MARGIN_MS}ms` } as CSSProperties;

/**
 * Draws the whole stack: screens under the top stay mounted but hidden and out of reach. After each
 * change (of screens, or in place) a clear cover lies over everything for the stack's quiet time and
 * takes the taps of that moment, whatever has just appeared or gone; it lowers itself (a CSS
 * animation, so no timer). The cover goes by the page's clock, which a busy phone lets run on while
 * taps wait to be handled; so the host also tells the stack when each change is drawn and holds off
 * every tap made before the quiet time after it ran out, by the tap's own time.
 */
export function NavigationHost({ stack }: { stack: ScreenStack }) {
  const entries = useSnapshot(stack);
  const redraw = stack.redraws;
  useLayoutEffect(() => {
    stack.drawn(redraw, eventClock());
    return whenPainted((at) => stack.drawn(redraw, at));
  }, [stack, redraw]);
  useEffect(() => guardInput((madeAt) => stack.takesInputAt(madeAt)), [stack]);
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
      <div key={redraw} className={styles.quiet} style={QUIET_STYLE} aria-hidden="true" />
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
