import { useState } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { OnlineState } from './registry';
import { useServices } from './ServicesContext';
import { SignOut } from './sign-out';

export function SignOutDialog() {
  const { navigator, registry, request, signIn, openWelcome } = useServices();
  const [signOut] = useState(() => {
    const online = registry.put(new OnlineState());
    return new SignOut({
      isOnline: () => online.value,
      request,
      signIn,
      closeDialog: () => navigator.back(),
      openWelcome,
    });
  });
  return (
    <ConfirmDialog
      title="توجه"
      question="میخواهید از حساب کاربری خود خارج شوید ؟"
      onYes={() => signOut.confirm()}
      onNo={() => signOut.decline()}
    />
  );
}
