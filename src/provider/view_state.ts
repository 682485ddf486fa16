/**
 * The states of a page. Members are compared for identity only; each member is its own text form,
 * which appears in the model's debug output.
 */
export const ViewState = {
  idle: 'ViewState.idle',
  busy: 'ViewState.busy',
  requestSuccess: 'ViewState.requestSuccess',
  error: 'ViewState.error',
  /** The model shows data it already holds; `setError` does not leave this state. */
  localData: 'ViewState.localData',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** The kinds of a page's failure; each member is its own text form. */
export const ViewStateErrorType = {
  /** Any failure that is neither of the other two. */
  defaultError: 'ViewStateErrorType.defaultError',
  /** The network did not answer in time, or failed below HTTP. */
  networkTimeOutError: 'ViewStateErrorType.networkTimeOutError',
  /** The gateway answered that the user is not authorised. */
  unauthorizedError: 'ViewStateErrorType.unauthorizedError',
} as const;
export type ViewStateErrorType = (typeof ViewStateErrorType)[keyof typeof ViewStateErrorType];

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
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
