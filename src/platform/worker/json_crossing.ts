// How a decoded value crosses from the worker to the calling thread: made once on the worker from
// the reply's text, read there from what crossed.
import { LONG_LIST, putListsBack, takeListsApart, type JsonListApart } from '../json/json_apart';
import { logText, parseMarked, readJsonAt, turnMarked, type JsonKey, type JsonValue } from '../json/json_value';

/** A decoded value with its JSON text for a log line (see `logText`). */
export interface DecodedJson {
  value: JsonValue;
  printed: string;
}

/**
 * A decoded value crosses as the text JSON.parse read on the worker, its numbers marked, with the
 * places of the parts the worker turned into bigints and reals, for `readJsonAt` on the receiving
 * thread: that thread pays about JSON.parse alone, and carries no bigint through a structured
 * clone. The worker has checked the text, so it reads without fail. Its log text comes along, so
 * the calling thread never walks the value to print it.
 *
 * With `apart`, the long lists of objects (`LONG_LIST`) cross as their elements' texts in one
 * string, and the text holds an empty list in their places: the receiving thread reads an element
 * of them only when it is used, so that a reply of thousands of records costs that thread what is
 * used of it.
 */
export interface CrossingJson {
  marked: string;
  lead: string;
  places: JsonKey[];
  printed: string;
  apart?: JsonListApart[];
}

/**
 * `text` decoded once for the crossing; with `apart` (a fetched reply, which the record readers
 * read), its long lists of objects taken apart first, with `from` as their least length.
 */
export function crossingOf(text: string, apart: boolean, from = LONG_LIST): CrossingJson {
  const [tree, marked, lead, spans] = parseMarked(text, apart ? from : 0);
  // Written before anything is taken apart or turned, and only as far as it is kept.
  const printed = logText(tree, undefined, lead);
  const taken = apart ? takeListsApart(tree, marked, spans, from) : null;
  const places: JsonKey[] = [];
  if (!taken || taken.apart.length === 0) {
    turnMarked(tree, lead, places);
    return { marked, lead, places, printed };
  }
  turnMarked(taken.rest, lead, places);
  return { marked: taken.restText, lead, places, printed, apart: taken.apart };
}

/** The value that crossed from the worker, and its log text. */
export function readCrossing({ marked, lead, places, printed, apart }: CrossingJson): DecodedJson {
  const value = readJsonAt(marked, lead, places);
  return { value: apart ? putListsBack(value, apart, lead) : value, printed };
}
