/**
 * The gateway's envelope errors. Their text forms are part of the page model's error records and
 * its log, so they are fixed.
 */
export class NotSuccessException {
  constructor(readonly message: string | null) {}

  override toString(): string {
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
