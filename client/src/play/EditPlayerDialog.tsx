import { useEffect, useId } from 'react';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { useSnapshot } from '../ui/use-snapshot';
import type { EditPlayerForm } from './edit-player-form';
import styles from './GameDialogs.module.css';

export function EditPlayerDialog({ form }: { form: EditPlayerForm }) {
  useEffect(() => form.attach(), [form]);
  const { nameText, offersRoles, groups, shownRoleId } = useSnapshot(form);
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
              value={shownRoleId ?? ''}
              onChange={(event) => form.pick(event.target.value)}
            >
              <option value="" disabled>
                انتخاب کنید
              </option>
              {groups.map((group) => (
                <optgroup key={group.side} label={group.heading}>
                  {group.options.map((option) => (
                    <option key={option.id} value={option.id}>
                      {option.title}
                    </option>
                  ))}
                </optgroup>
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
