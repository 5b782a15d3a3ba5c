import { returnedOutcome, returnedParams } from './returnedAddress';

describe('returnedParams', () => {
  it('reads the query first, then the pairs after "#" without replacing it', () => {
    const params = returnedParams(
      'zunari://auth-callback?code=abc&state=q#state=h&error_description=Not+you%21&=skipped&flag',
    );
    expect(Object.fromEntries(params)).toEqual({
      code: 'abc',
      state: 'q',
      error_description: 'Not you!',
      flag: '',
    });
  });
});

describe('returnedOutcome', () => {
  it.each([
    ['a code', 'https://app.test/auth-callback?code=abc', { code: 'abc' }],
    [
      'an error code before the error',
      '/auth-callback?error=invalid_request&error_code=identity_already_exists',
      { error: { code: 'identity_already_exists', message: undefined } },
    ],
    [
      'the error alone',
      '/auth-callback#error=access_denied&error_description=Denied',
      { error: { code: 'access_denied', message: 'Denied' } },
    ],
    ['no code at all', '/auth-callback?state=x', { error: {} }],
  ])('tells %s', (_case, address, outcome) => {
    expect(returnedOutcome(returnedParams(address))).toEqual(outcome);
  });
});
