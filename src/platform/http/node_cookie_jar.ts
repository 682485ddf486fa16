// The cookie jar of the HTTP client in Node, where only the tests and tools run it (a WebView keeps
// its own cookies). Loaded with a dynamic import behind `import.meta.env.SSR`, so a browser build
// never contains it.
import { CookieJar, MemoryCookieStore } from 'tough-cookie';

export interface NodeCookieJar {
  cookieHeader(url: string): Promise<string>;
  save(url: string, setCookieHeaders: readonly string[]): Promise<void>;
}

/** A cookie jar over tough-cookie's in-memory store: per host, for the life of the process. */
export function createCookieJar(): NodeCookieJar {
  const jar = new CookieJar(new MemoryCookieStore());
  return {
    cookieHeader: (url) => jar.getCookieString(url),
    async save(url, setCookieHeaders) {
      // A cookie the jar refuses (bad syntax, a domain that is not the gateway's) is dropped, as a
      // browser drops it; it must not fail the request.
      for (const header of setCookieHeaders) await jar.setCookie(header, url, { ignoreError: true });
    },
  };
}
