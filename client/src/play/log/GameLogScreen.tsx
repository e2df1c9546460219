import { useEffect, useLayoutEffect, useRef } from 'react';
import { PageFrame } from '../../kernel/PageFrame';
import { NO_CONNECTION_TEXT } from '../../net/request';
import { Button } from '../../ui/Button';
import { LoadingBar } from '../../ui/LoadingBar';
import { SectionHeader } from '../../ui/SectionHeader';
import { useSnapshot } from '../../ui/use-snapshot';
import styles from './GameLogScreen.module.css';
import type { GameLogController } from './log-controller';
import type { DayVotes } from './log-lines';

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
              {group.votes && <VoteTable title={group.title} votes={group.votes} />}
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

/** A day's vote: a line for each round, and each accused's hands in the two votes. */
function VoteTable({ title, votes }: { title: string; votes: DayVotes }) {
  return (
    <div className={styles.votes}>
      {votes.summary.map((line) => (
        <p key={line} className={styles.voteLine}>
          {line}
        </p>
      ))}
      <table className={styles.table}>
        <caption className={styles.caption}>رای‌های {title}</caption>
        <thead>
          <tr>
            <th scope="col">متهم</th>
            <th scope="col">رای اول</th>
            <th scope="col">رای دوم</th>
          </tr>
        </thead>
        <tbody>
          {votes.rows.map((row) => (
            <tr key={row.id}>
              <th scope="row">{row.name}</th>
              <td>{row.first ?? '–'}</td>
              <td>{row.second ?? '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
