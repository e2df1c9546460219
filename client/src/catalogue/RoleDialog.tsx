import { useId } from 'react';
import { useServices } from '../app/ServicesContext';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import styles from './RoleDialog.module.css';
import { type Role, sideLabel } from './records';
import { sideTone } from './role-sections';

export function RoleDialog({ role }: { role: Role }) {
  const { navigator } = useServices();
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
        <Button
          variant="slate"
          height={45}
          fullWidth={false}
          className={styles.button}
          onClick={() => navigator.back()}
        >
          متوجه شدم
        </Button>
      </div>
    </DialogFrame>
  );
}
