import { ApiRoutes } from '../../config/apiRoutes';
import { toIntOrNone } from '../../lib/coerce';
import { isObject, parseJson, textOrEmpty, type JsonObject } from '../../lib/json';
import { responseText, type Http } from '../../platform/http';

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

/** The categories, or an empty list for every kind of failure (one bad element empties it all). */
export async function _fetchCategories(http: Http): Promise<_QuizCategoryDto[]> {
  try {
    const response = await http.send({
      method: 'GET',
      url: ApiRoutes.categories,
      headers: { Accept: 'application/json' },
    });
    if (response.status < 200 || response.status > 299) return [];
    const decoded = parseJson(responseText(response));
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
