import {
  CARD_EFFECTS,
  hasForbiddenCharacters,
  isBlankName,
  isNightEffect,
  NIGHT_EFFECTS,
  type NightJson,
  type NightStepCondition,
  type NightStepJson,
  NO_NIGHT_STEP,
  nightSchema,
  preselectedCopies,
  SIDES,
  scenarioDaySchema,
  stripBidiOverrides,
  winRuleSchema,
  withstandsSchema,
} from '@velmora/contract';
import { z } from 'zod';

const headcount = z.number().int().min(1).max(60);

const slug = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/, 'شناسه فقط می‌تواند حروف لاتین، رقم، خط تیره و زیرخط داشته باشد');
const text = (max: number) => z.string().trim().min(1).max(max);

const ids = { _id: slug.optional(), id: slug.optional() };
/** Either key may carry an id; "_id" wins, as in every reader of our JSON. */
const pickId = <T extends { _id?: string | undefined; id?: string | undefined }>({
  _id,
  id,
  ...rest
}: T) => ({
  ...rest,
  id: _id ?? id,
});

export const roleFileSchema = z
  .object({
    ...ids,
    title: text(100),
    side: z.enum(SIDES),
    description: text(1000),
    sort: z.number().int().min(-1_000_000).max(1_000_000),
    countable: z.boolean(),
    defaultChecked: z.boolean(),
    /** Copies a new game starts with, for a countable role the scenario usually plays more than once. */
    defaultCopies: headcount.optional(),
    /** The side an inquiry finds when it is not the role's own, such as a boss found a citizen. */
    inquiry: z.enum(SIDES).optional(),
    /** The night's bullets the role stands, such as a vest against the first citizen's bullet. */
    withstands: z.optional(withstandsSchema),
  })
  .transform(pickId)
  .refine((role) => role.defaultCopies === undefined || role.countable, {
    message: '«defaultCopies» فقط برای نقشی است که چند نسخه دارد («countable»)',
    path: ['defaultCopies'],
  })
  .refine((role) => role.inquiry === undefined || role.inquiry !== role.side, {
    message: '«inquiry» فقط وقتی لازم است که استعلام تیمی جز تیم خود نقش را نشان دهد',
    path: ['inquiry'],
  });

export const cardFileSchema = z
  .object({
    ...ids,
    title: text(100),
    description: text(1000),
    status: z.number().int().optional(),
    defaultChecked: z.boolean().default(false),
    /** What the card does at night: `block` takes the coming night of the player it is played on. */
    effect: z.unknown().optional(),
  })
  .superRefine((card, context) => {
    if (card.effect === undefined || CARD_EFFECTS.some((effect) => effect === card.effect)) return;
    context.addIssue({
      code: 'custom',
      path: ['effect'],
      message: `کارت «${card.title}»: «effect» باید یکی از ${CARD_EFFECTS.join('، ')} باشد`,
    });
  })
  .transform(({ effect, ...card }) => ({
    ...pickId(card),
    ...(effect === undefined ? {} : { effect: effect as (typeof CARD_EFFECTS)[number] }),
  }));

/** How many players the scenario is meant for; later screens warn about a table outside it. */
export const playersFileSchema = z
  .object({ min: headcount, usual: headcount, max: headcount })
  .refine(
    ({ min, usual, max }) => min <= usual && usual <= max,
    'تعداد بازیکنان باید به ترتیب کمینه ≤ معمول ≤ بیشینه باشد',
  );

/** A scenario as an operator writes it: the server form, ids of roles and cards optional. */
export const scenarioFileSchema = z
  .object({
    ...ids,
    title: text(100),
    // A path on this server, so the app fetches it from its own origin and nowhere else.
    image: z
      .string()
      .max(300)
      .regex(/^\/(?!\/)[A-Za-z0-9._~\-/]*$/, 'مسیر تصویر باید با / شروع شود و روی همین سرور باشد')
      .refine((value) => !value.split('/').includes('..'), 'مسیر تصویر نامعتبر است'),
    global: z.boolean().default(true),
    players: playersFileSchema.optional(),
    roles: z.array(roleFileSchema).min(1).max(100),
    cards: z.array(cardFileSchema).max(100).default([]),
    night: z.optional(nightSchema),
    /** The scenario's own win rule; without it the usual rule applies (see the contract's win module). */
    win: z.optional(winRuleSchema),
    /** The day's rules: the vote threshold, the tie rule, the segments' lengths, the inquiries. */
    day: z.optional(scenarioDaySchema),
  })
  .transform(pickId)
  .refine((scenario) => scenario.id !== undefined, 'شناسه سناریو ("_id") لازم است')
  .superRefine((scenario, context) => {
    const ids = [...scenario.roles, ...scenario.cards].map((item) => item.id).filter(Boolean);
    const twice = ids.find((id, index) => ids.indexOf(id) !== index);
    if (twice) context.addIssue({ code: 'custom', message: `شناسه تکراری: ${twice}` });
    // The new-game screen starts from the pre-selection, so it must be the table usually played.
    const preselected = scenario.roles.reduce((sum, role) => sum + preselectedCopies(role), 0);
    if (scenario.players && preselected !== scenario.players.usual)
      context.addIssue({
        code: 'custom',
        path: ['roles'],
        message: `سناریو «${scenario.id}»: نقش‌های از پیش انتخاب‌شده ${preselected} بازیکن می‌شوند، اما تعداد معمول بازیکنان ${scenario.players.usual} است`,
      });
    if (scenario.night) {
      const roleIds = new Set(scenario.roles.map((role) => role.id).filter(Boolean) as string[]);
      for (const issue of nightIssues(scenario.night, roleIds))
        context.addIssue({ code: 'custom', ...issue });
    }
  });

export type ScenarioFile = z.infer<typeof scenarioFileSchema>;

type Section = keyof NightJson;
interface NightIssue {
  path: (string | number)[];
  message: string;
}

/**
 * What the night's schema cannot see: steps that name roles the scenario lacks, wake nobody or two
 * ways at once, share an id (picks and uses are counted by step id), or can never be called as
 * written. Each message names the step, as the operator wrote it.
 */
export function nightIssues(night: NightJson, roleIds: ReadonlySet<string>): NightIssue[] {
  const issues: NightIssue[] = [];
  const seen = new Set<string>();
  const groups = new Set<string>();
  (night.groups ?? []).forEach((group, index) => {
    if (groups.has(group.id))
      issues.push({ path: ['night', 'groups', index, 'id'], message: `گروه «${group.id}» تکراری است` });
    groups.add(group.id);
  });
  const regular = new Set(night.regular.map((step) => step.id));
  for (const section of ['intro', 'regular'] as const) {
    night[section].forEach((step, index) => {
      const earlier = new Set(night[section].slice(0, index).map((each) => each.id));
      const at = (...rest: (string | number)[]) => ['night', section, index, ...rest];
      const say = (path: (string | number)[], text: string) =>
        issues.push({ path, message: `مرحله‌ی «${step.id}»: ${text}` });
      if (seen.has(step.id)) say(at('id'), 'شناسه‌ی مرحله تکراری است');
      if (step.id === NO_NIGHT_STEP) say(at('id'), 'این شناسه برای شب بدون بیداری کنار گذاشته شده است');
      seen.add(step.id);
      if (step.group !== undefined && !groups.has(step.group))
        say(at('group'), `گروه «${step.group}» در «groups» این شب نیست`);
      const known = { roleIds, earlier, regular };
      for (const problem of stepProblems(step, section, known)) say(at(...problem.key), problem.text);
      const earlierSteps = night[section].slice(0, index);
      for (const problem of recruitProblems(step, earlierSteps, roleIds))
        say(at(...problem.key), problem.text);
    });
  }
  return issues;
}

interface Problem {
  key: string[];
  text: string;
}

/** What a step's conditions may name: the scenario's roles, the steps before it tonight, the regular night's. */
interface Known {
  roleIds: ReadonlySet<string>;
  earlier: ReadonlySet<string>;
  regular: ReadonlySet<string>;
}

function stepProblems(step: NightStepJson, section: Section, known: Known): Problem[] {
  const { roleIds } = known;
  const problems: Problem[] = [];
  if (step.roles === undefined && step.side === undefined && step.wakes === undefined)
    problems.push({ key: [], text: 'باید «roles» یا «side» داشته باشد تا معلوم باشد چه کسی بیدار می‌شود' });
  if (step.roles !== undefined && step.side !== undefined)
    problems.push({ key: [], text: 'فقط یکی از «roles» و «side» را می‌تواند داشته باشد' });
  for (const role of step.roles ?? []) {
    if (!roleIds.has(role)) problems.push({ key: ['roles'], text: `نقش «${role}» در این سناریو نیست` });
  }
  // A side has no one holder whose leaving the call could hide.
  if (step.wakeWhenOut && step.side !== undefined)
    problems.push({
      key: ['wakeWhenOut'],
      text: '«wakeWhenOut» فقط برای مرحله‌ای است که نقش‌ها را بیدار می‌کند، نه یک تیم را',
    });
  if (step.exceptRoles !== undefined && step.side === undefined)
    problems.push({
      key: ['exceptRoles'],
      text: '«exceptRoles» فقط برای مرحله‌ای است که با «side» یک تیم را بیدار می‌کند',
    });
  for (const role of step.exceptRoles ?? []) {
    if (!roleIds.has(role)) problems.push({ key: ['exceptRoles'], text: `نقش «${role}» در این سناریو نیست` });
  }
  if (step.when) {
    problems.push(...conditionProblems(step.when, ['when'], section, known));
    step.when.anyOf?.forEach((each, index) => {
      problems.push(...conditionProblems(each, ['when', 'anyOf', String(index)], section, known));
    });
  }
  const pick = step.pick;
  if (pick?.min !== undefined && pick.min > pick.count)
    problems.push({ key: ['pick', 'min'], text: `«min» (${pick.min}) از «count» (${pick.count}) بیشتر است` });
  pick?.counts?.forEach((each, index) => {
    if (each.fromNight === undefined && each.inGameBelow === undefined)
      problems.push({
        key: ['pick', 'counts', String(index)],
        text: 'هر شمار دیگر باید «fromNight» یا «inGameBelow» داشته باشد',
      });
    if (section === 'intro' && each.fromNight !== undefined)
      problems.push({
        key: ['pick', 'counts', String(index), 'fromNight'],
        text: '«fromNight» در شب معارفه معنا ندارد',
      });
  });
  if (pick?.selfAtMost !== undefined && (pick.notSelf || step.roles === undefined))
    problems.push({
      key: ['pick', 'selfAtMost'],
      text: pick.notSelf
        ? '«selfAtMost» با «notSelf» نمی‌آید: این مرحله خودش را اصلاً انتخاب نمی‌کند'
        : '«selfAtMost» فقط برای مرحله‌ای است که با «roles» نقش‌ها را بیدار می‌کند',
    });
  // The intro night has no night before it to compare with.
  if (pick?.notTwiceRunning && section === 'intro')
    problems.push({ key: ['pick', 'notTwiceRunning'], text: '«notTwiceRunning» در شب معارفه معنا ندارد' });
  if (step.asks !== undefined) {
    const most = Math.max(pick?.count ?? 0, ...(pick?.counts ?? []).map((each) => each.count));
    if (most === 0)
      problems.push({
        key: ['asks'],
        text: '«asks» فقط برای مرحله‌ای است که بازیکنی را انتخاب می‌کند («pick»)',
      });
    // One answer for one player: only a count of the mafia among them answers several at once.
    else if (step.asks !== 'mafiaCount' && most > 1)
      problems.push({
        key: ['asks'],
        text: `«asks: ${step.asks}» برای یک بازیکن جواب می‌دهد؛ «count» باید 1 باشد`,
      });
  }
  if (step.effect !== undefined) {
    if (!isNightEffect(step.effect))
      problems.push({
        key: ['effect'],
        text: `اثر «${step.effect}» شناخته نیست؛ یکی از ${NIGHT_EFFECTS.map((each) => `«${each}»`).join('، ')}`,
      });
    else if (!pick || Math.max(pick.count, ...(pick.counts ?? []).map((each) => each.count)) === 0)
      problems.push({
        key: ['effect'],
        text: '«effect» فقط برای مرحله‌ای است که بازیکنی را انتخاب می‌کند («pick»)',
      });
    else if (step.effect === 'revive' && pick.from !== 'out')
      problems.push({
        key: ['effect'],
        text: '«effect: revive» بازیکن خارج‌شده را برمی‌گرداند؛ «pick.from» باید «out» باشد',
      });
  }
  const options = step.choose?.options ?? [];
  // The choice is recorded with the step's pick: a step that records nobody has nowhere to keep it.
  if (step.choose && (pick === undefined || pick.count === 0))
    problems.push({
      key: ['choose'],
      text: '«choose» فقط برای مرحله‌ای است که «pick» با «count» دست‌کم 1 دارد',
    });
  // A step that asks for a role records the role named as its choice: it has no options of its own.
  if (step.choose && step.asks === 'role')
    problems.push({
      key: ['choose'],
      text: '«choose» با «asks: role» نمی‌آید: نقشی که نام برده می‌شود خودش انتخاب این مرحله است',
    });
  options.forEach((option, index) => {
    if (options.findIndex((each) => each.id === option.id) < index)
      problems.push({
        key: ['choose', 'options', String(index), 'id'],
        text: `گزینه‌ی «${option.id}» تکراری است`,
      });
    if (option.atMostNote !== undefined && option.atMost === undefined)
      problems.push({
        key: ['choose', 'options', String(index), 'atMostNote'],
        text: '«atMostNote» فقط کنار «atMost» همان گزینه معنا دارد',
      });
  });
  if (pick && pick.from === 'out' && pick.count > 0 && !pick.skippable) {
    // Without enough players out there would be nobody to tap, and the night could not go on.
    if ((step.when?.outAtLeast ?? 0) < pick.count)
      problems.push({
        key: ['pick'],
        text: `از خارج‌شده‌ها ${pick.count} نفر برمی‌دارد؛ یا «skippable» باشد یا «when.outAtLeast» دست‌کم ${pick.count} باشد`,
      });
  }
  return problems;
}

function conditionProblems(
  when: NightStepCondition,
  key: string[],
  section: Section,
  known: Known,
): Problem[] {
  const problems: Problem[] = [];
  // Night numbers count from the first night after the intro night.
  if (section === 'intro' && when.fromNight !== undefined)
    problems.push({ key: [...key, 'fromNight'], text: '«fromNight» در شب معارفه معنا ندارد' });
  const { playersAtLeast: least, playersAtMost: most } = when;
  if (least !== undefined && most !== undefined && least > most)
    problems.push({
      key: [...key, 'playersAtLeast'],
      text: `«playersAtLeast» (${least}) از «playersAtMost» (${most}) بیشتر است؛ این مرحله هرگز صدا زده نمی‌شود`,
    });
  const picked = when.picked;
  if (picked?.night === 'tonight' && !known.earlier.has(picked.step))
    // A pick made later tonight is not known yet when this step is called.
    problems.push({
      key: [...key, 'picked', 'step'],
      text: `«${picked.step}» مرحله‌ای پیش از این مرحله در همین شب نیست`,
    });
  if (picked?.night === 'before') {
    if (section === 'intro')
      problems.push({ key: [...key, 'picked', 'night'], text: 'شب معارفه شبی پیش از خود ندارد' });
    else if (!known.regular.has(picked.step))
      problems.push({ key: [...key, 'picked', 'step'], text: `«${picked.step}» مرحله‌ای از شب‌های عادی نیست` });
  }
  return problems;
}

/**
 * A recruit turns into a role of this scenario from roles of it, and is woken by a later step of the
 * same night whose holders are worked out from that pick alone.
 */
function recruitProblems(
  step: NightStepJson,
  earlier: readonly NightStepJson[],
  roleIds: ReadonlySet<string>,
): { key: string[]; text: string }[] {
  const problems: { key: string[]; text: string }[] = [];
  const recruit = step.pick?.recruit;
  if (recruit && !roleIds.has(recruit.role))
    problems.push({ key: ['pick', 'recruit', 'role'], text: `نقش «${recruit.role}» در این سناریو نیست` });
  for (const role of recruit?.from ?? []) {
    if (!roleIds.has(role))
      problems.push({ key: ['pick', 'recruit', 'from'], text: `نقش «${role}» در این سناریو نیست` });
  }
  if (recruit && step.pick?.count === 0)
    problems.push({
      key: ['pick', 'recruit'],
      text: 'مرحله‌ای که کسی را انتخاب نمی‌کند نقش کسی را هم عوض نمی‌کند',
    });
  const wakes = step.wakes;
  if (!wakes) return problems;
  if (step.roles !== undefined || step.side !== undefined)
    problems.push({ key: ['wakes'], text: '«wakes» با «roles» یا «side» با هم نمی‌آید' });
  const by = earlier.find((each) => each.id === wakes.recruitedBy);
  if (!by)
    problems.push({
      key: ['wakes', 'recruitedBy'],
      text: `«${wakes.recruitedBy}» مرحله‌ای پیش از این در همین شب نیست`,
    });
  else if (!by.pick?.recruit)
    problems.push({
      key: ['wakes', 'recruitedBy'],
      text: `مرحله‌ی «${wakes.recruitedBy}» «pick.recruit» ندارد و نقش کسی را عوض نمی‌کند`,
    });
  return problems;
}

/** The first thing wrong with a scenario file, naming the night step by its id where there is one. */
export function issueText(json: unknown, issue: { path: PropertyKey[]; message: string }): string {
  const where = issue.path.map(String).join('.') || 'scenario';
  const [top, section, index] = issue.path;
  if (top !== 'night' || typeof index !== 'number') return `${where}: ${issue.message}`;
  const id = (json as { night?: Record<string, { id?: unknown }[] | undefined> }).night?.[String(section)]?.[
    index
  ]?.id;
  if (typeof id !== 'string' || issue.message.includes(`«${id}»`)) return `${where}: ${issue.message}`;
  return `${where} (مرحله‌ی «${id}»): ${issue.message}`;
}

// The texts phones show or the moderator reads out; of them, those a paragraph break may belong in.
const PROSE_KEYS = new Set(['description', 'say', 'note', 'sleep']);
const TEXT_KEYS = new Set(['title', 'label', 'atMostNote', ...PROSE_KEYS]);

export interface TextIssue {
  path: (string | number)[];
  message: string;
}

/**
 * Holds every string of a scenario file to the rules of text the server stores from phones: no
 * control characters or lone surrogates anywhere (and no line breaks outside the prose texts), no
 * bidi overrides or isolates in what is shown, and nothing shown that is blank to the eye. Answers
 * the file with those controls dropped, or the first string refused.
 */
export function storedScenarioTexts(json: unknown): { json: unknown } | { issue: TextIssue } {
  let issue: TextIssue | undefined;
  const walk = (value: unknown, path: (string | number)[], key: string): unknown => {
    if (issue) return value;
    if (typeof value === 'string') {
      const shown = TEXT_KEYS.has(key);
      const lines = PROSE_KEYS.has(key);
      if (hasForbiddenCharacters(value, lines)) {
        issue = {
          path,
          message: lines
            ? 'نویسه‌ی کنترلی یا نویسه‌ای دارد که ذخیره نمی‌شود'
            : 'شکستن خط، نویسه‌ی کنترلی یا نویسه‌ای دارد که ذخیره نمی‌شود',
        };
        return value;
      }
      if (!shown) return value;
      const stored = stripBidiOverrides(value);
      if (isBlankName(stored)) issue = { path, message: 'متنی ندارد که دیده شود' };
      return stored;
    }
    if (Array.isArray(value)) return value.map((item, index) => walk(item, [...path, index], key));
    if (value !== null && typeof value === 'object') {
      // fromEntries defines each key as the file's own, "__proto__" included.
      return Object.fromEntries(
        Object.entries(value).map(([name, item]) => [name, walk(item, [...path, name], name)]),
      );
    }
    return value;
  };
  const stored = walk(json, [], '');
  return issue ? { issue } : { json: stored };
}
