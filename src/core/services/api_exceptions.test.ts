/*
 * Pins the wording of the backend's error classes. Each one must read the same through
 * `String(error)`, `message` and interpolation, and `ApiException` must also keep its status and
 * body as separate fields.
 */
import {
  ApiException,
  EmailAlreadyInUseException,
  InvalidCredentialsException,
  UnauthorizedException,
} from './api_exceptions';

describe('error text forms', () => {
  it.each<[Error, string]>([
    [new UnauthorizedException(), 'Unauthorized'],
    [new ApiException(404, 'body'), 'ApiException(404): body'],
    [new InvalidCredentialsException(), 'Invalid email or password'],
    [new EmailAlreadyInUseException(), 'Email already registered'],
  ])('%s', (error, text) => {
    // Error's own toString would put the name first, as in "ApiException: ApiException(404):
    // body"; the override returns the message alone.
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect(`Error: ${error}`).toBe(`Error: ${text}`);
    expect(error).toBeInstanceOf(Error);
  });

  it('ApiException carries its status code and body', () => {
    const error = new ApiException(503, '{"error":"maintenance"}');

    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(503);
    expect(error.body).toBe('{"error":"maintenance"}');
    expect(error.name).toBe('ApiException');
  });
});
