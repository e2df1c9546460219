import type { NightJson } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../game/records';
import { player, players } from '../testing/fixtures';
import { chosenSides, WinProposal } from './win-banner';

const SIDE_CHOICE = {
  options: [
    { id: 'citizen', label: 'شهروند' },
    { id: 'mafia', label: 'مافیا' },
  ],
};
const NIGHT: NightJson = {
  intro: [
    {
      id: 'seer',
      title: 'پیشگو',
      say: 'پیشگو بیدار شود.',
      roles: ['seer'],
      pick: { count: 1, from: 'alive' },
      choose: SIDE_CHOICE,
    },
    { id: 'meet', title: 'آشنایی', say: 'آشنا شوید.', side: 'mafia' },
  ],
  regular: [
    {
      id: 'vote',
      title: 'رای',
      say: 'رای دهید.',
      roles: ['seer'],
      pick: { count: 1, from: 'alive' },
      choose: { options: [{ id: 'yes', label: 'بله' }, ...SIDE_CHOICE.options.slice(0, 1)] },
    },
  ],
};

const seer = player('independent', 1, { role: 'seer', roleTitle: 'پیشگو' });
const chose = (choice: string, stepId = 'seer', night = 0): NightPick => ({
  night,
  stepId,
  playerIds: ['p1'],
  skipped: false,
  choice,
});

describe('the sides independents chose at night', () => {
  it.each<[string, NightPick[], Player, string | undefined]>([
    ['the side chosen on the step', [chose('mafia')], seer, 'mafia'],
    ['the latest choice, after a change', [chose('mafia'), chose('citizen', 'vote', 1)], seer, 'citizen'],
    ['an option that is no side', [chose('yes', 'vote', 1)], seer, undefined],
    ['no choice recorded', [], seer, undefined],
    ['a citizen whose role has the step', [chose('mafia')], { ...seer, side: 'citizen' }, undefined],
  ])('%s', (_case, picks, who, side) => {
    expect(chosenSides([who], NIGHT, picks).get(who.id as string)).toBe(side);
  });
});

describe('the proposal to end the game', () => {
  // Three mafia against four citizens and the seer: the seer's side decides.
  const table = [...players('mafia', 3), ...players('citizen', 4), seer];

  it.each([
    ['the seer on the mafia side: four against four', [chose('mafia')], 'mafia'],
    ['the seer on the city side', [chose('citizen')], undefined],
    ['the seer undecided counts against the mafia', [], undefined],
  ])('%s', (_case, picks, winner) => {
    const banner = new WinProposal().banner(table, chosenSides(table, NIGHT, picks), undefined);
    expect(banner?.winner).toBe(winner);
  });
});
