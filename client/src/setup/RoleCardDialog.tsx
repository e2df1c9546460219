import { useId } from 'react';
import styles from '../catalogue/RoleDialog.module.css';
import { sideLabel } from '../catalogue/records';
import { sideTone } from '../catalogue/role-sections';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import type { HandOutController } from './hand-out';
import own from './RoleCardDialog.module.css';

export function RoleCardDialog({ controller }: { controller: HandOutController }) {
  const { status, withDeck, name } = useSnapshot(controller);
  const titleId = useId();
  const nameId = useId();
  if (status.kind !== 'showing') return null;
  const { role } = status;
  return (
    <DialogFrame radius={20} labelledBy={titleId}>
      <form
        className={styles.body}
        onSubmit={(event) => {
          event.preventDefault();
          controller.confirm();
        }}
      >
        <h2 id={titleId} className={styles.heading}>
          نقش شما
        </h2>
        <hr className={styles.rule} />
        <p className={styles.identity}>
          <span>{sideLabel(role.side)}</span>
          <span className={`${styles.badge} ${styles[sideTone(role.side)] ?? ''}`}>{role.title}</span>
        </p>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls on its own, and a keyboard can only scroll what it can focus */}
        <div className={styles.description} tabIndex={0}>
          {status.description}
        </div>
        {withDeck && (
          <label className={own.field} htmlFor={nameId}>
            <span className={own.label}>نام بازیکن</span>
            <input
              id={nameId}
              className={own.input}
              type="text"
              dir="rtl"
              autoComplete="off"
              enterKeyHint="done"
              value={name}
              readOnly={status.recorded}
              onChange={(event) => controller.setName(event.currentTarget.value)}
            />
          </label>
        )}
        {status.problem && (
          <p className={own.problem} role="alert">
            {status.problem}
          </p>
        )}
        <Button
          variant="slate"
          height={45}
          fullWidth={false}
          className={styles.button}
          busy={status.checking}
          type="submit"
        >
          متوجه شدم
        </Button>
      </form>
    </DialogFrame>
  );
}
