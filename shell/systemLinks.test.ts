import { redirectSystemPath } from './systemLinks';

describe('redirectSystemPath', () => {
  it.each([
    ['/auth-callback?code=abc', true, '/'],
    ['/auth-callback?code=abc', false, null],
    ['zunari://auth-callback#access_token=x', true, '/'],
    ['/--/auth-callback', false, null],
    ['/a/abc123', true, '/a/abc123'],
    ['/a/abc123', false, '/a/abc123'],
    ['/a/abc123?from=auth-callback', false, '/a/abc123?from=auth-callback'],
    ['/welcome#auth-callback', true, '/welcome#auth-callback'],
  ])('turns %s (initial: %s) into %s', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
