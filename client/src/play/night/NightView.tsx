import { useEffect, useId, useRef } from 'react';
import type { Player } from '../../game/records';
import { Button } from '../../ui/Button';
import { NOBODY_LEAVES_TEXT } from './morning';
import styles from './NightView.module.css';
import { StepAnswer } from './StepAnswer';
import { CALL_ONLY_TEXT, NOBODY_TURNED_TEXT, SPENT_TEXT, type TonightStep } from './steps';
import { CHOOSE_TEXT, type NightWalk, type RecruitLine, stillToPickText } from './walk';

export interface NightStepViewProps {
  walk: NightWalk;
  /** The step on the screen, the walk's current one. */
  step: TonightStep;
  picking: boolean;
  onTap: (playerId: string) => void;
  onSkip: () => void;
  onNext: () => void;
  /** A tap on the role a holder named, for a step that asks for a role. */
  onGuess?: (roleId: string) => void;
  /** Records that a chosen player of a recruiting step turned. */
  onRecruit: (playerId: string) => void;
  onChoose: (optionId: string) => void;
  /** Opens the question whether tonight is passed as no night. */
  onNoNight: () => void;
}

export const RECRUIT_BUTTON_TEXT = 'پیوستن به مافیا را ثبت کنید';

/**
 * One step of the night, big enough to read at arm's length in a dark room. Each step opens at its
 * title, and its buttons stay at the bottom of the screen under the thumb of the hand holding the
 * phone, however long the list of players above them.
 */
export function NightStepView({
  walk,
  step: current,
  picking,
  onTap,
  onSkip,
  onNext,
  onGuess = () => {},
  onRecruit,
  onChoose,
  onNoNight,
}: NightStepViewProps) {
  const top = useRef<HTMLElement>(null);
  const optionsId = useId();
  const place = `${walk.night}:${current.step.id}`;
  useEffect(() => {
    // The last step's "بعدی" was tapped at the bottom of a long list: the next one starts at its top.
    if (place) top.current?.scrollIntoView({ block: 'start' });
  }, [place]);
  const { step } = current;
  return (
    <section ref={top} className={styles.step} aria-live="polite">
      <p className={styles.position}>
        مرحله {walk.position} از {walk.steps.length}
      </p>
      {/* At the top, away from the thumb's buttons, and asked again before anything is recorded. */}
      {walk.noNightOffered && (
        <Button variant="light" height={40} onClick={onNoNight}>
          شب بدون بیداری
        </Button>
      )}
      <h2 className={styles.title}>{step.title}</h2>
      <p className={styles.say}>{step.say}</p>
      {current.sleep && <p className={styles.say}>{current.sleep}</p>}
      {current.callOnly && (
        <p className={styles.callOnly}>
          {current.spent ? SPENT_TEXT : current.nobodyTurned ? NOBODY_TURNED_TEXT : CALL_ONLY_TEXT}
        </p>
      )}
      {walk.block && (
        <aside className={styles.block} aria-label="اثر انتخاب‌های امشب">
          {walk.block.lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </aside>
      )}
      {step.note && (
        <aside className={styles.note} aria-label="یادداشت گرداننده">
          {step.note}
        </aside>
      )}
      <ul className={styles.holders} aria-label="بازیکنان این مرحله">
        {current.holders.map((player) => (
          <li key={player.id} className={player.status === 1 ? styles.holder : styles.holderOut}>
            {player.name} ({player.roleTitle}){player.status === 1 ? '' : ' - خارج شده'}
          </li>
        ))}
      </ul>
      {current.pickCount > 0 && (
        <Picks
          candidates={walk.candidates}
          labels={walk.labels}
          limited={walk.limited}
          chosen={walk.chosen}
          count={current.pickCount}
          least={current.pickMin}
          onTap={onTap}
        />
      )}
      {walk.recruits.map((line) => (
        <aside key={line.playerId} className={styles.note} aria-label="یادداشت گرداننده">
          <p>{recruitText(line)}</p>
          {line.outcome === 'offered' && (
            <Button variant="slate" height={60} onClick={() => onRecruit(line.playerId)}>
              {RECRUIT_BUTTON_TEXT}
            </Button>
          )}
        </aside>
      ))}
      {walk.options.length > 0 && (
        <fieldset className={styles.options}>
          <legend className={styles.pickHint}>انتخاب</legend>
          {walk.options.map((option) => {
            const chosen = walk.choice === option.id;
            const reason = walk.limitedOptions.get(option.id);
            // Greyed, not disabled, as a limited candidate is: the moderator may override it.
            const greyed = reason !== undefined && !chosen ? styles.candidateLimited : '';
            const reasonId = `${optionsId}-${option.id}`;
            return (
              <button
                key={option.id}
                type="button"
                aria-pressed={chosen}
                aria-describedby={reason === undefined ? undefined : reasonId}
                className={`${styles.candidate} ${chosen ? styles.picked : ''} ${greyed}`}
                onClick={() => onChoose(option.id)}
              >
                {option.label}
                {reason !== undefined && (
                  <span id={reasonId} className={styles.limit} aria-hidden="true">
                    {reason}
                  </span>
                )}
              </button>
            );
          })}
        </fieldset>
      )}
      <div className={styles.actions}>
        <StepAnswer question={walk.question} onGuess={onGuess} />
        {!walk.ready && (
          <p className={styles.reason}>
            {walk.stillToPick > 0 ? stillToPickText(walk.stillToPick) : CHOOSE_TEXT}
          </p>
        )}
        {walk.skippable && (
          <Button variant="slate" height={60} onClick={onSkip}>
            رد شدن
          </Button>
        )}
        <Button variant="purple" height={60} busy={picking} disabled={!walk.ready} onClick={onNext}>
          بعدی
        </Button>
      </div>
    </section>
  );
}

function Picks({
  candidates,
  labels,
  limited,
  chosen,
  count,
  least,
  onTap,
}: {
  candidates: readonly Player[];
  labels: ReadonlyMap<string, string>;
  limited: ReadonlyMap<string, string>;
  chosen: readonly string[];
  count: number;
  least: number;
  onTap: (playerId: string) => void;
}) {
  const prefix = useId();
  return (
    <div>
      <p className={styles.pickHint}>
        {pickHintText(count, least)} ({chosen.length} از {count})
      </p>
      <div className={styles.candidates}>
        {candidates.map((player) => {
          const id = player.id;
          if (id === undefined) return null;
          const picked = chosen.includes(id);
          const reason = limited.get(id);
          // Greyed, not disabled: the moderator may override the limit by a house rule of the table.
          const greyed = reason !== undefined && !picked ? styles.candidateLimited : '';
          return (
            <button
              key={id}
              type="button"
              aria-pressed={picked}
              aria-describedby={reason === undefined ? undefined : `${prefix}-${id}`}
              className={`${styles.candidate} ${picked ? styles.picked : ''} ${player.status === 1 ? '' : styles.candidateOut} ${greyed}`}
              onClick={() => onTap(id)}
            >
              {labels.get(id) ?? player.name}
              {reason !== undefined && (
                <span id={`${prefix}-${id}`} className={styles.limit} aria-hidden="true">
                  {reason}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Told to the moderator only: the table must not hear whether the pick turned anyone. */
function recruitText(line: RecruitLine): string {
  if (line.outcome === 'offered') return `${line.name} می‌تواند به مافیا بپیوندد؛ اگر چنین شد، ثبت کنید.`;
  if (line.outcome === 'recorded') return `${line.name} اکنون عضو مافیاست.`;
  return `${line.name} نقشش عوض نمی‌شود؛ این انتخاب کسی را به مافیا نمی‌برد.`;
}

function pickHintText(count: number, least: number): string {
  if (least < count) return count === 1 ? 'حداکثر یک نفر را انتخاب کنید' : `تا ${count} نفر را انتخاب کنید`;
  return count === 1 ? 'یک نفر را انتخاب کنید' : `${count} نفر را انتخاب کنید`;
}

export const NO_NIGHT_TEXT = 'امشب شب بدون بیداری است؛ کسی بیدار نمی‌شود';

export const CONFIRM_MORNING_TEXT = 'تایید نتیجه صبح';
/** Shown in place of the button once the players stand as the morning proposes. */
export const MORNING_APPLIED_TEXT = 'نتیجه صبح اعمال شد';

export interface NightSummaryProps {
  walk: NightWalk;
  /** "تایید نتیجه صبح": the proposed morning as one move. */
  onConfirmMorning?: () => void;
}

/** Tonight's picks, step by step, above the players' rows. */
export function NightSummary({ walk, onConfirmMorning }: NightSummaryProps) {
  return (
    <section className={styles.summary}>
      <h2 className={styles.summaryTitle}>خلاصه شب</h2>
      {walk.noNight ? (
        <p className={styles.summaryEmpty}>{NO_NIGHT_TEXT}</p>
      ) : walk.summary.length === 0 ? (
        <p className={styles.summaryEmpty}>امشب چیزی ثبت نشد</p>
      ) : (
        <dl className={styles.summaryList}>
          {walk.summary.map((line) => (
            <div key={line.stepId} className={styles.summaryLine}>
              <dt>{line.title}</dt>
              <dd>{line.text}</dd>
            </div>
          ))}
        </dl>
      )}
      {walk.morning && (
        <section className={styles.morning} aria-label="نتیجه پیشنهادی صبح">
          <h3 className={styles.morningTitle}>نتیجه پیشنهادی صبح</h3>
          {walk.morning.some((line) => line.kind !== 'stays') ? null : (
            <p className={styles.morningLine}>{NOBODY_LEAVES_TEXT}</p>
          )}
          <ul className={styles.morningList}>
            {walk.morning.map((line) => (
              <li
                key={`${line.kind} ${line.playerId}`}
                className={`${styles.morningLine} ${styles[line.kind]}`}
              >
                {line.text}
              </li>
            ))}
          </ul>
          {walk.morningToConfirm ? (
            onConfirmMorning && (
              <Button variant="purple" height={50} onClick={onConfirmMorning}>
                {CONFIRM_MORNING_TEXT}
              </Button>
            )
          ) : walk.morning.some((line) => line.kind !== 'stays') ? (
            <p className={styles.morningLine}>{MORNING_APPLIED_TEXT}</p>
          ) : null}
        </section>
      )}
      <p className={styles.summaryHint}>بازیکنانی را که صبح از بازی خارج می‌شوند در فهرست زیر انتخاب کنید.</p>
    </section>
  );
}
