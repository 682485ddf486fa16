/**
 * A list of `length` elements that makes each, `make(index)`, the first time it is read: a page
 * that shows the first of ten thousand records pays for one. It is an array to every reader
 * (`Array.isArray`, `length`, indexing, the array methods, `JSON.stringify`), and each element is
 * made once, so it stays the same value on every read.
 *
 * Anything but reading an element or the length (writing, deleting, listing its keys, describing
 * a property) first makes every element still unmade, and from then on the list is a plain array
 * behind the proxy: what a change does to an array is never mixed with elements left unmade.
 *
 * `make` must not fail: the caller checks the sources before it makes the list, so that a fault in
 * one is found where the list is made, not where an element is first read.
 */
export function deferredList<T>(length: number, make: (index: number) => T): T[] {
  const target = new Array<unknown>(length).fill(undefined);
  const unmade = new Uint8Array(length).fill(1);
  let left = length;

  const makeAt = (i: number): void => {
    if (unmade[i] !== 1) return;
    unmade[i] = 0;
    left--;
    target[i] = make(i);
  };
  // Makes what an operation other than a read may see, then lets it act on the plain array.
  const thenPlain =
    <A extends unknown[], R>(operation: (...args: A) => R) =>
    (...args: A): R => {
      for (let i = 0; left > 0 && i < length; i++) makeAt(i);
      return operation(...args);
    };

  return new Proxy(target, {
    get(list, key, receiver) {
      if (left > 0 && typeof key === 'string') {
        const i = indexOf(key, length);
        if (i >= 0) makeAt(i);
      }
      return Reflect.get(list, key, receiver) as unknown;
    },
    set: thenPlain(Reflect.set),
    defineProperty: thenPlain(Reflect.defineProperty),
    deleteProperty: thenPlain(Reflect.deleteProperty),
    getOwnPropertyDescriptor: thenPlain(Reflect.getOwnPropertyDescriptor),
    ownKeys: thenPlain(Reflect.ownKeys),
  }) as T[];
}

/** The index that a property key names, when it is one below `length`; otherwise -1. */
function indexOf(key: string, length: number): number {
  const first = key.charCodeAt(0);
  if (!(first >= 0x30 && first <= 0x39)) return -1;
  const i = Number(key);
  return i < length && String(i) === key ? i : -1;
}
