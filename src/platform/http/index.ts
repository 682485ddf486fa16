export { DecodedBody, HttpClient, RequestOptions, type HttpResponse, type Interceptor, type JsonDecoder, type GetOptions, ResponseType } from './http_client';
export { CookieManager, MemoryCookieJar } from './cookie_manager';
export type { ConnectionClient, Transport, WireRequest, WireResponse } from './wire';
export { RequestError, RequestErrorKind, SocketFailure, type FailedResponse } from './request_error';
