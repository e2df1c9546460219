/*
 * Lists the roster names as toggle buttons and offers the changes that fit the number ticked. The
 * controller holds the entries, the selection, the mode and the busy flag; the page draws its
 * snapshot and turns taps and typing into controller calls. Outside list mode the page shows a
 * form, one for renaming and one for merging, and both submit to the same save. The question
 * before a removal is asked by a dialog that the controller reaches through a callback.
 */
import { useEffect, useId } from 'react';
import type { AppServices } from '../game/app-services';
import type { ScreenSpec } from '../kernel/navigation';
import { OnlineState } from '../kernel/registry';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useSnapshot } from '../ui/use-snapshot';
import { rosterBook } from './game-deps';
import { PageFrame } from './PageFrame';
import styles from './RosterScreen.module.css';
import { RosterScreenController } from './roster-screen';

/** The roster page, opened from the settings tab. */
export function rosterScreen(app: AppServices): ScreenSpec {
  return {
    kind: 'RosterScreen',
    build: () => {
      const controller = new RosterScreenController({
        roster: rosterBook(app),
        // Passed as a function, so the controller learns the connection state at the moment it
        // asks, not the one at the time the page was built.
        online: () => app.registry.put(new OnlineState()).value,
        showNotice: app.showNotice,
        // The removal itself stays with the controller: it passes it in as onYes, which runs only
        // from the yes button. Answering no just closes the dialog.
        confirmRemove: (name, onYes) =>
          app.screens.showDialog(
            {
              kind: 'RemoveRosterNameDialog',
              build: () => (
                <ConfirmDialog
                  title="حذف نام"
                  question={`«${name}» از فهرست حذف شود؟ بازی‌های قبلی نامش را نگه می‌دارند.`}
                  onYes={() => {
                    // The dialog is closed before the answer is acted on. back() names no target
                    // and works on the stack as it stands, so if onYes changed the stack first,
                    // back() could close something else.
                    app.screens.back();
                    onYes();
                  }}
                  onNo={() => app.screens.back()}
                />
              ),
            },
            true,
          ),
      });
      return <RosterScreen controller={controller} />;
    },
  };
}

export function RosterScreen({ controller }: { controller: RosterScreenController }) {
  useEffect(() => controller.attach(), [controller]);
  // The fields of mode depend on its kind: from, to and problem are read only while renaming,
  // names and into only while merging. In list mode the number ticked picks the buttons: none
  // shows no buttons, one offers rename and remove, and three offer only a merge of those 3 names.
  const { entries, selected, mode, busy } = useSnapshot(controller);
  // Labels both the section and the list, and also makes the radio group's name unique to this
  // page.
  const headingId = useId();
  const renameId = useId();
  const problemId = useId();
  return (
    <PageFrame showBack>
      <section className={styles.body} aria-labelledby={headingId}>
        <h1 id={headingId} className={styles.heading}>
          فهرست بازیکنان
        </h1>
        {entries.length === 0 ? (
          <p className={styles.empty}>هنوز نامی در فهرست نیست؛ نام بازیکنان بازی‌های با لیست اینجا می‌آید.</p>
        ) : (
          <p className={styles.hint}>
            یک نام را برای تغییر یا حذف، و چند نوشتار از یک نفر را برای یکی کردن انتخاب کنید.
          </p>
        )}
        <ul className={styles.list} aria-labelledby={headingId}>
          {entries.map((entry) => {
            // Selection goes by name, and the name is also the row's key, so names must be unique
            // among the entries; two equal ones would be ticked together and clash as keys.
            const ticked = selected.includes(entry.name);
            // Rows are disabled outside list mode, so a tap cannot change the selection while a
            // rename or merge panel is open.
            return (
              <li key={entry.name}>
                <button
                  type="button"
                  className={`${styles.row} ${ticked ? styles.ticked : ''}`}
                  aria-pressed={ticked}
                  disabled={mode.kind !== 'list'}
                  onClick={() => controller.toggle(entry.name)}
                >
                  <span className={styles.name}>{entry.name}</span>
                  <span className={styles.games}>{entry.games} بازی</span>
                </button>
              </li>
            );
          })}
        </ul>
        {mode.kind === 'list' && selected.length > 0 && (
          <div className={styles.actions}>
            {selected.length === 1 ? (
              <>
                <Button variant="purpleOutlineOnNavy" height={45} onClick={() => controller.startRename()}>
                  تغییر نام
                </Button>
                <Button variant="red" height={45} busy={busy} onClick={() => controller.remove()}>
                  حذف
                </Button>
              </>
            ) : (
              <Button variant="purpleOutlineOnNavy" height={45} onClick={() => controller.startMerge()}>
                یکی کردن {selected.length} نام
              </Button>
            )}
          </div>
        )}
        {mode.kind === 'renaming' && (
          <form
            className={styles.panel}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing what is in memory. Saving on submit also lets Enter in the field save.
              event.preventDefault();
              // Takes no argument: each edit has already gone to the controller through
              // setNewName, and the field shows the name it holds.
              controller.save();
            }}
          >
            <label className={styles.label} htmlFor={renameId}>
              نام تازه برای «{mode.from}»
            </label>
            <input
              id={renameId}
              className={styles.input}
              type="text"
              dir="rtl"
              autoComplete="off"
              enterKeyHint="done"
              value={mode.to}
              aria-invalid={mode.problem ? true : undefined}
              aria-describedby={mode.problem ? problemId : undefined}
              onChange={(event) => controller.setNewName(event.currentTarget.value)}
            />
            {mode.problem && (
              <p id={problemId} className={styles.problem} role="alert">
                {mode.problem}
              </p>
            )}
            <PanelButtons busy={busy} onCancel={() => controller.cancel()} />
          </form>
        )}
        {mode.kind === 'merging' && (
          <form
            className={styles.panel}
            onSubmit={(event) => {
              event.preventDefault();
              // The same call as in the rename form, so the controller must tell the two apart by
              // its own mode. The spelling to keep has reached it through keepSpelling.
              controller.save();
            }}
          >
            <fieldset className={styles.spellings}>
              <legend className={styles.label}>کدام نوشتار بماند؟</legend>
              {mode.names.map((name) => (
                <label key={name} className={styles.spelling}>
                  <input
                    type="radio"
                    name={`${headingId}-into`}
                    checked={mode.into === name}
                    onChange={() => controller.keepSpelling(name)}
                  />
                  <span>{name}</span>
                </label>
              ))}
            </fieldset>
            <PanelButtons busy={busy} onCancel={() => controller.cancel()} />
          </form>
        )}
      </section>
    </PageFrame>
  );
}

/**
 * Belongs inside a form: the save button has no click handler and works only by submitting the
 * form around it. The busy flag goes to save alone, not to cancel.
 */
function PanelButtons({ busy, onCancel }: { busy: boolean; onCancel(): void }) {
  return (
    <div className={styles.actions}>
      <Button variant="purple" height={45} busy={busy} type="submit">
        ذخیره
      </Button>
      <Button variant="textOnNavy" height={45} onClick={onCancel}>
        انصراف
      </Button>
    </div>
  );
}
