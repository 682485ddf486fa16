/**
 * The text of a JSON array holding only the first `count` elements of the array that `text`
 * starts with, or null when `text` does not start with an array or holds no more than `count`
 * elements (then the whole text is what to decode). It only finds where elements end, skipping
 * strings and nested brackets; it checks nothing else: the caller decodes the prefix, and the
 * whole text later, with the real decoder.
 *
 * This is what lets a long list show its first items before the rest of it has been decoded.
 */
export function jsonArrayPrefix(text: string, count: number): string | null {
  let pos = 0;
  while (pos < text.length && isSpace(text.charCodeAt(pos))) pos++;
  if (text.charCodeAt(pos) !== 0x5b /* [ */ || count < 1) return null;
  let depth = 0;
  let elements = 0;
  for (; pos < text.length; pos++) {
    const c = text.charCodeAt(pos);
    if (c === 0x22 /* " */) {
      for (pos++; pos < text.length; pos++) {
        const s = text.charCodeAt(pos);
        if (s === 0x5c /* \ */) pos++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b /* { */) {
      depth++;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
      if (depth === 0) return null;
    } else if (c === 0x2c /* , */ && depth === 1) {
      elements++;
      if (elements === count) return `${text.slice(0, pos)}]`;
    }
  }
  return null;
}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
