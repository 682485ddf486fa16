/**
 * Long lists of objects, taken out of a tree to cross to another thread as their elements' texts,
 * and put back there as lists that read each element the first time it is used: the receiving
 * thread then reads only what is used of a reply of thousands of records. The record readers defer
 * the same lists (`readRecord`), and know from {@link holdsOnlyObjects} that a list put back holds
 * objects without reading one.
 */
import { deferredList } from './deferred_list';
import { isJsonObject, readMarkedJson, type JsonKey, type JsonObject, type JsonValue, type ListSpan, type MarkedJson } from './json_value';

/** A list of at least this many elements, every one an object, is a long list: it crosses apart and is read as it is used. */
export const LONG_LIST = 64;

/**
 * A list of objects at `at` (its keys from the root), as its JSON text, `texts`, its numbers marked
 * as the whole text's were; element `i` ends at `ends[i]` and begins one character after the end of
 * the one before it (after the list's "[" for the first). One text crosses to another thread as one
 * string, where thousands of small ones would each be a string for that thread to make and collect.
 */
export interface JsonListApart {
  at: JsonKey[];
  texts: string;
  ends: number[];
}

/**
 * Takes every long list of objects out of `tree`, the tree JSON.parse built from `marked` (not those
 * inside one taken), leaving an empty list in its place, and answers the lists with their places,
 * cut from `marked` where `spans` (from `parseMarked`) says each lies, and `restText`, `marked` with
 * an empty list in their places too. `rest` is `tree`, changed in place, or an empty list when the
 * tree itself is such a list. Nothing is written again: the texts are cut from the one marked.
 */
export function takeListsApart(tree: MarkedJson, marked: string, spans: readonly ListSpan[], from = LONG_LIST): { rest: MarkedJson; restText: string; apart: JsonListApart[] } {
  // Where a key repeats, JSON.parse keeps the last of its values, and so the last span at a place.
  const spanAt = new Map(spans.map((span) => [JSON.stringify(span.at), span]));
  const taken: ListSpan[] = [];
  const path: JsonKey[] = [];
  const take = (v: MarkedJson): boolean => {
    if (!Array.isArray(v) || v.length < from || !v.every(isJsonObject)) return false;
    const span = spanAt.get(JSON.stringify(path));
    if (span?.ends.length !== v.length) throw new Error(`the list at ${JSON.stringify(path)} was not found in its text`);
    taken.push(span);
    return true;
  };
  const walk = (v: MarkedJson[] | { [key: string]: MarkedJson }): void => {
    const keys = Array.isArray(v) ? null : Object.keys(v);
    for (let i = 0, n = keys ? keys.length : (v as MarkedJson[]).length; i < n; i++) {
      const k = keys ? keys[i]! : i;
      const x = (v as Record<JsonKey, MarkedJson>)[k]!;
      if (typeof x !== 'object' || x === null) continue;
      path.push(k);
      if (take(x)) (v as Record<JsonKey, MarkedJson>)[k] = [];
      else walk(x);
      path.pop();
    }
  };
  let rest = tree;
  if (take(tree)) rest = [];
  else if (typeof tree === 'object' && tree !== null) walk(tree);
  let restText = '';
  let cut = 0;
  const apart: JsonListApart[] = [];
  for (const { at, start, ends } of [...taken].sort((p, q) => p.start - q.start)) {
    const close = ends[ends.length - 1]!;
    apart.push({ at, texts: marked.slice(start, close + 1), ends: ends.map((e) => e - start) });
    restText += `${marked.slice(cut, start)}[]`;
    cut = close + 1;
  }
  return { rest, restText: restText + marked.slice(cut), apart };
}

/** Sets `list` at `at` in `value`; answers the value, which is `list` itself when `at` is empty. */
function placeList(value: JsonValue, at: readonly JsonKey[], list: JsonValue[]): JsonValue {
  if (at.length === 0) return list;
  let parent = value as Record<JsonKey, JsonValue>;
  for (let d = 0; d < at.length - 1; d++) parent = parent[at[d]!] as Record<JsonKey, JsonValue>;
  parent[at[at.length - 1]!] = list;
  return value;
}

// The lists put back by putListsBack: every element is an object, known without reading it.
const listsOfObjects = new WeakSet<object>();

/**
 * Puts the lists that {@link takeListsApart} took out of a tree back into `rest`, the value of the
 * rest, each as a list that reads an element, marked with `lead`, the first time it is used. The
 * texts were checked where they were marked, so none fails to read.
 */
export function putListsBack(rest: JsonValue, apart: readonly JsonListApart[], lead: string): JsonValue {
  let value = rest;
  for (const { at, texts, ends } of apart) {
    const list = deferredList(ends.length, (i) => readMarkedJson(texts.slice((i === 0 ? 0 : ends[i - 1]!) + 1, ends[i]), lead));
    listsOfObjects.add(list);
    value = placeList(value, at, list);
  }
  return value;
}

/** Whether every element of `list` is a JSON object, without reading an element of a list put back. */
export const holdsOnlyObjects = (list: readonly JsonValue[]): list is JsonObject[] => listsOfObjects.has(list) || list.every(isJsonObject);
