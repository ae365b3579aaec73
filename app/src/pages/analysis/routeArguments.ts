import { toTallyOrNone } from '../../lib/coerce';
import { isObject, textOf } from '../../lib/json';
import { _toDouble } from './wire';
import { DIMENSIONS } from './dimensions';

/** The fields that route arguments may set. */
export interface ArgumentFields {
  difficulty: string;
  token: string | undefined;
  dimensionValues: number[];
  pkWins: number;
  pkLosses: number;
  pkToNext: number;
  rankName: string;
  nextRankName: string;
}

function present(value: unknown): value is string | number | boolean | object {
  return value !== undefined && value !== null;
}

/**
 * Applies the optional route arguments when they are a map; a value that is absent or does not
 * parse leaves its field as it was, except the token, which only a non-blank value keeps.
 */
export function applyRouteArguments(args: unknown, current: ArgumentFields): ArgumentFields {
  if (!isObject(args)) return current;
  const next = { ...current, dimensionValues: [...current.dimensionValues] };

  if (present(args.difficulty)) next.difficulty = textOf(args.difficulty).toLowerCase();

  const token = present(args.token) ? textOf(args.token).trim() : '';
  next.token = token === '' ? undefined : token;

  const dimensions = args.dimensions;
  if (isObject(dimensions)) {
    DIMENSIONS.forEach(({ key, alternativeKey }, index) => {
      const value = _toDouble(dimensions[key]) ?? _toDouble(dimensions[alternativeKey]);
      if (value !== undefined) next.dimensionValues[index] = value;
    });
  }

  next.pkWins = toTallyOrNone(args.pkWins) ?? next.pkWins;
  next.pkLosses = toTallyOrNone(args.pkLosses) ?? next.pkLosses;
  next.pkToNext = toTallyOrNone(args.pkToNext) ?? next.pkToNext;
  if (present(args.rankName)) next.rankName = textOf(args.rankName);
  if (present(args.nextRankName)) next.nextRankName = textOf(args.nextRankName);
  return next;
}
