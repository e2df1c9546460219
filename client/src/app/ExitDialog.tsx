import { exitApp } from '../platform/exit';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import styles from './ExitDialog.module.css';
import { useServices } from './ServicesContext';

export function ExitDialog() {
  const { navigator } = useServices();
  return (
    <DialogFrame radius={10} labelledBy="exit-title">
      <div className={styles.body}>
        <h2 id="exit-title" className={styles.title}>
          توجه
        </h2>
        <p className={styles.text}>میخواهید از ولمورا خارج شوید ؟</p>
        <div className={styles.buttons}>
          <Button variant="slate" height={45} onClick={() => exitApp()}>
            بله
          </Button>
          <Button variant="light" height={45} onClick={() => navigator.back()}>
            خیر
          </Button>
        </div>
      </div>
    </DialogFrame>
  );
}
