import type { FastifyRequest } from 'fastify';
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

interface Problem {
  at: string;
  type: string;
}

/** A compiled check of one schema node: the first loose number in a value, with its path from there. */
type Check = (value: unknown) => Problem | null;

const FINE: Check = () => null;

/** The same problem one level further down, at `key`; only built on the way out of a failure. */
const below = (key: string | number, problem: Problem | null): Problem | null =>
  problem === null ? null : { at: `/${String(key)}${problem.at}`, type: problem.type };

/**
 * The check for the first value that the validator's type coercion would wrongly turn into a
 * number ("Infinity", "1e400", "0x1", " 1", true, null), with the type that was wanted. Worked out
 * once per route: walking the schema for every request cost a twentieth of a poll.
 */
function looseNumbers(node: SchemaNode): Check {
  if (!mentionsNumbers(node)) return FINE;
  if (node.anyOf !== undefined) {
    const branches = node.anyOf.map(looseNumbers);
    return (value) => {
      if (value === undefined) return null;
      let first: Problem | null = null;
      for (const branch of branches) {
        const problem = branch(value);
        if (problem === null) return null;
        first ??= problem;
      }
      return first;
    };
  }
  const wanted = types(node);
  const kind = wanted.includes('integer') ? 'integer' : wanted.includes('number') ? 'number' : null;
  if (kind !== null) {
    const takesNull = wanted.includes('null');
    const takesText = wanted.includes('string');
    // Query strings may repeat a key; the validator unwraps a one-element list.
    const unwraps = !wanted.includes('array');
    const wrong = { at: '', type: kind };
    return (value) => {
      if (value === undefined) return null;
      if (value === null && takesNull) return null;
      if (typeof value === 'string' && takesText) return null;
      if (unwraps && Array.isArray(value)) {
        return value.every((v) => numberFits(kind, v)) ? null : wrong;
      }
      return numberFits(kind, value) ? null : wrong;
    };
  }
  const properties = Object.entries(node.properties ?? {})
    .map(([key, child]) => ({ key, check: looseNumbers(child) }))
    .filter(({ check }) => check !== FINE);
  const items = node.items === undefined ? FINE : looseNumbers(node.items);
  return (value) => {
    if (value === undefined) return null;
    if (isRecord(value)) {
      for (const { key, check } of properties) {
        const problem = below(key, check(value[key]));
        if (problem !== null) return problem;
      }
    }
    if (items !== FINE && Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) {
        const problem = below(index, items(value[index]));
        if (problem !== null) return problem;
      }
    }
    return null;
  };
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

/**
 * Numbers in a request are finite and written in decimal; anything else is refused before
 * validation coerces it. The check for one route, worked out once from its schema (only the parts
 * that take numbers); null for a route that takes none. Throws the 400 answer.
 */
export function strictNumbersFor(routeSchema: unknown): ((request: FastifyRequest) => void) | null {
  const schema = routeSchema as Record<string, SchemaNode | undefined> | undefined;
  const checked = PARTS.flatMap((part) => {
    const node = schema?.[part];
    const check = node === undefined ? FINE : looseNumbers(node);
    return check === FINE ? [] : [{ part, check }];
  });
  if (checked.length === 0) return null;
  return (request) => {
    for (const { part, check } of checked) {
      const problem = check(partOf(request, part));
      if (problem !== null) {
        const issue = { keyword: 'type', instancePath: problem.at, params: { type: problem.type } };
        throw new HttpError(400, describeValidation(part, [issue]));
      }
    }
  };
}

function partOf(request: FastifyRequest, part: (typeof PARTS)[number]): unknown {
  switch (part) {
    case 'params':
      return request.params;
    case 'querystring':
      return request.query;
    case 'headers':
      return request.headers;
    case 'body':
      return request.body;
  }
}
