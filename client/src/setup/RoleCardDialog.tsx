import { useId } from 'react';
import styles from '../game/RoleCard.module.css';
import { RoleCardText } from '../game/RoleCardText';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import type { HandOutController } from './hand-out';
import own from './RoleCardDialog.module.css';

export function RoleCardDialog({ controller }: { controller: HandOutController }) {
  const { status, withDeck, name } = useSnapshot(controller);
  const titleId = useId();
  const nameId = useId();
  const nameProblemId = useId();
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
        <RoleCardText titleId={titleId} heading="نقش شما" role={role} description={status.description} />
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
              aria-invalid={status.nameProblem ? true : undefined}
              aria-describedby={status.nameProblem ? nameProblemId : undefined}
              onChange={(event) => controller.setName(event.currentTarget.value)}
            />
          </label>
        )}
        {withDeck && status.nameProblem && (
          <p id={nameProblemId} className={`${own.problem} ${own.nameProblem}`} role="alert">
            {status.nameProblem}
          </p>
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
