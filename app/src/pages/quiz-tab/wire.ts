import { ApiRoutes } from '../../config/apiRoutes';
import { toIntOrNone } from '../../lib/coerce';
import { isObject, parseJson, textOrEmpty, type JsonObject } from '../../lib/json';
import type { Http } from '../../platform/http';
import {
  isStatus2xx,
  send,
  textByCharset,
  urlAsGiven,
  type RequestProfile,
} from '../../platform/sender';

export interface _QuizCategoryDto {
  id: number;
  name: string;
  description: string;
}

export const _QuizCategoryDto = {
  fromJson(json: JsonObject): _QuizCategoryDto {
    return {
      id: toIntOrNone(json.id) ?? 0,
      name: textOrEmpty(json.name),
      description: textOrEmpty(json.description),
    };
  },
};

/** The catalogue is public: no token, only the wish for JSON. */
const catalogueProfile: RequestProfile<null> = {
  headers: () => ({ Accept: 'application/json' }),
  succeeded: isStatus2xx,
  text: textByCharset,
  url: urlAsGiven,
};

/** The categories, or an empty list for every kind of failure (one bad element empties it all). */
export async function _fetchCategories(http: Http): Promise<_QuizCategoryDto[]> {
  try {
    const response = await send(http, catalogueProfile, null, {
      method: 'GET',
      path: ApiRoutes.categories,
    });
    if (!response.ok) return [];
    const decoded = parseJson(response.text);
    const list = isObject(decoded) && Array.isArray(decoded.data) ? decoded.data : decoded;
    if (!Array.isArray(list)) return [];
    const categories: _QuizCategoryDto[] = [];
    for (const element of list) {
      if (!isObject(element)) return [];
      categories.push(_QuizCategoryDto.fromJson(element));
    }
    return categories;
  } catch {
    return [];
  }
}
