import type { Route } from '@velmora/contract';
import { z } from 'zod';

/**
 * Schemas of answers for Fastify's compiled serializer, which writes them several times faster than
 * JSON.stringify. The serializer writes only what a schema names, in the schema's order: each is
 * made from its route's answer schema, whose keys are listed in the order the service builds them,
 * so the bytes are those JSON.stringify would give.
 */
export type SerializerSchema = Record<string, unknown>;

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A nullable value comes from zod as "anyOf" the value and null; the serializer would then try
 * each in turn for every value it writes. One type list says the same and writes it directly.
 */
function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (!isNode(node)) return node;
  const out: Node = {};
  for (const [key, value] of Object.entries(node)) if (key !== '$schema') out[key] = simplified(value);
  const options = out.anyOf;
  if (Array.isArray(options) && options.length === 2) {
    const [value, other] = options as Node[];
    if (other?.type === 'null' && typeof value?.type === 'string') {
      const { anyOf: _, ...rest } = out;
      // An enum would refuse the null; the service only ever writes one of its values anyway.
      const { enum: __, ...plain } = value;
      return { ...rest, ...plain, type: [value.type, 'null'] };
    }
  }
  return out;
}

/** The serializer schema of a route's accepted answer: the envelope, with the route's result in it. */
export function answerSchema(route: Route): SerializerSchema {
  return {
    type: 'object',
    properties: { status: { type: 'boolean' }, result: simplified(z.toJSONSchema(route.answer)) },
    required: ['status', 'result'],
  };
}
