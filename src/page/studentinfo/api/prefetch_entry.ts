// The prefetch's own script, fetched when a host sends its first prefetch: it hands the module
// what makes the kept copies and fills them (see `src/main.tsx`).
import { makeKeptStore, studentPrefetcher } from './prefetch';
import { prefetchRegistration, type PrefetchCode } from './prefetch_api';

const register = (globalThis as unknown as Record<string, unknown>)[prefetchRegistration];
const code: PrefetchCode = { makeStore: makeKeptStore, prefetcher: studentPrefetcher };
if (typeof register === 'function') (register as (c: PrefetchCode) => void)(code);
