import type { HttpResponse, Interceptor, RequestOptions } from './http_client';
import type { NodeCookieJar } from './node_cookie_jar';
import type { FailedResponse, RequestError } from './request_error';

/**
 * Cookies for the life of the process, nothing on disk. In Node a jar over an in-memory store
 * keeps what each response sets and sends it back, per host. In a WebView the page cannot read
 * Set-Cookie nor write a Cookie header; the WebView's own store keeps the gateway's cookies, and
 * the request only has to go with credentials for them to travel across origins.
 */
export class MemoryCookieJar {
  private jar: Promise<NodeCookieJar> | null = null;

  // Each branch on the browser asks `import.meta.env.SSR` itself, a constant of the build, so that
  // the Node jar's handling leaves the WebView's script altogether.
  async cookieHeader(url: string): Promise<string> {
    return import.meta.env.SSR ? (await this.nodeJar()).cookieHeader(url) : '';
  }

  async save(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (import.meta.env.SSR && setCookieHeaders.length > 0) await (await this.nodeJar()).save(url, setCookieHeaders);
  }

  private nodeJar(): Promise<NodeCookieJar> {
    if (import.meta.env.SSR) return (this.jar ??= import('./node_cookie_jar').then((m) => m.createCookieJar()));
    return Promise.reject(new Error('the browser keeps its own cookies'));
  }
}

export class CookieManager implements Interceptor {
  constructor(readonly jar: MemoryCookieJar) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (!import.meta.env.SSR) {
      options.withCredentials = true;
      return options;
    }
    const stored = await this.jar.cookieHeader(options.uri);
    if (stored) {
      // Cookies the caller put in the request go first; the jar adds those of other names.
      const given = options.header('Cookie');
      const givenText = typeof given === 'string' ? given.trim() : '';
      const givenNames = new Set(givenText.split(';').map((c) => c.split('=')[0]?.trim()).filter(Boolean));
      const added = stored.split('; ').filter((c) => !givenNames.has(c.split('=')[0]?.trim()));
      const merged = [givenText, ...added].filter(Boolean).join('; ');
      options.setHeader('Cookie', merged);
    }
    return options;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    if (import.meta.env.SSR) await this.save(response.requestOptions.uri, response);
    return response;
  }

  /** A failed reply may set cookies too (a bad status, a body that did not decode). */
  async onError(error: RequestError): Promise<RequestError> {
    if (import.meta.env.SSR && error.response && error.url) await this.save(error.url, error.response);
    return error;
  }

  private async save(url: string, response: FailedResponse): Promise<void> {
    const setCookie = response.headers['set-cookie'];
    await this.jar.save(url, setCookie === undefined ? [] : typeof setCookie === 'string' ? [setCookie] : setCookie);
  }
}
