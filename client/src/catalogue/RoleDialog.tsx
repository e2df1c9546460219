import { useId } from 'react';
import type { Navigation, ScreenSpec } from '../app/navigation';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import styles from './RoleDialog.module.css';
import { type Role, sideLabel } from './records';
import { sideTone } from './role-sections';

/** One role's side and description, over the scenario's roles. */
export function roleDialog(screens: Navigation, role: Role): ScreenSpec {
  return { kind: 'RoleDialog', build: () => <RoleDialog role={role} onClose={() => screens.back()} /> };
}

export function RoleDialog({ role, onClose }: { role: Role; onClose(): void }) {
  const titleId = useId();
  return (
    <DialogFrame radius={20} labelledBy={titleId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.heading}>
          نقش انتخابی
        </h2>
        <hr className={styles.rule} />
        <p className={styles.identity}>
          <span>{sideLabel(role.side)}</span>
          <span className={`${styles.badge} ${styles[sideTone(role.side)] ?? ''}`}>{role.title}</span>
        </p>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls on its own, and a keyboard can only scroll what it can focus */}
        <div className={styles.description} tabIndex={0}>
          {role.description}
        </div>
        <Button variant="slate" height={45} fullWidth={false} className={styles.button} onClick={onClose}>
          متوجه شدم
        </Button>
      </div>
    </DialogFrame>
  );
}
