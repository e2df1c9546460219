/*
 * Shows a single role's text in a dialog with one button to dismiss it. The spec captures the role
 * and the navigation, and the component gets a plain onClose, so it can be drawn without a screen
 * stack.
 */
import { useId } from 'react';
import styles from '../game/RoleCard.module.css';
import { RoleCardText } from '../game/RoleCardText';
import type { Role } from '../game/scenario-records';
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';

/** One role's side and description, over the scenario's roles. */
export function roleDialog(screens: Navigation, role: Role): ScreenSpec {
  // Closing is one step back, which counts on this dialog being on top of the stack when its
  // button is pressed.
  return { kind: 'RoleDialog', build: () => <RoleDialog role={role} onClose={() => screens.back()} /> };
}

export function RoleDialog({ role, onClose }: { role: Role; onClose(): void }) {
  // One id goes to both the frame and the card text, so that the dialog is labelled by its own
  // heading.
  const titleId = useId();
  return (
    <DialogFrame radius={20} labelledBy={titleId}>
      <div className={styles.body}>
        <RoleCardText titleId={titleId} heading="نقش انتخابی" role={role} description={role.description} />
        <Button variant="slate" height={45} fullWidth={false} className={styles.button} onClick={onClose}>
          متوجه شدم
        </Button>
      </div>
    </DialogFrame>
  );
}
