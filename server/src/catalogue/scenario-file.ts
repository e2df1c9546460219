import { SIDES } from '@velmora/contract';
import { z } from 'zod';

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
  })
  .transform(pickId);

export const cardFileSchema = z
  .object({ ...ids, title: text(100), description: text(1000), status: z.number().int().optional() })
  .transform(pickId);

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
    roles: z.array(roleFileSchema).min(1).max(100),
    cards: z.array(cardFileSchema).max(100).default([]),
  })
  .transform(pickId)
  .refine((scenario) => scenario.id !== undefined, 'شناسه سناریو ("_id") لازم است')
  .superRefine((scenario, context) => {
    const ids = [...scenario.roles, ...scenario.cards].map((item) => item.id).filter(Boolean);
    const twice = ids.find((id, index) => ids.indexOf(id) !== index);
    if (twice) context.addIssue({ code: 'custom', message: `شناسه تکراری: ${twice}` });
  });

export type ScenarioFile = z.infer<typeof scenarioFileSchema>;
