import { describe, expect, it } from 'vitest';
import godfather from '../../server/seed/scenarios/01-godfather.json' with { type: 'json' };
import classic from '../../server/seed/scenarios/02-classic.json' with { type: 'json' };
import negotiation from '../../server/seed/scenarios/03-negotiation.json' with { type: 'json' };
import ranger from '../../server/seed/scenarios/04-ranger.json' with { type: 'json' };
import { preselectedCopies } from './catalogue.js';
import type { Side } from './sides.js';
import { type WinCounts, type WinPlayer, type WinRuleJson, winRuleSchema, winState } from './win.js';

interface SeedRole {
  _id: string;
  side: string;
  countable: boolean;
  defaultChecked: boolean;
  defaultCopies?: number;
}
const seeds: Record<string, { roles: SeedRole[] }> = { godfather, classic, negotiation, ranger };

/** The scenario's usual table: one player per pre-selected copy, "role#n" from 1. */
function table(scenario: string): (WinPlayer & { id: string })[] {
  const roles = seeds[scenario]?.roles ?? [];
  return roles.flatMap((role) =>
    Array.from({ length: preselectedCopies(role) }, (_, index) => ({
      id: `${role._id}#${index + 1}`,
      side: role.side,
      status: 1,
    })),
  );
}

interface Row {
  name: string;
  scenario: string;
  out?: string[];
  /** Players whose side an edit changed, e.g. a citizen bought by the mafia. */
  sides?: Record<string, Side>;
  chosen?: Record<string, Side>;
  rule?: WinRuleJson;
  winner: 'mafia' | 'citizen' | null;
  counts: WinCounts;
  alsoWinning?: string[];
}

const gf = (role: string, n = 1) => `godfather-${role}#${n}`;
const nostradamus = gf('nostradamus');
const godfatherMafia = [gf('don'), gf('matador'), gf('saul-goodman')];

const rows: Row[] = [
  {
    name: 'godfather, the usual table at the start: nobody has won',
    scenario: 'godfather',
    winner: null,
    counts: { mafia: 3, citizens: 6, independents: 1 },
  },
  {
    name: 'godfather, the city wins once the last mafia member is out, Nostradamus undecided',
    scenario: 'godfather',
    out: godfatherMafia,
    winner: 'citizen',
    counts: { mafia: 0, citizens: 6, independents: 1 },
  },
  {
    name: 'godfather, three mafia against three citizens: the mafia win once Nostradamus, undecided, is out too',
    scenario: 'godfather',
    out: [gf('dr-watson'), gf('leon'), gf('citizen-kane'), nostradamus],
    winner: 'mafia',
    counts: { mafia: 3, citizens: 3, independents: 0 },
  },
  {
    name: 'godfather, an undecided Nostradamus stands with the city, so three against three and him is no win',
    scenario: 'godfather',
    out: [gf('dr-watson'), gf('leon'), gf('citizen-kane')],
    winner: null,
    counts: { mafia: 3, citizens: 3, independents: 1 },
  },
  {
    name: 'godfather, Nostradamus who chose the mafia tips three against four into a mafia win, and wins with them',
    scenario: 'godfather',
    out: [gf('dr-watson'), gf('leon')],
    chosen: { [nostradamus]: 'mafia' },
    winner: 'mafia',
    counts: { mafia: 4, citizens: 4, independents: 0 },
    alsoWinning: [nostradamus],
  },
  {
    name: 'godfather, Nostradamus who chose the mafia keeps the game going after the last mafia card is out',
    scenario: 'godfather',
    out: godfatherMafia,
    chosen: { [nostradamus]: 'mafia' },
    winner: null,
    counts: { mafia: 1, citizens: 6, independents: 0 },
  },
  {
    name: 'godfather, Nostradamus who chose the city wins with it, even after he is out',
    scenario: 'godfather',
    out: [...godfatherMafia, nostradamus],
    chosen: { [nostradamus]: 'citizen' },
    winner: 'citizen',
    counts: { mafia: 0, citizens: 6, independents: 0 },
    alsoWinning: [nostradamus],
  },
  {
    name: 'godfather, a plain citizen bought by Saul counts as mafia: four against four',
    scenario: 'godfather',
    out: [gf('dr-watson'), nostradamus],
    sides: { [gf('plain-citizen')]: 'mafia' },
    winner: 'mafia',
    counts: { mafia: 4, citizens: 4, independents: 0 },
  },
  {
    name: 'godfather, a bought citizen still in keeps the city from winning when the cards of the mafia are out',
    scenario: 'godfather',
    out: godfatherMafia,
    sides: { [gf('plain-citizen')]: 'mafia' },
    winner: null,
    counts: { mafia: 1, citizens: 5, independents: 1 },
  },
  {
    name: 'godfather, a scenario whose independents play apart lets three mafia win against three citizens',
    scenario: 'godfather',
    out: [gf('dr-watson'), gf('leon'), gf('citizen-kane')],
    rule: { independents: 'apart' },
    winner: 'mafia',
    counts: { mafia: 3, citizens: 3, independents: 1 },
  },
  {
    name: 'classic, the mafia equal the citizens (three against three)',
    scenario: 'classic',
    out: ['classic-doctor#1', 'classic-detective#1', 'classic-plain-citizen#1', 'classic-plain-citizen#2'],
    winner: 'mafia',
    counts: { mafia: 3, citizens: 3, independents: 0 },
  },
  {
    name: 'classic, one mafia fewer than the citizens goes on',
    scenario: 'classic',
    out: ['classic-doctor#1', 'classic-detective#1', 'classic-plain-citizen#1'],
    winner: null,
    counts: { mafia: 3, citizens: 4, independents: 0 },
  },
  {
    name: 'negotiation, a citizen recruited by the negotiator counts on the mafia side',
    scenario: 'negotiation',
    out: ['negotiation-doctor#1', 'negotiation-detective#1'],
    sides: { 'negotiation-plain-citizen#1': 'mafia' },
    winner: 'mafia',
    counts: { mafia: 4, citizens: 4, independents: 0 },
  },
  {
    name: 'ranger, the city wins when the whole mafia is out',
    scenario: 'ranger',
    out: ['ranger-mafia-boss#1', 'ranger-nato#1', 'ranger-hostage-taker#1', 'ranger-plain-mafia#1'],
    winner: 'citizen',
    counts: { mafia: 0, citizens: 6, independents: 0 },
  },
];

describe('winState over the seed scenarios', () => {
  it.each(rows)(
    '$name',
    ({ scenario, out = [], sides = {}, chosen = {}, rule, winner, counts, alsoWinning = [] }) => {
      const players = table(scenario).map((player) => ({
        ...player,
        side: sides[player.id] ?? player.side,
        status: out.includes(player.id) ? 0 : 1,
      }));
      for (const id of [...out, ...Object.keys(sides), ...Object.keys(chosen)])
        expect(players.map((player) => player.id)).toContain(id);
      expect(winState(players, new Map(Object.entries(chosen)), rule)).toEqual({
        winner,
        counts,
        alsoWinning,
      });
    },
  );

  it('counts only players in the game, whatever other status they have', () => {
    const players = [
      { id: 'm', side: 'mafia', status: 2 },
      { id: 'c', side: 'citizen', status: 1 },
    ];
    expect(winState(players).winner).toBe('citizen');
  });
});

describe('winRuleSchema', () => {
  it.each([
    [{}, true],
    [{ independents: 'apart' }, true],
    [{ independents: 'mafia' }, false],
    [{ independent: 'apart' }, false],
  ])('%j reads: %s', (value, ok) => {
    expect(winRuleSchema.safeParse(value).success).toBe(ok);
  });
});
