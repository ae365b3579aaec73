import { ApiRoutes } from '../../config/apiRoutes';
import { toPositiveIntOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import { isObject, parseJson, textOrEmpty, type JsonObject } from '../../lib/json';
import type { Http } from '../../platform/http';
import {
  isStatus200,
  send,
  textByCharset,
  urlAsGiven,
  type RequestProfile,
} from '../../platform/sender';

export const DIFFICULTY_TIMEOUT_MS = 8000;

export interface _DifficultyItem {
  difficulty: string;
  label: string;
  cnt: number;
}

export const _DifficultyItem = {
  /** The item, or null when a key is missing or the code or label is blank. */
  fromJson(json: JsonObject): _DifficultyItem | null {
    if (!('difficulty' in json) || !('label' in json) || !('cnt' in json)) return null;
    const difficulty = textOrEmpty(json.difficulty);
    const label = textOrEmpty(json.label);
    if (difficulty.trim() === '' || label.trim() === '') return null;
    return { difficulty, label, cnt: toPositiveIntOrNone(json.cnt) ?? 0 };
  },
};

/** The level table is public and asked for without any header; only a 200 counts. */
const levelsProfile: RequestProfile<null> = {
  headers: () => undefined,
  succeeded: isStatus200,
  text: textByCharset,
  url: urlAsGiven,
  timeoutMs: DIFFICULTY_TIMEOUT_MS,
};

/** The levels of a category; throws with the text the error view shows after its prefix. */
export async function _loadDifficulties(
  http: Http,
  categoryId: number,
): Promise<_DifficultyItem[]> {
  const response = await send(http, levelsProfile, null, {
    method: 'GET',
    path: ApiRoutes.difficultyConfig(categoryId),
  });
  if (!response.ok) throw new ClientException(`HTTP ${response.status}`);
  const decoded = parseJson(response.text);
  if (!isObject(decoded) || !Array.isArray(decoded.data)) {
    throw new ClientException('Invalid payload: expected data = List<{difficulty,label,cnt}>');
  }
  const items: _DifficultyItem[] = [];
  for (const element of decoded.data) {
    const item = isObject(element) ? _DifficultyItem.fromJson(element) : null;
    if (item !== null) items.push(item);
  }
  if (items.length === 0) {
    throw new ClientException('Empty data or no valid {difficulty,label,cnt} items');
  }
  return items;
}
