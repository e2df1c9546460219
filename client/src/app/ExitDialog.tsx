import type { AppServices } from '../game/app-services';
import type { ScreenSpec } from '../kernel/navigation';
import { ConfirmDialog } from '../ui/ConfirmDialog';

/** Asked before the app ends itself, from the main screen's exit button. */
export function exitDialog(app: Pick<AppServices, 'screens' | 'exitApp'>): ScreenSpec {
  return {
    kind: 'ExitDialog',
    build: () => <ExitDialog onYes={() => app.exitApp()} onNo={() => app.screens.back()} />,
  };
}

export function ExitDialog({ onYes, onNo }: { onYes(): void; onNo(): void }) {
  return <ConfirmDialog title="توجه" question="میخواهید از ولمورا خارج شوید ؟" onYes={onYes} onNo={onNo} />;
}
