import type { GameCreateBody } from '../game/records';

/** A hand-out's creation body with two seats whose ids, `p-a` and `p-b`, are the phone's own. */
export const creationBody: GameCreateBody = {
  title: 'بازی',
  gameType: 'classic',
  requestId: 'r1',
  players: ['p-a', 'p-b'].map((id, sort) => ({
    id,
    name: id,
    roleTitle: 'شهروند',
    side: 'citizen',
    sort,
    status: 1,
    role: 'citizen',
  })),
  lastMoveCards: [],
};
