/** How a request failed, as the callers of the HTTP client tell failures apart. */
export const RequestErrorKind = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'badResponse',
  cancel: 'cancel',
  other: 'other',
} as const;
export type RequestErrorKind = (typeof RequestErrorKind)[keyof typeof RequestErrorKind];

export interface RequestErrorInit {
  kind: RequestErrorKind;
  /**
   * What went wrong underneath: a text for the time-out, bad-response and cancel kinds; for kind
   * `other`, the error raised inside the request pipeline (an interceptor's failure, a
   * {@link SocketFailure}, a decoding error).
   */
  error?: unknown;
  /** The full URL of the request, for diagnostics. */
  url?: string;
  /** The HTTP status, when a response arrived. */
  statusCode?: number;
  /** The response that arrived with the failure, if any (a bad status, a body cut short). */
  response?: FailedResponse;
}

/** What is kept of a response that came with a failure: enough for the cookie manager. */
export interface FailedResponse {
  statusCode: number;
  /** Header names in lower case; "set-cookie" as a list. */
  headers: Readonly<Record<string, string | readonly string[]>>;
}

/** The one failure object of the HTTP client: every failed request rejects with one of these. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly error: unknown;
  readonly url: string | undefined;
  readonly statusCode: number | undefined;
  declare readonly response: FailedResponse | undefined;

  constructor(init: RequestErrorInit) {
    super(describeInner(init.error));
    this.name = 'RequestError';
    this.kind = init.kind;
    this.error = init.error;
    this.url = init.url;
    this.statusCode = init.statusCode;
    // Not enumerable: a logged error object never dumps the gateway's session cookies.
    Object.defineProperty(this, 'response', { value: init.response, enumerable: false });
  }

  override toString(): string {
    return `RequestError [${this.kind}]: ${this.message}`;
  }
}

/** A failure below HTTP: the connection was refused, reset or dropped, or the host is unknown. */
export class SocketFailure extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'SocketFailure';
  }

  override toString(): string {
    return `SocketFailure: ${this.message}`;
  }
}

function describeInner(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  return String(error);
}
