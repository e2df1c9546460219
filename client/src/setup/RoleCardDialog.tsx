import { useId, useRef } from 'react';
import styles from '../game/RoleCard.module.css';
import { RoleCardText } from '../game/RoleCardText';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import type { HandOutController } from './hand-out';
import own from './RoleCardDialog.module.css';

export function RoleCardDialog({ controller }: { controller: HandOutController }) {
  const { status, withDeck, name, suggestions } = useSnapshot(controller);
  const titleId = useId();
  const nameId = useId();
  const nameProblemId = useId();
  const suggestionsId = useId();
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const offered = withDeck && status.kind === 'showing' && !status.recorded && suggestions.length > 0;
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
              aria-controls={offered ? suggestionsId : undefined}
              onChange={(event) => controller.setName(event.currentTarget.value)}
              onKeyDown={(event) => {
                // Down from the field steps into the suggestions; Tab reaches them as well.
                if (event.key !== 'ArrowDown' || !offered) return;
                event.preventDefault();
                list.current?.querySelector('button')?.focus();
              }}
              ref={field}
            />
          </label>
        )}
        {offered && (
          <ul
            id={suggestionsId}
            ref={list}
            className={own.suggestions}
            aria-label="نام‌های بازی‌های قبل"
            onKeyDown={(event) => {
              if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
              event.preventDefault();
              const buttons = [...(list.current?.querySelectorAll('button') ?? [])];
              const at = buttons.indexOf(event.target as HTMLButtonElement);
              const next = at + (event.key === 'ArrowDown' ? 1 : -1);
              if (next < 0) field.current?.focus();
              else buttons[Math.min(next, buttons.length - 1)]?.focus();
            }}
          >
            {suggestions.map((suggestion) => (
              <li key={suggestion}>
                <button
                  type="button"
                  className={own.suggestion}
                  onClick={() => {
                    controller.pickSuggestion(suggestion);
                    field.current?.focus();
                  }}
                >
                  {suggestion}
                </button>
              </li>
            ))}
          </ul>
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
