// The backend's failures as typed errors. Screens show `String(error)`, so each error's text form
// is both its `message` and its `toString()`.

abstract class TextFormError extends Error {
  protected constructor(textForm: string) {
    super(textForm);
    this.name = new.target.name;
    // Keeps `instanceof` working where the class transform cannot extend built-ins.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** A `get` or `post` ended with HTTP 401. */
export class UnauthorizedException extends TextFormError {
  /**
   * Set when the token refresh could not reach the server (no connection, a server fault):
   * the tokens were then never refused, and the session is still good.
   */
  readonly refreshFailure?: unknown;

  constructor(refreshFailure?: unknown) {
    super('Unauthorized');
    if (refreshFailure !== undefined) this.refreshFailure = refreshFailure;
  }
}

/** Any other status of 400 or more. */
export class ApiException extends TextFormError {
  readonly statusCode: number;
  readonly body: string;

  constructor(statusCode: number, body: string) {
    super(`ApiException(${statusCode}): ${body}`);
    this.statusCode = statusCode;
    this.body = body;
  }
}

/** `login` answered with 401. */
export class InvalidCredentialsException extends TextFormError {
  constructor() {
    super('Invalid email or password');
  }
}

/** `register` answered with 409. */
export class EmailAlreadyInUseException extends TextFormError {
  constructor() {
    super('Email already registered');
  }
}
