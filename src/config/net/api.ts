import { DecodedBody, HttpClient } from '../../platform/http';
import { decodeJson, textForm, type JsonValue } from '../../platform/json';
import { backgroundJsonDecoder } from '../../platform/worker';

/**
 * The gateway's envelope errors. Their text forms are part of the page model's error records and
 * its log, so they are fixed.
 */
export class NotSuccessException {
  readonly name = 'NotSuccessException';

  constructor(
    readonly message: string | null,
    /** The envelope's code; null when it had none. */
    readonly code: bigint | null = null,
  ) {}

  toString(): string {
    return `NotExpectedException{respData: ${this.message}}`;
  }
}

export class UnAuthorizedException extends Error {
  /** One shared instance serves every failure of this kind. */
  static readonly instance = new UnAuthorizedException();

  private constructor() {
    super('UnAuthorizedException');
    this.name = 'UnAuthorizedException';
  }

  override toString(): string {
    return 'UnAuthorizedException';
  }
}

/**
 * The gateway's reply envelope. `code` and `message` are null when absent; `data` is undefined
 * when the key is absent and null when the gateway sent null, since callers see that difference.
 */
export class BaseResponseData {
  code: bigint | null = null;
  message: string | null = null;
  data: JsonValue | undefined = undefined;

  toString(): string {
    const data = this.data === undefined || this.data === null ? 'null' : textForm(this.data);
    return `BaseRespData{code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'}, data: ${data}}`;
  }
}

/** A plain JSON decode; on the background worker this is the work it does for every reply. */
export function _parseAndDecode(response: string): JsonValue {
  return decodeJson(response);
}

/**
 * Decodes a reply body off the UI thread, keeping integers (exact, as bigint) apart from reals.
 * The worker also makes the body's text for the response log line, so the UI thread only prints it.
 */
export async function parseJson(text: string): Promise<DecodedBody> {
  const { value, printed } = await jsonDecoder.decodeForLog(text);
  return new DecodedBody(value, printed);
}

/** The one JSON decoder of the module, on the background worker where the WebView allows it. */
export const jsonDecoder = backgroundJsonDecoder();

/**
 * Starts the background worker before the first request needs it. A worker takes tens of
 * milliseconds to start on a slow phone; started with the first request, that time would come
 * before the request goes out.
 */
export function prepareJsonDecoder(): void {
  jsonDecoder.prepare();
}

/** The module's client base: its construction installs the JSON decoder, then runs `init`. */
export abstract class BaseHttp extends HttpClient {
  constructor() {
    super();
    this.jsonDecoder = parseJson;
    // In the browser the worker also makes the requests, so a reply's body is read and decoded there.
    this.transportOverride = () => jsonDecoder.transport();
    jsonDecoder.prepare();
    this.init();
  }

  protected abstract init(): void;
}
