import { CookieManager, MemoryCookieJar, type GetOptions, type HttpResponse } from '../../platform/http';
import { printLine } from '../../platform/log';
import { user_config } from '../user_config';
import { BaseHttp } from './api';
import { HeaderInterceptor, TargetedRequestOptions, type GatewayTarget } from './interceptor_header';

export type { GatewayTarget } from './interceptor_header';
import { ApiInterceptor } from './intercptor_respose';

/**
 * The module's gateway client. Its proxy is taken from the runtime configuration once, when it is
 * made; its base URL is read again at every request, so that a "getStudentInfo" naming another
 * gateway is served by that one (a first event with a wrong host must not bind the process to it),
 * with the same proxy and the same cookie store, which keeps each host's cookies apart; its headers
 * are read again on every request too (HeaderInterceptor).
 */
export class Http extends BaseHttp {
  // Set by init(), which the base constructor runs; `declare` keeps a field initialiser from
  // overwriting it afterwards.
  declare baseUrl: string;

  override get(path: string, options?: GetOptions): Promise<HttpResponse> {
    this.followHost();
    return super.get(path, options);
  }

  /** A GET to `target`'s gateway with its headers, through the same interceptors, cookies and proxy. */
  getAt(target: GatewayTarget, path: string, options: GetOptions = {}): Promise<HttpResponse> {
    const request = new TargetedRequestOptions(target);
    request.baseUrl = target.host;
    request.path = path;
    request.queryParameters = options.queryParameters ?? {};
    request.signal = options.signal;
    return this.fetch(request);
  }

  private followHost(): void {
    this.baseUrl = user_config.commentHost;
    this.options.baseUrl = this.baseUrl;
  }

  protected init(): void {
    this.followHost();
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
