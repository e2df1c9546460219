/*
 * Shows the counts it is given in a dialog, one ruled list per group. It holds no state and
 * computes nothing: order, labels and numbers come from the caller.
 */
import { Fragment, useId } from 'react';
import { DialogFrame } from '../ui/Dialog';
import styles from './GameDialogs.module.css';
import type { StatusLine } from './game-view';

/** The counts as they stood when the dialog opened. */
export function GameStatusDialog({ groups }: { groups: readonly (readonly StatusLine[])[] }) {
  // Joins the dialog's accessible name to its heading.
  const titleId = useId();
  // React keys come from labels, so no two groups may begin with the same label, nor may a group
  // repeat one.
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          وضعیت بازی
        </h2>
        {groups.map((group) => (
          <Fragment key={group[0]?.label}>
            <hr className={styles.rule} />
            <ul className={styles.group}>
              {group.map((line) => (
                <li key={line.label} className={styles.line}>
                  {line.label}
                  <span className={styles.count}>{line.count}</span>
                </li>
              ))}
            </ul>
          </Fragment>
        ))}
      </div>
    </DialogFrame>
  );
}
