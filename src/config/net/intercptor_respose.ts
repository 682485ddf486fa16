/*
 * Turns the gateway's envelope of code, msg and data into either its data or a thrown error. A
 * reply is logged first, then its fields are checked, then its code is judged, so a body that
 * fails the check still has its log line. On success the data takes the envelope's place in the
 * same response object.
 */
import type { HttpResponse, Interceptor, RequestOptions } from '../../platform/http';
import { isJsonObject, logText, type JsonValue } from '../../platform/json';
import { printLine } from '../../platform/log';
import { BaseResponseData, NotSuccessException, UnAuthorizedException, type BaseHttp } from './api';

export class ResponseData extends BaseResponseData {
  /** Reads the decoded body, which must be a JSON object; a field of the wrong type is a TypeError. */
  static fromJson(json: unknown): ResponseData {
    if (!isJsonObject(json)) throw new TypeError(`The reply is not a JSON object: got ${describe(json)}`);
    const envelope = new ResponseData();
    const code = own(json, 'code');
    if (code !== undefined && code !== null) {
      // Decoded integers are bigint and reals are number, so a code written 0.0 is refused here
      // ("got the real 0") and does not count as success.
      if (typeof code !== 'bigint') throw new TypeError(`The reply's "code" is not an integer: got ${describe(code)}`);
      envelope.code = code;
    }
    const msg = own(json, 'msg');
    if (msg !== undefined && msg !== null) {
      if (typeof msg !== 'string') throw new TypeError(`The reply's "msg" is not a string: got ${describe(msg)}`);
      envelope.message = msg;
    }
    // Taken without a null check, so an absent key stays undefined and a sent null stays null.
    envelope.data = own(json, 'data');
    return envelope;
  }
}

/** Logs each request and unwraps each reply's envelope, failing the request unless its code is 0. */
export class ApiInterceptor implements Interceptor {
  /** The client whose `init` made this interceptor. */
  constructor(readonly client: BaseHttp) {}

  onRequest(options: RequestOptions): RequestOptions {
    printLine(`---api-request--->url--> ${options.uri}`);
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    printLine(`---api-response--->resp----->${response.printed ?? printed(response.data)}`);
    const envelope = ResponseData.fromJson(response.data);
    if (envelope.code === 0n) {
      response.data = envelope.data;
      return response;
    }
    if (envelope.code === 401n) throw UnAuthorizedException.instance;
    // An envelope without a code ends here too: null equals neither 0n nor 401n.
    throw new NotSuccessException(envelope.message, envelope.code);
  }
}

function own(json: Record<string, JsonValue>, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function printed(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined) return 'null';
  try {
    return logText(body as JsonValue);
  } catch {
    return String(body);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number') return `the real ${value}`;
  // A string over 40 characters is cut to its first 40 plus an ellipsis, which keeps the error
  // message short.
  if (typeof value === 'string') return `the string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return typeof value === 'object' ? 'an object' : String(value);
}
