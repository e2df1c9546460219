import type { GameDeps, GameInput } from '../game/game-deps';
import { GameLoader } from '../game/game-loader';
import type { Game } from '../game/records';
import type { ScreenSpec } from '../kernel/navigation';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ChosenCardDialog } from './ChosenCardDialog';
import { DayController } from './day/day-controller';
import { EditPlayerDialog } from './EditPlayerDialog';
import { EndGameDialog } from './EndGameDialog';
import { GameScreen } from './GameScreen';
import { GameStatusDialog } from './GameStatusDialog';
import { GameController } from './game-controller';
import type { LoggedMove, LogNames } from './log/log-lines';
import { readWholeLog } from './log/read-log';
import { gameLogScreen } from './log/screens';
import { gameSummary } from './share-text';
import { GameTimers } from './timers/game-timers';
import { OpenGameTimers } from './timers/open-game-timers';
import { TimerLengths } from './timers/timer-lengths';

/**
 * The running game: just handed out (origin "home") or opened from a list of games ("games"), which
 * `onEnded` tells when the game is ended on this screen.
 */
export function gameScreen(
  deps: GameDeps,
  input: GameInput,
  origin: 'home' | 'games',
  onEnded?: (game: Game) => void,
): ScreenSpec {
  // The game's countdowns live as long as its screen, whatever opens and closes over it. The
  // scenario's own day lengths reach them through `useScenarioSeconds` once the game knows them.
  const timers = new GameTimers({
    timers: deps.timers,
    sound: deps.sound,
    lengths: new TimerLengths(deps.store),
    open: deps.registry.put(new OpenGameTimers()),
  });
  // Made with the screen entry, not the view, so the back action reaches the same controller the view draws.
  const controller = new GameController({
    source: new GameLoader({
      request: deps.request,
      showNotice: deps.showNotice,
      ...input,
      keepsGame: (id: string) => deps.moves.keptGame(id) !== undefined,
      local: { moves: deps.moves, catalogue: deps.catalogue },
    }),
    request: deps.request,
    navigation: deps.navigation,
    showNotice: deps.showNotice,
    catalogue: deps.catalogue,
    origin,
    openMainShell: deps.openMainShell,
    ...(onEnded ? { onEnded } : {}),
    wakeLock: deps.wakeLock,
    follow: { timers: deps.timers, visibility: deps.visibility },
    places: deps.places,
    moves: deps.moves,
    openLog: (gameId, names, local) =>
      deps.navigation.push(
        gameLogScreen({
          request: deps.request,
          showNotice: deps.showNotice,
          navigation: deps.navigation,
          gameId,
          names,
          local,
        }),
      ),
    ...(deps.shareText
      ? { shareGame: (gameId, names, kept) => void shareGame(deps, gameId, names, kept) }
      : {}),
    dialogs: {
      status: (groups) => <GameStatusDialog groups={groups} />,
      edit: (form) => <EditPlayerDialog form={form} />,
      end: (winner) => <EndGameDialog controller={controller} winner={winner} />,
      card: (card, ask) => (
        <ChosenCardDialog
          card={card}
          ask={ask}
          onTarget={(playerId) => controller.chooseCardTarget(card, playerId)}
        />
      ),
      noNight: () => (
        <ConfirmDialog
          title="شب بدون بیداری"
          question="امشب هیچ‌کس بیدار نمی‌شود و هیچ مرحله‌ای صدا زده نمی‌شود. شب بدون بیداری ثبت شود؟"
          onYes={() => controller.answerNoNight(true)}
          onNo={() => controller.answerNoNight(false)}
        />
      ),
    },
  });
  const day = new DayController(
    {
      shown: () => controller.openDetail,
      rules: () => controller.dayRules,
      log: () => controller.gameLog,
      settled: () => controller.inputSettled,
      play: (event) => controller.playDayEvent(event),
      changedInPlace: () => deps.navigation.changedInPlace(),
      offerCards: () => controller.offerCards(),
    },
    timers,
  );
  // The scenario's day lengths reach the countdowns once the game's scenario has been read.
  let secondsUsed: unknown;
  controller.subscribe(() => {
    const seconds = controller.scenarioDaySeconds;
    if (seconds === undefined || seconds === secondsUsed) return;
    secondsUsed = seconds;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the countdowns, not a React hook
    timers.useScenarioSeconds(seconds);
  });
  return {
    kind: 'GameScreen',
    build: () => <GameScreen controller={controller} timers={timers} day={day} />,
    onBack: controller.back,
  };
}

export const SHARE_COPIED_TEXT = 'متن بازی کپی شد';
export const SHARE_FAILED_TEXT = 'اشتراک‌گذاری انجام نشد';

/** The server's whole log when it answers, else the phone's copy: the text is sent either way. */
async function shareGame(
  deps: GameDeps,
  gameId: string,
  names: LogNames,
  kept: readonly LoggedMove[] | undefined,
): Promise<void> {
  const read = deps.online() ? await readWholeLog(deps.request, gameId) : { kind: 'lost' as const };
  if (read.kind === 'signed-out' || !deps.shareText) return;
  const moves = read.kind === 'moves' ? read.moves : (kept ?? []);
  const outcome = await deps.shareText(names.game?.title ?? '', gameSummary(names, moves));
  if (outcome === 'copied') deps.showNotice(SHARE_COPIED_TEXT, 'success');
  if (outcome === 'failed') deps.showNotice(SHARE_FAILED_TEXT, 'failure');
}
