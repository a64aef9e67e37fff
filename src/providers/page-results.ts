import { badShape } from '@/core/api/api-error';
import { isJsonObject, type JsonObject } from '@/models/json';

/** The body as an object; a bare list or anything else is the wrong shape. */
export function bodyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw badShape('the answer', 'an object', body);
  return body;
}

/** Copies each element (which must be an object) and reads it, keeping the order. */
export function readEach<T>(
  list: unknown,
  what: string,
  fromJson: (map: JsonObject) => T,
): readonly T[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw badShape(what, 'a list', list);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw badShape(`an element of ${what}`, 'an object', element);
    return fromJson({ ...element });
  });
}

/** "results" of the body object: a bare list is the wrong shape here; no "results" is empty. */
export function objectResults<T>(body: unknown, fromJson: (map: JsonObject) => T): readonly T[] {
  return readEach(bodyObject(body).results, '"results"', fromJson);
}

/** The list of an answer that may be paged (an object with "results"), a bare list, or empty. */
function listOf(body: unknown): readonly unknown[] {
  if (isJsonObject(body)) {
    const results = body.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw badShape('"results"', 'a list', results);
    return results;
  }
  if (Array.isArray(body)) return body;
  if (body === undefined || body === null || body === '') return [];
  throw badShape('the answer', 'a list or an object with "results"', body);
}

/** Reads a paged or bare list answer into records, in the order sent. */
export function pageResults<T>(body: unknown, fromJson: (map: JsonObject) => T): readonly T[] {
  return readEach(listOf(body), 'the list', fromJson);
}
