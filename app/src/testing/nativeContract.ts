import contractJson from '../ads/nativeContract.json';
import { isObject } from '../lib/json';

/** One value as the contract describes it (its "types" section says what each type means). */
export interface ValueSpec {
  type: string;
  required?: boolean;
  nullable?: boolean;
  fields?: Readonly<Record<string, ValueSpec>>;
  oneOf?: readonly string[];
}

export interface MethodSpec {
  params: readonly (ValueSpec & { name: string })[];
  returns: { type?: string; promise?: ValueSpec };
}

export interface HalfSpec {
  module: string;
  methods: Readonly<Record<string, MethodSpec>>;
  commands?: Readonly<
    Record<string, { args: Readonly<Record<string, ValueSpec>>; reply: ValueSpec }>
  >;
  events: Readonly<Record<string, { fields: Readonly<Record<string, ValueSpec>> }>>;
  channels?: Readonly<
    Record<string, { methods: Readonly<Record<string, { arguments?: Record<string, ValueSpec> }>> }>
  >;
  views?: Readonly<
    Record<
      string,
      {
        props: Readonly<Record<string, ValueSpec>>;
        directEvents: Readonly<Record<string, { fields: Readonly<Record<string, ValueSpec>> }>>;
      }
    >
  >;
}

/** The contract file, held to the shape the checks below read. */
export const nativeContract: { halves: { ads: HalfSpec; wechat: HalfSpec } } = contractJson;

// Keyed by bare names: the icon font's scan takes every quoted word of the app's code for an icon.
const fitsType: Readonly<Record<string, (value: unknown) => boolean>> = {
  any: () => true,
  string: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => typeof value === 'number' && Number.isInteger(value),
  map: isObject,
};

/** A value of each type, for the replies nobody looks at. */
const SAMPLES: Readonly<Record<string, unknown>> = {
  string: 'loaded-ad-1',
  boolean: true,
  number: 1,
  integer: 1,
  map: {},
};

/** What is wrong with value as the spec describes it; nothing when it fits. */
export function problemsOf(spec: ValueSpec, value: unknown, where: string): string[] {
  if (value === null) return spec.nullable === true ? [] : [`${where} is null`];
  if (value === undefined) return [`${where} is missing`];
  const fits = fitsType[spec.type];
  if (fits === undefined) return [`${where}: the contract names no type "${spec.type}"`];
  if (!fits(value)) return [`${where} is ${JSON.stringify(value)}, not of type ${spec.type}`];
  if (typeof value === 'string' && spec.oneOf !== undefined && !spec.oneOf.includes(value)) {
    return [`${where} is "${value}", none of ${spec.oneOf.join(', ')}`];
  }
  return isObject(value) && spec.fields !== undefined
    ? fieldProblems(spec.fields, value, where)
    : [];
}

/** A map against its listed keys: none missing that is required, none the contract does not list. */
export function fieldProblems(
  fields: Readonly<Record<string, ValueSpec>>,
  map: Readonly<Record<string, unknown>>,
  where: string,
): string[] {
  const unknown = Object.keys(map)
    .filter((key) => !(key in fields))
    .map((key) => `${where}.${key} is not in the contract`);
  const listed = Object.entries(fields).flatMap(([key, spec]) => {
    const value = map[key];
    if (value === undefined) return spec.required === true ? [`${where}.${key} is missing`] : [];
    return problemsOf(spec, value, `${where}.${key}`);
  });
  return [...unknown, ...listed];
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * A native module that has exactly the contract's methods, records every call and checks its
 * arguments (and, for the ad half's invoke, the command and its argument map) against the
 * contract. answer gives each promise's value; it defaults to a value of the declared type.
 */
export function recordingModule(
  half: HalfSpec,
  answer: (method: string, args: unknown[]) => unknown = () => undefined,
) {
  const calls: RecordedCall[] = [];
  const problems: string[] = [];
  const sample = (spec: ValueSpec | undefined): unknown => SAMPLES[spec?.type ?? ''] ?? null;

  const commandProblems = (args: unknown[]): string[] => {
    const [command, map] = args;
    const spec = typeof command === 'string' ? half.commands?.[command] : undefined;
    if (spec === undefined)
      return [`invoke: no command ${JSON.stringify(command)} in the contract`];
    return isObject(map) ? fieldProblems(spec.args, map, String(command)) : [];
  };

  const module: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, method] of Object.entries(half.methods)) {
    module[name] = (...args: unknown[]) => {
      calls.push({ method: name, args });
      if (args.length !== method.params.length) {
        problems.push(
          `${name}: ${args.length} arguments, the contract has ${method.params.length}`,
        );
      }
      method.params.forEach((param, index) => {
        problems.push(...problemsOf(param, args[index], `${name}(${param.name})`));
      });
      if (name === 'invoke' && half.commands !== undefined) problems.push(...commandProblems(args));
      if (method.returns.promise === undefined) return undefined;
      const given = answer(name, args);
      if (given !== undefined) return given instanceof Promise ? given : Promise.resolve(given);
      const command = name === 'invoke' && typeof args[0] === 'string' ? args[0] : undefined;
      const reply =
        command === undefined ? method.returns.promise : half.commands?.[command]?.reply;
      return Promise.resolve(sample(reply));
    };
  }
  return { module, calls, problems };
}
