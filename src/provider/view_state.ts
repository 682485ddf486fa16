/**
 * The states of a page. Members are compared for identity only; their text forms appear in the
 * model's debug output.
 */
export class ViewState {
  static readonly idle = new ViewState('idle');
  static readonly busy = new ViewState('busy');
  static readonly requestSuccess = new ViewState('requestSuccess');
  static readonly error = new ViewState('error');
  /** The model shows data it already holds; `setError` does not leave this state. */
  static readonly localData = new ViewState('localData');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ViewState.${this.name}`;
  }
}

export class ViewStateErrorType {
  /** Any failure that is neither of the other two. */
  static readonly defaultError = new ViewStateErrorType('defaultError');
  /** The network did not answer in time, or failed below HTTP. */
  static readonly networkTimeOutError = new ViewStateErrorType('networkTimeOutError');
  /** The gateway answered that the user is not authorised. */
  static readonly unauthorizedError = new ViewStateErrorType('unauthorizedError');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ViewStateErrorType.${this.name}`;
  }
}

/** The record of a failure, as the page model keeps it. */
export class ViewStateError {
  readonly errorType: ViewStateErrorType;
  /** A short message; the text of the error itself when none was given. */
  readonly message: string;
  /** The text form of the error that was recorded. */
  readonly errorMessage: string;

  constructor(errorType: ViewStateErrorType, message: string | null | undefined, errorMessage: string) {
    this.errorType = errorType;
    this.message = message ?? errorMessage;
    this.errorMessage = errorMessage;
  }

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType.toString()}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
