import { useEffect, useLayoutEffect, useRef } from 'react';
import { PageFrame } from '../../kernel/PageFrame';
import { NO_CONNECTION_TEXT } from '../../net/request';
import { Button } from '../../ui/Button';
import { LoadingBar } from '../../ui/LoadingBar';
import { SectionHeader } from '../../ui/SectionHeader';
import { useSnapshot } from '../../ui/use-snapshot';
import styles from './GameLogScreen.module.css';
import type { GameLogController } from './log-controller';

export function GameLogScreen({ controller }: { controller: GameLogController }) {
  useEffect(() => controller.attach(), [controller]);
  const { loading, lost, groups, readOnly, undoing, newestSeq } = useSnapshot(controller);
  const body = useRef<HTMLDivElement>(null);
  // The newest line is the one "بازگشت آخرین تغییر" takes back: the log opens there, and comes back
  // there once an undo has added its own line. The body's end leaves room for the fixed footer.
  useLayoutEffect(() => {
    if (newestSeq !== undefined) body.current?.scrollIntoView({ block: 'end' });
  }, [newestSeq]);
  return (
    <PageFrame showNavigation={false} showBack>
      <div ref={body} className={styles.body}>
        <h1 className={styles.heading}>گزارش بازی</h1>
        {lost ? (
          <div className={styles.lost} role="alert">
            <p>{NO_CONNECTION_TEXT}</p>
            <Button variant="slate" onClick={() => controller.retry()}>
              تلاش دوباره
            </Button>
          </div>
        ) : groups.length === 0 && loading ? (
          <div aria-busy="true">
            <LoadingBar height={60} />
          </div>
        ) : (
          groups.map((group) => (
            <section key={group.key} className={styles.group}>
              <SectionHeader text={group.title} />
              <ol className={styles.lines}>
                {group.lines.map((line) => (
                  <li key={line.seq} className={line.undone ? styles.undone : styles.line}>
                    {line.text}
                    {line.undone && <span className={styles.mark}> (بازگردانده شد)</span>}
                    {line.pending && <span className={styles.mark}> (ارسال نشده)</span>}
                  </li>
                ))}
              </ol>
            </section>
          ))
        )}
      </div>
      {!readOnly && !lost && (
        <div className={styles.footer}>
          <Button variant="red" busy={undoing} onClick={() => controller.askUndo()}>
            بازگشت آخرین تغییر
          </Button>
        </div>
      )}
    </PageFrame>
  );
}
