/*
 * Draws the day from a ready-made model and turns taps into calls on the controller. Nothing here
 * keeps state: the mode, the marked rows and the typed vote are read from the model, so a tap
 * shows only once a new model arrives. While nobody's leaving has been settled, the mode buttons
 * and player rows are offered, with the vote below them once there are accused; afterwards the
 * result takes their place. Rows and number keys are memoised, which relies on the controller
 * staying the same object between draws.
 */
import { memo, useId } from 'react';
import { Button } from '../../ui/Button';
import styles from './DayView.module.css';
import type { DayController } from './day-controller';
import type { DayModel, DayRow } from './day-model';

export const NEXT_SPEAKER_TEXT = 'نفر بعدی';
export const CHALLENGE_TEXT = 'چالش';
export const FIRST_SPEAKER_TEXT = 'تغییر نفر اول';
export const ACCUSE_TEXT = 'انتخاب متهمان';
/**
 * The button adds the number of players marked so far, for example "ثبت متهمان (2)".
 */
export const RECORD_ACCUSED_TEXT = 'ثبت متهمان';
export const RECORD_VOTE_TEXT = 'ثبت رای';
export const RECORD_RESULT_TEXT = 'ثبت نتیجه';
/**
 * Followed on the button by the uses left. With 0 left the button stays visible but disabled; with
 * the count undefined the whole block is absent.
 */
export const INQUIRY_TEXT = 'استعلام';
export const BY_NAME_TEXT = 'با نام رای‌دهندگان';

/**
 * Looked up by the current mode, so a new mode needs an entry here as well.
 */
const MODE_HINTS = {
  speak: 'با زدن نام هر بازیکن نوبت صحبت او شروع می‌شود.',
  firstSpeaker: 'نفر اول امروز را انتخاب کنید.',
  challenge: 'چالش را به چه کسی می‌دهد؟',
  accuse: 'متهمان امروز را انتخاب کنید.',
} as const;

/** The day under the information box: the turns, the challenges, the vote and who leaves. */
export function DayView({ model, controller }: { model: DayModel; controller: DayController }) {
  const { local, state } = model;
  // The test is for undefined alone, so an empty value also closes the day: a day on which nobody
  // leaves still has a result.
  const closed = state.left !== undefined;
  const titleId = useId();
  // The next-speaker button needs three things at once: the speak mode, an open day and someone
  // left to speak. The challenge button needs a current speaker, since it is he who gives the
  // challenge.
  return (
    <section className={styles.day} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {model.title}
      </h2>
      {model.reminders.map((card) => (
        <aside key={card.cardId} className={styles.reminder} aria-label={`یادآوری کارت ${card.title}`}>
          <p className={styles.reminderTitle}>کارت امروز: {card.title}</p>
          <p className={styles.line}>{card.description}</p>
        </aside>
      ))}
      {model.inquiries !== undefined && (
        <div className={styles.inquiry}>
          <Button
            variant="slate"
            height={48}
            busy={local.sending}
            disabled={model.inquiries === 0}
            onClick={() => controller.askInquiry()}
          >
            {`${INQUIRY_TEXT} (${model.inquiries} بار مانده)`}
          </Button>
          {model.inquiryAnswer && (
            <p className={styles.answer} aria-live="polite">
              {model.inquiryAnswer}
            </p>
          )}
        </div>
      )}
      {!closed && (
        <>
          <div className={styles.modes}>
            <ModeButton model={model} mode="firstSpeaker" onTap={() => controller.toggleMode('firstSpeaker')}>
              {FIRST_SPEAKER_TEXT}
            </ModeButton>
            <ModeButton
              model={model}
              mode="challenge"
              disabled={model.speaker === undefined}
              onTap={() => controller.toggleMode('challenge')}
            >
              {CHALLENGE_TEXT}
            </ModeButton>
            <ModeButton model={model} mode="accuse" onTap={() => controller.toggleMode('accuse')}>
              {ACCUSE_TEXT}
            </ModeButton>
          </div>
          <p className={styles.hint} aria-live="polite">
            {MODE_HINTS[local.mode]}
          </p>
        </>
      )}
      {/* Once the result is in, the last words and the cards panel come right under the title. */}
      {!closed && (
        <fieldset className={styles.rows} aria-label="بازیکنان داخل بازی به ترتیب نشستن">
          {model.rows.map((row) => (
            <RowButton key={row.id} row={row} accusing={local.mode === 'accuse'} controller={controller} />
          ))}
        </fieldset>
      )}
      {local.mode === 'accuse' && (
        <Button variant="purple" height={56} busy={local.sending} onClick={() => controller.recordAccused()}>
          {`${RECORD_ACCUSED_TEXT} (${local.accusing.length})`}
        </Button>
      )}
      {local.mode === 'speak' && !closed && model.next !== undefined && (
        <Button variant="purple" height={56} busy={local.sending} onClick={() => controller.nextSpeaker()}>
          {NEXT_SPEAKER_TEXT}
        </Button>
      )}
      {state.accused.length > 0 && !closed && <Vote model={model} controller={controller} />}
      {closed && <Result model={model} controller={controller} />}
    </section>
  );
}

function ModeButton({
  model,
  mode,
  disabled = false,
  onTap,
  children,
}: {
  model: DayModel;
  mode: 'firstSpeaker' | 'challenge' | 'accuse';
  /**
   * For a mode that cannot be entered now, whatever mode is on; the callers that omit it are
   * enabled.
   */
  disabled?: boolean;
  onTap: () => void;
  children: string;
}) {
  // Follows from the model, so at most one of the mode buttons is pressed, and none in the speak
  // mode.
  const on = model.local.mode === mode;
  return (
    <button
      type="button"
      className={`${styles.mode} ${on ? styles.on : ''}`}
      aria-pressed={on}
      disabled={disabled || undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * A player's row. Most taps of the day change one row or none (a row marked, the hands typed), so
 * a row is drawn again only when what it shows has changed.
 */
const RowButton = memo(
  function RowButton({
    row,
    accusing,
    controller,
  }: {
    row: DayRow;
    /**
     * Makes the row a toggle for assistive technology: the pressed state is announced only while
     * accusing, whereas the marked style applies in any mode.
     */
    accusing: boolean;
    /**
     * Part of the memo comparison because the click handler holds on to it; a row not redrawn for
     * a new controller would go on calling the old one.
     */
    controller: DayController;
  }) {
    // False entries are filtered out and the rest joined in this order. "Spoken" gives way to
    // "speaking", so a first speaker who has the floor reads "نفر اول · در حال صحبت" even if he is
    // already counted as having spoken.
    const tags = [
      row.firstSpeaker && 'نفر اول',
      row.speaking && 'در حال صحبت',
      row.spoken && !row.speaking && 'صحبت کرد',
      row.challenged && 'چالش گرفت',
      row.accused && 'متهم',
    ].filter((tag): tag is string => typeof tag === 'string');
    return (
      <button
        type="button"
        className={`${styles.row} ${row.speaking ? styles.speaking : ''} ${row.marked ? styles.marked : ''}`}
        aria-pressed={accusing ? row.marked : undefined}
        disabled={!row.tappable || undefined}
        onClick={() => controller.tapRow(row.id)}
      >
        <span className={styles.name}>{row.name}</span>
        {tags.length > 0 && <span className={styles.tags}>{tags.join(' · ')}</span>}
      </button>
    );
  },
  (before, after) =>
    before.accusing === after.accusing &&
    before.controller === after.controller &&
    sameRow(before.row, after.row),
);

/**
 * Compares field by field with `===`, going through the keys of the earlier row. An object or
 * array in a row would have to keep its identity to count as equal, and a key found only in the
 * later row is not noticed, so rows should carry the same set of keys.
 */
function sameRow(a: DayRow, b: DayRow): boolean {
  return (Object.keys(a) as (keyof DayRow)[]).every((key) => a[key] === b[key]);
}

/**
 * Zero is not in the list because it is drawn last, after the clear key.
 */
const PAD_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/**
 * The parts appear independently of each other: the defence buttons while there are defence lines,
 * the entry pad while a player is being voted on, the proposal once the model has one.
 */
function Vote({ model, controller }: { model: DayModel; controller: DayController }) {
  const { vote, local } = model;
  // Names the entry output by the question above it, so the number is announced together with the
  // round and the player.
  const askId = useId();
  // The entry is text, and the empty text means nothing entered: it shows a dash and disables
  // recording. A typed "0" is an entry like any other and can be recorded. Voter names and number
  // keys replace each other, while the entry display and the record button serve both.
  return (
    <section className={styles.vote} aria-label="رای‌گیری">
      <h3 className={styles.voteTitle}>رای‌گیری</h3>
      <p className={styles.threshold}>{model.thresholdText}</p>
      {model.firstVoteText && <p className={styles.line}>رای اول: {model.firstVoteText}</p>}
      {model.defence.length > 0 && (
        <div className={styles.defence}>
          {model.defence.map((line) => (
            <Button
              key={line.playerId}
              variant="slate"
              height={52}
              busy={local.sending}
              onClick={() => controller.startDefence(line.playerId)}
            >
              {`دفاع ${line.name}${line.done ? ' (شروع شد)' : ''}`}
            </Button>
          ))}
        </div>
      )}
      {vote && (
        <div className={styles.pad}>
          <p className={styles.ask} id={askId}>
            {vote.round === 1 ? 'رای اول' : 'رای دوم'}: {vote.name}
          </p>
          <output className={styles.entry} aria-labelledby={askId} aria-live="polite">
            {local.entry === '' ? '–' : `${local.entry} رای`}
          </output>
          <button
            type="button"
            className={`${styles.mode} ${local.byName ? styles.on : ''}`}
            aria-pressed={local.byName}
            onClick={() => controller.toggleByName()}
          >
            {BY_NAME_TEXT}
          </button>
          {local.byName ? (
            <fieldset className={styles.voters} aria-label="رای‌دهندگان">
              {model.voters.map((line) => (
                <button
                  key={line.playerId}
                  type="button"
                  className={`${styles.voter} ${line.raised ? styles.raised : ''}`}
                  aria-pressed={line.raised}
                  onClick={() => controller.tapVoter(line.playerId)}
                >
                  {line.name}
                </button>
              ))}
            </fieldset>
          ) : (
            <PadKeys controller={controller} />
          )}
          <button
            type="button"
            className={`${styles.key} ${styles.enter}`}
            disabled={local.entry === '' || undefined}
            aria-busy={local.sending || undefined}
            onClick={() => controller.recordVote()}
          >
            {RECORD_VOTE_TEXT}
          </button>
        </div>
      )}
      {model.proposal && (
        <div className={styles.proposal}>
          <p className={styles.line}>{model.proposalText}</p>
          <Button variant="purple" height={56} busy={local.sending} onClick={() => controller.recordResult()}>
            {RECORD_RESULT_TEXT}
          </Button>
        </div>
      )}
    </section>
  );
}

/** The number pad's keys, the same whatever is typed: drawn once for the vote. */
const PadKeys = memo(function PadKeys({ controller }: { controller: DayController }) {
  // Takes the controller alone and not the entry, so typing a digit does not redraw the keys.
  // Anything that depends on what is typed belongs outside this component.
  return (
    <div className={styles.keys}>
      {PAD_DIGITS.map((digit) => (
        <button key={digit} type="button" className={styles.key} onClick={() => controller.padDigit(digit)}>
          {digit}
        </button>
      ))}
      <button type="button" className={styles.key} onClick={() => controller.padClear()}>
        پاک
      </button>
      <button type="button" className={styles.key} onClick={() => controller.padDigit(0)}>
        0
      </button>
    </div>
  );
});

/**
 * Shown once the day is closed. The same lines feed the sentence and the buttons: no lines give
 * "nobody leaves", two give both names joined by "و" and a last-words button for each.
 */
function Result({ model, controller }: { model: DayModel; controller: DayController }) {
  // A last-words button that was already used gains a note in its text but is not disabled, so it
  // can be pressed again.
  return (
    <section className={styles.vote} aria-label="نتیجه روز">
      <p className={styles.line}>
        {model.lastWords.length === 0
          ? 'کسی خارج نمی‌شود'
          : `${model.lastWords.map((line) => line.name).join(' و ')} از بازی خارج شد`}
      </p>
      {model.lastWords.map((line) => (
        <Button
          key={line.playerId}
          variant="slate"
          height={52}
          busy={model.local.sending}
          onClick={() => controller.startLastWords(line.playerId)}
        >
          {`حرف آخر ${line.name}${line.done ? ' (شروع شد)' : ''}`}
        </Button>
      ))}
    </section>
  );
}
