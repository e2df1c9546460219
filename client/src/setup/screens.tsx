import type { GameDeps } from '../game/game-deps';
import type { GameCreateBody } from '../game/records';
import type { RosterBook } from '../game/roster-book';
import type { GameType } from '../game/scenario-records';
import type { ScreenSpec } from '../kernel/navigation';
import { PageFrame } from '../kernel/PageFrame';
import { afterPaint } from '../platform/after-paint';
import { preloadImage } from '../platform/preload';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { HandBackScreen } from './HandBackScreen';
import { GUN_PICTURE, HandOutScreen } from './HandOutScreen';
import { HandBackController } from './hand-back';
import { HandOutController, LEAVE_QUESTION, RESUME_QUESTION } from './hand-out';
import type { HandOutStore, SavedHandOut } from './hand-out-store';
import { NewGameScreen } from './NewGameScreen';
import { type HandOutInput, NewGameController } from './new-game';
import { RoleCardDialog } from './RoleCardDialog';

/** The game's dependencies, the hand-out kept on the device until it is over, and the roster. */
export type SetupDeps = GameDeps & { handOuts: HandOutStore; roster: RosterBook };

/** The choices of a new game of one scenario; its start puts the hand-out in its place. */
export function newGameScreen(deps: SetupDeps, scenario: GameType): ScreenSpec {
  return {
    kind: 'NewGameScreen',
    build: () => {
      preloadImage(GUN_PICTURE);
      // Fresh names for the hand-out's suggestions; a phone offline suggests what it kept. The
      // request waits for the screen's first frame: starting a fetch costs a slow phone a frame.
      afterPaint(() => {
        if (deps.online()) void deps.roster.refresh();
      });
      const controller = new NewGameController({
        scenario,
        lastTable: () => deps.roster.getSnapshot().lastTable,
        openHandOut: (input) =>
          deps.navigation.replaceTop(handOutScreen(deps, input), { transition: 'none', duration: 0 }),
      });
      return (
        <PageFrame showNavigation={false} showBack>
          <NewGameScreen controller={controller} />
        </PageFrame>
      );
    },
  };
}

/**
 * The first date of a run loads the calendar's data, a pause of its own on a slow phone. Taken a
 * moment after the hand-out screen is drawn, it is paid while the table looks at the gun, not in
 * the tap of the last player that opens the game.
 */
const CALENDAR_WARM_UP_MS = 500;

export function handOutScreen(deps: SetupDeps, input: HandOutInput, saved?: SavedHandOut): ScreenSpec {
  let controller: HandOutController | undefined;
  return {
    kind: 'HandOutScreen',
    onBack: () => controller?.onBack() ?? false,
    build: () => {
      deps.timers.setTimeout(() => deps.localNow(), CALENDAR_WARM_UP_MS);
      const handOut = new HandOutController({
        input,
        ...(saved ? { saved } : {}),
        handOuts: deps.handOuts,
        warnBeforeLeaving: deps.warnBeforeLeaving,
        navigation: deps.navigation,
        request: deps.request,
        showNotice: deps.showNotice,
        randomInt: deps.randomInt,
        now: () => deps.timers.now(),
        online: deps.online,
        checkServer: deps.checkServer,
        localNow: deps.localNow,
        newRequestId: deps.newRequestId,
        openMainShell: deps.openMainShell,
        ...(deps.moves
          ? { queueCreation: (body: GameCreateBody) => deps.moves?.addCreation(body) as Promise<unknown> }
          : {}),
        roleCardDialog: () => ({
          kind: 'RoleCardDialog',
          build: () => <RoleCardDialog controller={handOut} />,
        }),
        leaveDialog: () => leaveDialog(deps, handOut),
        handBackScreen: (creationBody) => handBackScreen(deps, creationBody),
        roster: deps.roster,
      });
      controller = handOut;
      return (
        <PageFrame showNavigation={false} showBack>
          <HandOutScreen controller={handOut} />
        </PageFrame>
      );
    },
  };
}

/** After the last role of a with-deck hand-out: the game opens only on the moderator's held press. */
export function handBackScreen(deps: SetupDeps, creationBody: GameCreateBody): ScreenSpec {
  const controller = new HandBackController({
    timers: deps.timers,
    warnBeforeLeaving: deps.warnBeforeLeaving,
    openGame: () =>
      deps.navigation.replaceTop(
        // Kept on the phone until the server has decided on it, so a reload can send it again.
        deps.gameScreen(
          {
            creationBody,
            creationSettled: () => deps.handOuts.clear(),
            // A reload before the corrected hand-out is answered sends the correction, not the refused name.
            creationCorrected: (body) => {
              const saved = deps.handOuts.read();
              if (saved) deps.handOuts.save({ ...saved, body });
            },
            // The game is played from the phone's copy now; should the server refuse it, the hand-out is offered again.
            creationQueued: (localId, body) => {
              const saved = deps.handOuts.read();
              if (saved) deps.handOuts.keepQueued(localId, { ...saved, body });
              deps.handOuts.clear();
            },
          },
          'home',
        ),
        { transition: 'fade', duration: 300 },
      ),
  });
  return {
    kind: 'HandBackScreen',
    onBack: controller.onBack,
    build: () => (
      <PageFrame showNavigation={false} showBack={false}>
        <HandBackScreen controller={controller} />
      </PageFrame>
    ),
  };
}

/**
 * Wraps a question's answers so that only the first acts: a second tap before the dialog has gone
 * would act on the screen under it.
 */
function firstAnswerOnly(): (act: () => void) => () => void {
  let answered = false;
  return (act) => () => {
    if (answered) return;
    answered = true;
    act();
  };
}

/**
 * At start-up, a hand-out a reload or a closed app cut short is offered again. Going on shows the
 * gun (or, with every role confirmed, the hand-back screen), never a role: the phone may be in
 * anyone's hands by now.
 */
export function offerHandOutResume(deps: SetupDeps): void {
  const saved = deps.handOuts.read();
  if (!saved) return;
  deps.navigation.showDialog(
    {
      kind: 'ResumeHandOutDialog',
      build: () => {
        const once = firstAnswerOnly();
        return (
          <ConfirmDialog
            title="توجه"
            question={RESUME_QUESTION}
            onYes={once(() =>
              deps.navigation.replaceTop(
                saved.body ? handBackScreen(deps, saved.body) : handOutScreen(deps, saved.input, saved),
                { transition: 'none', duration: 0 },
              ),
            )}
            onNo={once(() => {
              deps.handOuts.clear();
              deps.navigation.back();
            })}
          />
        );
      },
    },
    false,
  );
}

function leaveDialog(deps: SetupDeps, handOut: HandOutController): ScreenSpec {
  return {
    kind: 'LeaveHandOutDialog',
    build: () => {
      const once = firstAnswerOnly();
      return (
        <ConfirmDialog
          title="توجه"
          question={LEAVE_QUESTION}
          onYes={once(() => handOut.leave())}
          onNo={once(() => deps.navigation.back())}
        />
      );
    },
  };
}
