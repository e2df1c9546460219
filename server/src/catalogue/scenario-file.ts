import {
  type NightJson,
  type NightStepJson,
  NO_NIGHT_STEP,
  nightSchema,
  preselectedCopies,
  SIDES,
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
  })
  .transform(pickId)
  .refine((role) => role.defaultCopies === undefined || role.countable, {
    message: '«defaultCopies» فقط برای نقشی است که چند نسخه دارد («countable»)',
    path: ['defaultCopies'],
  });

export const cardFileSchema = z
  .object({
    ...ids,
    title: text(100),
    description: text(1000),
    status: z.number().int().optional(),
    defaultChecked: z.boolean().default(false),
  })
  .transform(pickId);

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
  for (const section of ['intro', 'regular'] as const) {
    night[section].forEach((step, index) => {
      const at = (...rest: (string | number)[]) => ['night', section, index, ...rest];
      const say = (path: (string | number)[], text: string) =>
        issues.push({ path, message: `گام «${step.id}»: ${text}` });
      if (seen.has(step.id)) say(at('id'), 'شناسه‌ی گام تکراری است');
      if (step.id === NO_NIGHT_STEP) say(at('id'), 'این شناسه برای شب بدون بیداری کنار گذاشته شده است');
      seen.add(step.id);
      if (step.group !== undefined && !groups.has(step.group))
        say(at('group'), `گروه «${step.group}» در «groups» این شب نیست`);
      for (const problem of stepProblems(step, section, roleIds)) say(at(...problem.key), problem.text);
    });
  }
  return issues;
}

function stepProblems(
  step: NightStepJson,
  section: Section,
  roleIds: ReadonlySet<string>,
): { key: string[]; text: string }[] {
  const problems: { key: string[]; text: string }[] = [];
  if (step.roles === undefined && step.side === undefined)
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
      text: '«wakeWhenOut» فقط برای گامی است که نقش‌ها را بیدار می‌کند، نه یک تیم را',
    });
  // Night numbers count from the first night after the intro night.
  if (section === 'intro' && step.when?.fromNight !== undefined)
    problems.push({ key: ['when', 'fromNight'], text: '«fromNight» در شب معارفه معنا ندارد' });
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
  const options = step.choose?.options ?? [];
  // The choice is recorded with the step's pick: a step that records nobody has nowhere to keep it.
  if (step.choose && (pick === undefined || pick.count === 0))
    problems.push({ key: ['choose'], text: '«choose» فقط برای گامی است که «pick» با «count» دست‌کم ۱ دارد' });
  options.forEach((option, index) => {
    if (options.findIndex((each) => each.id === option.id) < index)
      problems.push({
        key: ['choose', 'options', String(index), 'id'],
        text: `گزینه‌ی «${option.id}» تکراری است`,
      });
  });
  if (pick && pick.from === 'out' && pick.count > 0 && !pick.skippable) {
    // Without enough players out there would be nobody to tap, and the night could not go on.
    if ((step.when?.outAtLeast ?? 0) < pick.count)
      problems.push({
        key: ['pick'],
        text: `از بیرون‌رفته‌ها ${pick.count} نفر برمی‌دارد؛ یا «skippable» باشد یا «when.outAtLeast» دست‌کم ${pick.count} باشد`,
      });
  }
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
  return `${where} (گام «${id}»): ${issue.message}`;
}
