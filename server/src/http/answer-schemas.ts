/**
 * Schemas of the answers the game screen asks for most, for Fastify's compiled serializer, which
 * writes them several times faster than JSON.stringify. The serializer writes only what a schema
 * names, in the schema's order: each mirrors its answer's type key for key, in the order the
 * service builds it, so the bytes are those JSON.stringify would give.
 */
const string = { type: 'string' } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

const object = (properties: Record<string, unknown>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

const player = object({
  _id: string,
  name: string,
  roleTitle: string,
  side: string,
  sort: number,
  status: number,
  role: string,
});

const card = object({ _id: string, title: string, description: string, status: number });

const game = object({
  _id: string,
  title: string,
  hasEnd: boolean,
  winner: { type: ['string', 'null'] },
  isPrivate: boolean,
  gameType: object({ _id: string, title: string, image: string, global: boolean }),
  lastMoveCards: { type: 'array', items: card },
  createdAt: string,
});

const accepted = (result: unknown) => object({ status: boolean, result });

// Only a night carries who was out as it fell.
const phase = {
  type: 'object',
  properties: { kind: string, number, outAtNightfall: { type: 'array', items: string } },
  required: ['kind', 'number'],
};

const nightPick = object({
  night: number,
  stepId: string,
  playerIds: { type: 'array', items: string },
  skipped: boolean,
});

export const gameDetailAnswer = accepted(
  object({
    game,
    players: { type: 'array', items: player },
    phase,
    nightPicks: { type: 'array', items: nightPick },
  }),
);
export const gamesPageAnswer = accepted({ type: 'array', items: game });
export const playerAnswer = accepted(player);
