import type { Navigation, ScreenSpec } from '../../kernel/navigation';
import type { RequestFn } from '../../net/request';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import type { ShowNotice } from '../../ui/notice-types';
import { GameLogScreen } from './GameLogScreen';
import { GameLogController, type LocalLog } from './log-controller';
import type { LogNames } from './log-lines';

export interface GameLogInput {
  request: RequestFn;
  showNotice: ShowNotice;
  gameId: string;
  names: LogNames;
  navigation: Navigation;
  local: LocalLog;
}

/** "گزارش بازی", opened from the game screen. */
export function gameLogScreen(input: GameLogInput): ScreenSpec {
  const controller = new GameLogController({
    ...input,
    undoDialog: (question, answers) => (
      <ConfirmDialog title="توجه" question={question} onYes={answers.yes} onNo={answers.no} />
    ),
  });
  return { kind: 'GameLogScreen', build: () => <GameLogScreen controller={controller} /> };
}
