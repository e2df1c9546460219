import { type DayEvent, type DayEventJson, daySettings } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { Player } from '../../game/records';
import { DAY_LOCAL, type DayLocal, dayModel, dayStage, inquiryAnswer } from './day-model';

/** Ten seats, p1 to p10 by seating order, named by their seat. */
const seats = (out: readonly number[] = []): Player[] =>
  Array.from({ length: 10 }, (_, at) => ({
    id: `p${at + 1}`,
    name: `n${at + 1}`,
    roleTitle: 'شهروند',
    side: 'citizen',
    sort: 1,
    status: out.includes(at + 1) ? 0 : 1,
    role: 'citizen',
  }));

const on = (day: number, ...events: DayEvent[]): DayEventJson[] => events.map((event) => ({ day, ...event }));

function model(
  events: DayEventJson[],
  options: { day?: number; out?: number[]; local?: Partial<DayLocal>; tie?: 'none' | 'revote' | 'all' } = {},
) {
  return dayModel({
    day: options.day ?? 1,
    events,
    players: seats(options.out),
    settings: daySettings({ tie: options.tie ?? 'none', inquiries: 2 }),
    local: { ...DAY_LOCAL, ...options.local },
  });
}

describe('the turns of a day', () => {
  it.each([
    { name: 'before anyone speaks, the first speaker', day: 1, events: [], out: [], next: 'p1' },
    {
      name: 'the seat after the speaker',
      day: 1,
      events: [{ kind: 'speech', playerId: 'p1' }],
      out: [],
      next: 'p2',
    },
    {
      name: 'past those out of the game',
      day: 1,
      events: [{ kind: 'speech', playerId: 'p1' }],
      out: [2, 3],
      next: 'p4',
    },
    { name: 'day 2 starts one seat on', day: 2, events: [], out: [], next: 'p2' },
    {
      name: 'round the table from a first speaker the moderator moved',
      day: 1,
      events: [
        { kind: 'firstSpeaker', playerId: 'p9' },
        { kind: 'speech', playerId: 'p9' },
        { kind: 'speech', playerId: 'p10' },
      ],
      out: [],
      next: 'p1',
    },
    {
      name: 'past those who spoke out of turn',
      day: 1,
      events: [
        { kind: 'speech', playerId: 'p2' },
        { kind: 'speech', playerId: 'p1' },
      ],
      out: [],
      next: 'p3',
    },
  ] as const)('«نفر بعدی» goes to $name', ({ day, events, out, next }) => {
    expect(model(on(day, ...events), { day, out: [...out] }).next).toBe(next);
  });

  it('has nobody next once everyone in the game has spoken', () => {
    const spoken = [1, 2, 3, 4, 5, 6, 7, 8].map(
      (seat): DayEvent => ({ kind: 'speech', playerId: `p${seat}` }),
    );
    expect(model(on(1, ...spoken), { out: [9, 10] }).next).toBeUndefined();
  });

  it('lists those in the game in seating order with the first speaker, the speaker and who took a challenge', () => {
    const day = model(
      on(
        1,
        { kind: 'speech', playerId: 'p1' },
        { kind: 'challenge', playerId: 'p4', by: 'p1' },
        { kind: 'speech', playerId: 'p2' },
      ),
      { out: [3] },
    );
    expect(day.rows.map((row) => row.id)).toEqual(['p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    const p1 = day.rows[0];
    expect([p1?.firstSpeaker, p1?.spoken, p1?.speaking]).toEqual([true, true, false]);
    expect(day.rows.filter((row) => row.speaking).map((row) => row.id)).toEqual(['p2']);
    expect(day.rows.filter((row) => row.challenged).map((row) => row.id)).toEqual(['p4']);
    expect(day.rows[0]?.name).toBe('n1 (1)');
  });

  it('offers a challenge only to those who have not taken theirs today, not to the speaker', () => {
    const events = [
      ...on(0, { kind: 'challenge', playerId: 'p5', by: 'p1' }),
      ...on(1, { kind: 'speech', playerId: 'p1' }, { kind: 'challenge', playerId: 'p4', by: 'p1' }),
      ...on(1, { kind: 'speech', playerId: 'p2' }),
    ];
    const day = model(events, { local: { mode: 'challenge' } });
    expect(day.rows.filter((row) => !row.tappable).map((row) => row.id)).toEqual(['p2', 'p4']);
  });
});

describe('the vote of a day', () => {
  const accuse = (...ids: string[]): DayEvent => ({ kind: 'accuse', playerIds: ids });
  const vote = (round: 1 | 2, playerId: string, votes: number): DayEvent => ({
    kind: 'vote',
    round,
    playerId,
    votes,
  });

  it.each([
    { name: 'nothing before anyone is accused', events: [], ask: undefined },
    { name: 'the first accused first', events: [accuse('p3', 'p5')], ask: { round: 1, playerId: 'p3' } },
    {
      name: 'the next accused once the first has hands',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 6)],
      ask: { round: 1, playerId: 'p5' },
    },
    {
      name: 'a single accused straight to the second vote',
      events: [accuse('p3')],
      ask: { round: 2, playerId: 'p3' },
    },
    {
      name: 'the defendants once the first vote is done',
      events: [accuse('p3', 'p5', 'p7'), vote(1, 'p3', 6), vote(1, 'p5', 2), vote(1, 'p7', 7)],
      ask: { round: 2, playerId: 'p3' },
    },
    {
      name: 'nothing once every defendant has hands',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 6), vote(1, 'p5', 6), vote(2, 'p3', 4), vote(2, 'p5', 3)],
      ask: undefined,
    },
  ])('asks for $name', ({ events, ask }) => {
    const day = model(on(1, ...events));
    expect(day.vote && { round: day.vote.round, playerId: day.vote.playerId }).toEqual(ask);
    expect(day.thresholdText).toBe('آستانه: 6 رای');
  });

  it.each([
    {
      tie: 'none',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 6), vote(1, 'p5', 6), vote(2, 'p3', 4), vote(2, 'p5', 3)],
      proposal: ['p3'],
      text: 'n3 (3) از بازی خارج می‌شود',
    },
    {
      tie: 'none',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 2), vote(1, 'p5', 5)],
      proposal: [],
      text: 'کسی خارج نمی‌شود',
    },
    {
      tie: 'all',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 6), vote(1, 'p5', 6), vote(2, 'p3', 4), vote(2, 'p5', 4)],
      proposal: ['p3', 'p5'],
      text: 'n3 (3) و n5 (5) از بازی خارج می‌شود',
    },
    {
      tie: 'none',
      events: [accuse('p3', 'p5'), vote(1, 'p3', 6), vote(1, 'p5', 6), vote(2, 'p3', 4), vote(2, 'p5', 4)],
      proposal: [],
      text: 'کسی خارج نمی‌شود',
    },
  ] as const)('proposes $text under the tie rule "$tie"', ({ tie, events, proposal, text }) => {
    const day = model(on(1, ...events), { tie });
    expect([day.proposal, day.proposalText]).toEqual([proposal, text]);
  });

  it('asks for the re-vote among the tied, with their defence again', () => {
    const events = [
      accuse('p3', 'p5'),
      vote(1, 'p3', 6),
      vote(1, 'p5', 6),
      vote(2, 'p3', 4),
      vote(2, 'p5', 4),
    ];
    const day = model(on(1, ...events, { kind: 'defence', playerId: 'p3' }), { tie: 'revote' });
    expect(day.vote).toMatchObject({ round: 2, playerId: 'p3' });
    expect(day.proposal).toBeUndefined();
    expect(day.defence.map((line) => [line.playerId, line.done])).toEqual([
      ['p3', true],
      ['p5', false],
    ]);
  });

  it.each([
    { name: 'typed on the pad: no names', byName: false, events: [accuse('p3', 'p5')], voters: [] },
    {
      name: 'by name: everyone in the game, in seating order, those tapped raised',
      byName: true,
      events: [accuse('p3', 'p5')],
      voters: ['p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'],
    },
    {
      name: 'by name, once the result is in: no names',
      byName: true,
      events: [accuse('p3'), vote(2, 'p3', 7), { kind: 'leave', playerIds: ['p3'] } as DayEvent],
      voters: [],
    },
  ])('lists the voters $name', ({ byName, events, voters }) => {
    const day = model(on(1, ...events), { out: [4], local: { byName, voters: ['p2', 'p9'] } });
    expect(day.voters.map((line) => line.playerId)).toEqual(voters);
    expect(day.voters.filter((line) => line.raised).map((line) => line.name)).toEqual(
      byName && voters.length > 0 ? ['n2 (2)', 'n9 (9)'] : [],
    );
  });

  it('closes the vote once the result is recorded, and offers last words to those who left', () => {
    const events = on(
      1,
      accuse('p3'),
      vote(2, 'p3', 7),
      { kind: 'leave', playerIds: ['p3'] },
      { kind: 'lastWords', playerId: 'p3' },
    );
    const day = model(events, { out: [3] });
    expect([day.vote, day.proposal, day.defence]).toEqual([undefined, undefined, []]);
    expect(day.lastWords).toEqual([{ playerId: 'p3', name: 'n3 (3)', done: true }]);
    expect(day.rows.every((row) => !row.tappable)).toBe(true);
    // Counted with the one who left still in: ten hands at most.
    expect(day.maxVotes).toBe(10);
  });
});

describe('the city’s inquiry', () => {
  const sided = (sides: string, out: string): Player[] =>
    [...sides].map((side, at) => ({
      ...seats()[0],
      id: `p${at + 1}`,
      side: { c: 'citizen', m: 'mafia', i: 'independent' }[side] ?? side,
      status: out[at] === 'x' ? 0 : 1,
    })) as Player[];

  it.each([
    { sides: 'ccmm', out: '....', answer: '0 شهروند و 0 مافیا از بازی خارج شده‌اند' },
    { sides: 'cccmm', out: 'xx.x.', answer: '2 شهروند و 1 مافیا از بازی خارج شده‌اند' },
    { sides: 'ccmi', out: 'x..x', answer: '1 شهروند، 0 مافیا و 1 مستقل از بازی خارج شده‌اند' },
    { sides: 'cmi', out: '..', answer: '0 شهروند و 0 مافیا از بازی خارج شده‌اند' },
  ])('answers $answer for $sides with $out out', ({ sides, out, answer }) => {
    expect(inquiryAnswer(sided(sides, out))).toBe(answer);
  });

  it('counts the uses left over the whole game, and answers only on the day it was asked', () => {
    expect(model(on(1)).inquiries).toBe(2);
    const asked = model([...on(1, { kind: 'inquiry' }), ...on(2, { kind: 'inquiry' })], { day: 2, out: [4] });
    expect([asked.inquiries, asked.inquiryAnswer]).toEqual([0, '1 شهروند و 0 مافیا از بازی خارج شده‌اند']);
    expect(model(on(1, { kind: 'inquiry' }), { day: 2 }).inquiryAnswer).toBeUndefined();
  });

  it('is not offered where the scenario gives the city none', () => {
    const day = dayModel({ day: 1, events: [], players: seats(), settings: daySettings(), local: DAY_LOCAL });
    expect(day.inquiries).toBeUndefined();
  });
});

describe('the stage of the day, which redraws what is below the day', () => {
  const accuse = (...ids: string[]): DayEvent => ({ kind: 'accuse', playerIds: ids });
  const vote = (round: 1 | 2, playerId: string, votes: number): DayEvent => ({
    kind: 'vote',
    round,
    playerId,
    votes,
  });
  const talk = [{ kind: 'speech', playerId: 'p1' } as DayEvent];
  const accused = [...talk, accuse('p3', 'p5')];
  const firstVote = [...accused, vote(1, 'p3', 6)];
  const bothVoted = [...firstVote, vote(1, 'p5', 7)];
  const defended = [...bothVoted, { kind: 'defence', playerId: 'p3' } as DayEvent];
  const proposed = [...defended, vote(2, 'p3', 2), vote(2, 'p5', 7)];
  const left = [...proposed, { kind: 'leave', playerIds: ['p5'] } as DayEvent];

  it.each([
    { name: 'the accused recorded', before: talk, after: accused },
    { name: 'a defendant', before: accused, after: firstVote },
    { name: 'the second round', before: firstVote, after: bothVoted },
    { name: 'the result proposed', before: defended, after: proposed },
    { name: 'the result recorded', before: proposed, after: left },
    { name: 'the inquiry answered', before: talk, after: [...talk, { kind: 'inquiry' } as DayEvent] },
  ])('changes with $name', ({ before, after }) => {
    expect(dayStage(model(on(1, ...after)))).not.toBe(dayStage(model(on(1, ...before))));
  });

  it('changes with the day, not with the day before’s events', () => {
    expect(dayStage(model(on(1, ...talk), { day: 2 }))).not.toBe(dayStage(model(on(1, ...talk))));
  });

  it.each([
    { name: 'a speech', before: talk, after: [...talk, { kind: 'speech', playerId: 'p2' } as DayEvent] },
    { name: 'a vote under the threshold', before: accused, after: [...accused, vote(1, 'p3', 2)] },
  ])('stays with $name, which leaves the view’s height as it is', ({ before, after }) => {
    expect(dayStage(model(on(1, ...after)))).toBe(dayStage(model(on(1, ...before))));
  });

  it.each<Partial<DayLocal>>([
    { mode: 'accuse', accusing: ['p2', 'p4'] },
    { entry: '7' },
    { byName: true, voters: ['p1', 'p2'] },
    { sending: true },
  ])('stays with what the taps keep on the phone (%o)', (local) => {
    expect(dayStage(model(on(1, ...accused), { local }))).toBe(dayStage(model(on(1, ...accused))));
  });
});
