/*
 * Joins the sign-out question to the app's services. The screen spec's `build` makes a `SignOut`
 * each time it runs, and the component only passes the yes and no taps to it. Closing the dialog
 * and opening the welcome screen reach `SignOut` as closures, so the navigation stays with `app`.
 */
import type { AppServices } from '../game/app-services';
import { GameMoves } from '../game/game-moves';
import type { ScreenSpec } from '../kernel/navigation';
import { OnlineState } from '../kernel/registry';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { SignOut } from './sign-out';

/** Asked before the device forgets its sign-in, from the settings tab. */
export function signOutDialog(
  app: Pick<AppServices, 'screens' | 'registry' | 'request' | 'signIn' | 'openWelcome'>,
): ScreenSpec {
  return {
    kind: 'SignOutDialog',
    build: () => {
      const online = app.registry.put(new OnlineState());
      const signOut = new SignOut({
        isOnline: () => online.value,
        request: app.request,
        signIn: app.signIn,
        closeDialog: () => app.screens.back(),
        openWelcome: () => app.openWelcome(),
        ...optionalMoves(app),
      });
      return <SignOutDialog signOut={signOut} />;
    },
  };
}

export function SignOutDialog({ signOut }: { signOut: SignOut }) {
  return (
    <ConfirmDialog
      title="توجه"
      question={signOut.question()}
      onYes={() => signOut.confirm()}
      onNo={() => signOut.decline()}
    />
  );
}

function optionalMoves(app: Pick<AppServices, 'registry'>): { moves?: GameMoves } {
  const moves = app.registry.get(GameMoves);
  // The key is left out rather than set to undefined, so the spread in `signOutDialog` adds
  // nothing when the registry holds no moves.
  return moves ? { moves } : {};
}
