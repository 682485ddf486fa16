import { ChangeNotifier } from '../platform/notifier';
import { RequestError, RequestErrorKind, SocketFailure } from '../platform/http';
import { printLine } from '../platform/log';
import { NotSuccessException, UnAuthorizedException } from '../config/net/api';
import { ViewState, ViewStateError, ViewStateErrorType } from './view_state';

/** The text of a stack trace as the model logs it. */
export type StackTrace = string;

const timeOutKinds: ReadonlySet<RequestErrorKind> = new Set([
  RequestErrorKind.connectTimeout,
  RequestErrorKind.sendTimeout,
  RequestErrorKind.receiveTimeout,
]);

interface Classified {
  /** The error whose text goes into the record and the log. */
  recorded: unknown;
  trace: StackTrace | null | undefined;
  kind: ViewStateErrorType;
  message: string | undefined;
}

/**
 * Base of every page model: a change notifier that carries the page's state and, after a failure,
 * a classified error record. Pages never look at exceptions; they read the state and the record.
 *
 * Production builds shorten class names, so a model that wants its own name in the debug log
 * declares it as `static readonly modelName`.
 */
export class ViewStateModel extends ChangeNotifier {
  static readonly modelName: string | undefined = undefined;

  disposed = false;
  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | undefined = undefined;

  constructor() {
    super();
    printLine(`ViewStateModel---constructor--->${this.modelName}`);
  }

  /** The concrete model's class name, for the debug log. */
  get modelName(): string {
    const type = this.constructor as typeof ViewStateModel;
    return type.modelName ?? type.name;
  }

  get viewState(): ViewState {
    return this._viewState;
  }

  /** Clears the error record and notifies, even when the state does not change. */
  set viewState(state: ViewState) {
    this._viewStateError = undefined;
    this._viewState = state;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | undefined {
    return this._viewStateError;
  }

  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  get isRequestSuccess(): boolean {
    return this._viewState === ViewState.requestSuccess;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setRequestSuccess(): void {
    this.viewState = ViewState.requestSuccess;
  }

  /**
   * Classifies `e` (any thrown value, a plain text included), moves to the error state and logs the
   * error. Listeners are notified before the record is stored, so they find it on their rebuild,
   * not during the notification. Nothing is rethrown.
   */
  setError(e: unknown, stackTrace?: StackTrace | null): void {
    const { recorded, trace, kind, message } = classify(e, stackTrace);
    if (this._viewState !== ViewState.localData) this.viewState = ViewState.error;
    this._viewStateError = new ViewStateError(kind, message, textOf(recorded));
    printErrorStack(recorded, trace);
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    printLine(`view_state_model dispose -->${this.modelName}`);
    super.dispose();
  }

  toString(): string {
    return `BaseModel{_viewState: ${this._viewState}, _viewStateError: ${this._viewStateError?.toString() ?? 'null'}}`;
  }
}

function classify(e: unknown, stackTrace: StackTrace | null | undefined): Classified {
  const plain: Classified = { recorded: e, trace: stackTrace, kind: ViewStateErrorType.defaultError, message: undefined };
  if (!(e instanceof RequestError)) return plain;
  if (timeOutKinds.has(e.kind)) return { ...plain, kind: ViewStateErrorType.networkTimeOutError, message: innerText(e.error) };
  if (e.kind !== RequestErrorKind.other) return { ...plain, message: innerText(e.error) };

  const inner = e.error;
  // A request error of this kind always carries what failed inside the pipeline; should one come
  // without, the request error itself is the most telling thing to record.
  if (inner === undefined || inner === null) return plain;
  if (inner instanceof UnAuthorizedException) {
    return { recorded: inner, trace: undefined, kind: ViewStateErrorType.unauthorizedError, message: undefined };
  }
  if (inner instanceof NotSuccessException) {
    return { recorded: inner, trace: undefined, kind: ViewStateErrorType.defaultError, message: inner.message ?? undefined };
  }
  if (inner instanceof SocketFailure) {
    return { recorded: inner, trace: stackTrace, kind: ViewStateErrorType.networkTimeOutError, message: inner.message };
  }
  return { recorded: inner, trace: stackTrace, kind: ViewStateErrorType.defaultError, message: messageOf(inner) };
}

/** The words `setError` records and prints for `e`, for a load that has no page to show its error. */
export function recordedErrorText(e: unknown): string {
  return textOf(classify(e, null).recorded);
}

/** The inner error of the time-out, bad-response and cancel kinds is a text. */
function innerText(inner: unknown): string | undefined {
  if (inner === undefined || inner === null) return undefined;
  return typeof inner === 'string' ? inner : textOf(inner);
}

function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  const { message } = error;
  return typeof message === 'string' ? message : undefined;
}

/** The text form of any thrown value: a text as it is, anything else through its `toString`. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object without a usable toString (e.g. made with a null prototype).
    return Object.prototype.toString.call(value);
  }
}

/** The trace of a caught value, when it has one, in the form `setError` takes. */
export function stackOf(error: unknown): StackTrace | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

const banner = (arrows: string, word: string): string => `<-----${arrows}-----${word}-----${arrows}----->`;
const down = '↓'.repeat(10);
const up = '↑'.repeat(10);

/** Writes the error, and the trace when there is one, to the debug log between banner lines. */
export function printErrorStack(e: unknown, s?: StackTrace | null): void {
  printLine(`${banner(down, 'error')}\n${textOf(e)}\n${banner(up, 'error')}`);
  if (s !== undefined && s !== null) {
    printLine(`${banner(down, 'trace')}\n${s}\n${banner(up, 'trace')}\n    `);
  }
}
