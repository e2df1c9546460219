import { exitApp } from '../platform/exit';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useServices } from './ServicesContext';

export function ExitDialog() {
  const { navigator } = useServices();
  return (
    <ConfirmDialog
      title="توجه"
      question="میخواهید از ولمورا خارج شوید ؟"
      onYes={() => exitApp()}
      onNo={() => navigator.back()}
    />
  );
}
