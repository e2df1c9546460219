import { describe, expect, it } from 'vitest';
import { roleRecord } from './catalogue.js';
import { type AnswerInput, inquirySide, nightAnswer } from './night-answers.js';

const roles = [
  { id: 'boss', side: 'mafia', inquiry: 'citizen' },
  { id: 'mafia', side: 'mafia' },
  { id: 'citizen', side: 'citizen' },
  { id: 'odd', side: 'mafia', inquiry: 'town' },
];

describe('the side an inquiry finds', () => {
  it.each([
    ["a role's inquiry where it has one", { role: 'boss', side: 'mafia' }, 'citizen'],
    ['the side of a role without one', { role: 'mafia', side: 'mafia' }, 'mafia'],
    // The boss's exception was written for a mafia boss: one moved to the city by hand is a citizen.
    ["the player's side once it is not the role's own", { role: 'boss', side: 'independent' }, 'independent'],
    ['the side, for an inquiry side this app does not know', { role: 'odd', side: 'mafia' }, 'mafia'],
    ['the side, for a role the scenario no longer has', { role: 'gone', side: 'mafia' }, 'mafia'],
  ])('is %s', (_case, player, side) => {
    expect(inquirySide(player, roles)).toBe(side);
  });
});

describe('a question answered', () => {
  const ask = (input: Partial<AnswerInput> & Pick<AnswerInput, 'asks'>) =>
    nightAnswer({ picked: [], roles, ...input });
  it.each<[string, AnswerInput['asks']]>([
    ['side', 'side'],
    ['a count', 'mafiaCount'],
    ['a hit', 'isMafia'],
    ['a guess', 'role'],
    ['a recruit', 'recruited'],
  ])('waits for a pick: %s', (_case, asks) => {
    expect(ask({ asks })).toBeUndefined();
  });

  it.each([
    ['dealt a citizen, mafia now: joined', 'citizen', { role: 'mafia', side: 'mafia' }, true],
    ['dealt mafia, mafia now: not joined', 'mafia', { role: 'mafia', side: 'mafia' }, false],
    ['a citizen now, whatever was dealt', 'mafia', { role: 'citizen', side: 'citizen' }, false],
    ['mafia now, dealt role unknown', undefined, { role: 'mafia', side: 'mafia' }, undefined],
  ])('tells a recruit: %s', (_case, dealtSide, player, recruited) => {
    expect(ask({ asks: 'recruited', picked: [player], dealtSide })).toEqual({ asks: 'recruited', recruited });
  });

  it('guesses against the role held now', () => {
    const picked = [{ role: 'citizen', side: 'mafia' }];
    expect(ask({ asks: 'role', picked, guessed: 'citizen' })).toEqual({ asks: 'role', right: true });
    expect(ask({ asks: 'role', picked, guessed: 'mafia' })).toEqual({ asks: 'role', right: false });
  });
});

describe("a role's inquiry as the app reads it", () => {
  const role = {
    _id: 'r-1',
    title: 'رئیس',
    side: 'mafia',
    description: '...',
    sort: 1,
    countable: false,
    defaultChecked: true,
  };
  it('reads a role with an inquiry, and one from a copy written before roles had it', () => {
    expect(roleRecord.parse({ ...role, inquiry: 'citizen' })).toMatchObject({ inquiry: 'citizen' });
    expect(roleRecord.parse(role)).not.toHaveProperty('inquiry');
  });
});
