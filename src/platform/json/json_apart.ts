/**
 * Long lists of objects taken out of a decoded value, to cross to another thread as their
 * elements' texts, and put back there as lists that decode each element the first time it is read: the
 * receiving thread then decodes only what is used of a reply of thousands of records.
 */
import { deferredList } from './deferred_list';
import { decodeJson, encodeJson, isJsonObject, type JsonKey, type JsonObject, type JsonValue } from './json_value';

/**
 * A list of objects at `at` (its keys from the root), as the JSON texts of its elements one after
 * the other in `texts`, element `i` ending at `ends[i]`. One text crosses to another thread as one
 * string, where thousands of small ones would each be a string for that thread to make and collect.
 */
export interface JsonListApart {
  at: JsonKey[];
  texts: string;
  ends: number[];
}

/** Lists of at least this many elements, every one an object, are taken apart. */
export const APART_LENGTH = 64;

/**
 * Takes every list of at least `from` objects out of `value` (not those inside one taken), leaving
 * an empty list in its place, and answers the lists with their places; `rest` is `value`, changed
 * in place, or an empty list when the value itself is such a list.
 */
export function takeListsApart(value: JsonValue, from = APART_LENGTH): { rest: JsonValue; apart: JsonListApart[] } {
  const apart: JsonListApart[] = [];
  const path: JsonKey[] = [];
  const take = (v: JsonValue): boolean => {
    if (!Array.isArray(v) || v.length < from || !v.every(isJsonObject)) return false;
    const ends: number[] = [];
    let texts = '';
    for (const element of v) ends.push((texts += encodeJson(element)).length);
    apart.push({ at: path.slice(), texts, ends });
    return true;
  };
  const walk = (v: JsonValue[] | JsonObject): void => {
    const keys = Array.isArray(v) ? null : Object.keys(v);
    for (let i = 0, n = keys ? keys.length : (v as JsonValue[]).length; i < n; i++) {
      const k = keys ? keys[i]! : i;
      const x = (v as Record<JsonKey, JsonValue>)[k]!;
      if (typeof x !== 'object' || x === null) continue;
      path.push(k);
      if (take(x)) (v as Record<JsonKey, JsonValue>)[k] = [];
      else walk(x);
      path.pop();
    }
  };
  if (take(value)) return { rest: [], apart };
  if (typeof value === 'object' && value !== null) walk(value);
  return { rest: value, apart };
}

// The lists put back by putListsApart: every element is an object, known without decoding it.
const listsOfObjects = new WeakSet<object>();

/**
 * Puts the lists that {@link takeListsApart} took out of a value back into `rest`, the same value
 * without them, each as a list that decodes an element the first time it is read. The texts were
 * written from decoded values, so none fails to decode.
 */
export function putListsApart(rest: JsonValue, apart: readonly JsonListApart[]): JsonValue {
  let value = rest;
  for (const { at, texts, ends } of apart) {
    const list = deferredList(ends.length, (i) => decodeJson(texts.slice(i === 0 ? 0 : ends[i - 1], ends[i])));
    listsOfObjects.add(list);
    if (at.length === 0) {
      value = list;
      continue;
    }
    let parent = value as Record<JsonKey, JsonValue>;
    for (let d = 0; d < at.length - 1; d++) parent = parent[at[d]!] as Record<JsonKey, JsonValue>;
    parent[at[at.length - 1]!] = list;
  }
  return value;
}

/** Whether every element of `list` is a JSON object, without decoding a list put back apart. */
export const holdsOnlyObjects = (list: readonly JsonValue[]): list is JsonObject[] => listsOfObjects.has(list) || list.every(isJsonObject);
