import { useEffect, useId } from 'react';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import type { EditPlayerForm } from './edit-player-form';
import styles from './GameDialogs.module.css';

export function EditPlayerDialog({ form }: { form: EditPlayerForm }) {
  useEffect(() => form.attach(), [form]);
  const { nameText, offersRoles, optionTitles, shownTitle } = useSnapshot(form);
  const titleId = useId();
  const roleId = useId();
  const nameId = useId();
  return (
    <DialogFrame radius={10} labelledBy={titleId}>
      <form
        className={styles.body}
        onSubmit={(event) => {
          event.preventDefault();
          form.submit();
        }}
      >
        <h2 id={titleId} className={styles.title}>
          ویرایش
        </h2>
        <hr className={styles.rule} />
        {offersRoles && (
          <>
            <label className={styles.label} htmlFor={roleId}>
              نقش جدید
            </label>
            <select
              id={roleId}
              className={`${styles.field} ${styles.select}`}
              value={shownTitle ?? ''}
              onChange={(event) => form.pick(event.target.value)}
            >
              <option value="" disabled>
                انتخاب کنید
              </option>
              {optionTitles.map((title, index) => (
                // Two roles may share a title; the first of them is the one picked.
                // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat, their place does not
                <option key={index} value={title}>
                  {title}
                </option>
              ))}
            </select>
          </>
        )}
        <label className={styles.label} htmlFor={nameId}>
          نام بازیکن
        </label>
        <input
          id={nameId}
          className={`${styles.field} ${styles.centred}`}
          type="text"
          dir="rtl"
          autoComplete="off"
          enterKeyHint="done"
          value={nameText}
          onChange={(event) => form.setName(event.target.value)}
        />
        <Button variant="slate" type="submit" height={50}>
          به روزرسانی بازیکن
        </Button>
      </form>
    </DialogFrame>
  );
}
