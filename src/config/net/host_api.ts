import { CookieManager, MemoryCookieJar } from '../../platform/http';
import { printLine } from '../../platform/log';
import { user_config } from '../user_config';
import { BaseHttp } from './api';
import { HeaderInterceptor } from './interceptor_header';
import { ApiInterceptor } from './intercptor_respose';

/**
 * The module's gateway client. Its base URL and proxy are taken from the runtime configuration
 * once, when it is made; its headers are read again on every request (HeaderInterceptor).
 */
export class Http extends BaseHttp {
  // Set by init(), which the base constructor runs; `declare` keeps a field initialiser from
  // overwriting it afterwards.
  declare baseUrl: string;

  protected init(): void {
    this.baseUrl = user_config.commentHost;
    this.options.baseUrl = this.baseUrl;
    // Requests pass these in this order, responses too: headers and time-outs, then cookies (which
    // also stores a reply's cookies before the envelope is read), then the log and the envelope.
    this.interceptors.push(new HeaderInterceptor(), new CookieManager(new MemoryCookieJar()), new ApiInterceptor(this));
    printLine(`teacher_hybra proxyIpAndHost = ${user_config.proxyIpAndHost ?? 'null'}`);
    if (user_config.proxyIpAndHost) this.makeHost(user_config.proxyIpAndHost);
  }

  /**
   * Routes every request of this client through the proxy at "host:port", with no direct fallback;
   * HTTPS goes through a tunnel, so certificates are checked as without a proxy. Applied in Node;
   * in a WebView the host applies the proxy to the WebView itself.
   */
  makeHost(proxy: string): void {
    this.onConnectionClientCreate = (client) => {
      client.findProxy = () => `PROXY ${proxy}`;
    };
  }
}
