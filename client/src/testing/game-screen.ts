import { vi } from 'vitest';
import { GameLoader } from '../game/game-loader';
import type { GameMoves } from '../game/game-moves';
import type { GameType } from '../game/scenario-records';
import { QUIET_AFTER_CHANGE_MS, ScreenStack } from '../kernel/navigation';
import type { RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { EditPlayerForm } from '../play/edit-player-form';
import { GameController, type GameControllerDeps } from '../play/game-controller';
import { GamePlaces } from '../store/game-places';
import type { LocalStore } from '../store/local-store';
import { scenario } from './fixtures';

export interface GameScreenOptions {
  readonly request: RequestFn;
  readonly moves: GameMoves;
  /** The device store the moves keep their games in; the night places go there too. */
  readonly store: LocalStore;
  readonly clock: Timers & { advance(ms: number): void };
  readonly played?: GameType;
  readonly openLog?: GameControllerDeps['openLog'];
  readonly follow?: GameControllerDeps['follow'];
}

/**
 * The screen of game g1, opened from the games list as the app opens it, over the phone's kept
 * moves; a person's first tap on it comes after it has settled. It is not yet attached. The edit
 * dialogs it opens are kept in `forms`, the winner each end dialog opened on in `ends`.
 */
export function gameScreen(options: GameScreenOptions) {
  const { request, moves, clock } = options;
  const navigation = new ScreenStack({ now: clock.now });
  navigation.replaceAll({ kind: 'MainShell', build: () => 'main' });
  const showNotice = vi.fn();
  const forms: EditPlayerForm[] = [];
  /** The winner each end dialog opened on. */
  const ends: (string | undefined)[] = [];
  const controller = new GameController({
    source: new GameLoader({
      request,
      showNotice,
      gameId: 'g1',
      keepsGame: (gameId) => moves.keptGame(gameId) !== undefined,
    }),
    request,
    navigation,
    showNotice,
    catalogue: { loadGameTypes: async () => [options.played ?? scenario] },
    origin: 'games',
    openMainShell: () => undefined,
    dialogs: {
      status: () => 0,
      edit: (form) => forms.push(form),
      end: (winner) => ends.push(winner),
      card: () => 0,
      noNight: () => 0,
    },
    wakeLock: { keepAwake: () => () => undefined },
    openLog: options.openLog ?? (() => undefined),
    places: new GamePlaces(options.store),
    ...(options.follow ? { follow: options.follow } : {}),
    moves,
  });
  navigation.push({ kind: 'GameScreen', build: () => 'game', onBack: controller.back });
  clock.advance(QUIET_AFTER_CHANGE_MS);
  return { controller, navigation, showNotice, forms, ends };
}
