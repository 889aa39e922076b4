/*
 * Checks how an account reply becomes a status, one message and a token. Field errors are folded
 * into the message, the token may be plain text or an object, and values of the wrong kind throw
 * instead of being replaced by defaults.
 */
import { RegistrationResponse } from './registration_response';

describe('RegistrationResponse.fromJson', () => {
  // A message containing "invalid" gives way to the field errors; another one stays as a prefix,
  // as in "Failed: Bad mobile". Errors given as text replace the message, and a number is ignored.
  it.each([
    ['no errors', { message: 'Welcome' }, 'Welcome'],
    ['errors null', { message: 'Welcome', errors: null }, 'Welcome'],
    ['errors only', { errors: { mobile: ['Mobile taken'] } }, 'Mobile taken'],
    [
      'an "invalid" message, any case',
      { message: 'InVaLiD data', errors: { a: ['Bad mobile'] } },
      'Bad mobile',
    ],
    ['another message', { message: 'Failed', errors: { a: ['Bad mobile'] } }, 'Failed: Bad mobile'],
    ['nested values in order', { errors: { a: { x: 'one', y: 'two' }, b: 3 } }, 'one, two, 3'],
    ['lists and scalars', { message: 'Oops', errors: { a: ['p', 'q'], b: true } }, 'Oops: p, q, true'],
    ['an empty errors object', { message: 'Failed', errors: {} }, 'Failed'],
    ['errors as text', { message: 'Failed', errors: 'Use digits' }, 'Use digits'],
    ['errors as a number', { message: 'Failed', errors: 5 }, 'Failed'],
  ])('folds %s', (_, json, message) => {
    expect(RegistrationResponse.fromJson(json).message).toBe(message);
  });

  // For an object only `access` is taken; a lone `refresh` gives the empty text.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: { access: 'acc', refresh: 'r' } }, 'acc'],
    [{ token: { refresh: 'r' } }, ''],
    [{ token: null }, ''],
    [{}, ''],
  ])('reads the token of %p as %p', (json, token) => {
    expect(RegistrationResponse.fromJson({ status: true, ...json }).token).toBe(token);
  });

  // The malformed user fails the reply even though the result doesn't keep the user.
  it.each([
    ['message as number', { message: 5 }],
    ['status as text', { status: 'true' }],
    ['token as number', { token: 5 }],
    ['access as number', { token: { access: 1 } }],
    ['user as text', { user: 'me' }],
    ['a malformed user', { user: { education: 'x' } }],
    ['not an object', []],
  ])('fails on %s', (_, json) => {
    expect(() => RegistrationResponse.fromJson(json)).toThrow(TypeError);
  });

  it('defaults status to false and message to empty', () => {
    // A null user skips the member check, and the missing token reads as "", not undefined.
    expect(RegistrationResponse.fromJson({ user: null })).toEqual(new RegistrationResponse(false, '', ''));
  });
});
