import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { hookList } from './access.js';
import { describeValidation, HttpError } from './errors.js';

interface SchemaNode {
  type?: string | readonly string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: readonly SchemaNode[];
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function types(node: SchemaNode): readonly string[] {
  return node.type === undefined ? [] : typeof node.type === 'string' ? [node.type] : node.type;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberFits(kind: 'integer' | 'number', value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return (
    (kind === 'integer' ? INTEGER_TEXT : NUMBER_TEXT).test(value) && Number.isFinite(Number(value))
  );
}

/**
 * The path of the first value that the validator's type coercion would wrongly turn into a
 * number ("Infinity", "1e400", "0x1", " 1", true, null), with the type that was wanted.
 */
function looseNumber(
  node: SchemaNode,
  value: unknown,
  at: string,
): { at: string; type: string } | null {
  if (value === undefined) return null;
  if (node.anyOf !== undefined) {
    const problems = node.anyOf.map((branch) => looseNumber(branch, value, at));
    return problems.some((p) => p === null) ? null : (problems[0] ?? null);
  }
  const wanted = types(node);
  const kind = wanted.includes('integer') ? 'integer' : wanted.includes('number') ? 'number' : null;
  if (kind !== null) {
    if (value === null && wanted.includes('null')) return null;
    if (typeof value === 'string' && wanted.includes('string')) return null;
    // Query strings may repeat a key; the validator unwraps a one-element list.
    const values = Array.isArray(value) && !wanted.includes('array') ? value : [value];
    return values.every((v) => numberFits(kind, v)) ? null : { at, type: kind };
  }
  if (node.properties !== undefined && isRecord(value)) {
    for (const [key, child] of Object.entries(node.properties)) {
      const problem = looseNumber(child, value[key], `${at}/${key}`);
      if (problem !== null) return problem;
    }
  }
  if (node.items !== undefined && Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const problem = looseNumber(node.items, item, `${at}/${index}`);
      if (problem !== null) return problem;
    }
  }
  return null;
}

/** Whether a schema lets a number through anywhere. */
function mentionsNumbers(node: SchemaNode): boolean {
  return (
    types(node).some((type) => type === 'integer' || type === 'number') ||
    Object.values(node.properties ?? {}).some(mentionsNumbers) ||
    (node.items !== undefined && mentionsNumbers(node.items)) ||
    (node.anyOf ?? []).some(mentionsNumbers)
  );
}

const PARTS = ['params', 'querystring', 'headers', 'body'] as const;

/** Numbers in a request are finite and written in decimal; anything else is refused before validation coerces it. */
export function installStrictNumbers(app: FastifyInstance): void {
  // Only on routes that take numbers, with the parts that do worked out once; after the access
  // check, which comes first.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, SchemaNode | undefined> | undefined;
    const checked = PARTS.flatMap((part) => {
      const node = schema?.[part];
      return node !== undefined && mentionsNumbers(node) ? [{ part, node }] : [];
    });
    if (checked.length === 0) return;
    const strictNumbers: preValidationHookHandler = (request, _reply, done) => {
      const parts = {
        params: request.params,
        querystring: request.query,
        headers: request.headers,
        body: request.body,
      };
      for (const { part, node } of checked) {
        const problem = looseNumber(node, parts[part], '');
        if (problem !== null) {
          const issue = {
            keyword: 'type',
            instancePath: problem.at,
            params: { type: problem.type },
          };
          throw new HttpError(400, describeValidation(part, [issue]));
        }
      }
      done();
    };
    route.preValidation = [...hookList(route.preValidation), strictNumbers];
  });
}
