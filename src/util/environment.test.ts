/*
 * Covers the rules for the API's base URL: the general check, the stricter one for release builds,
 * and the refusal when the app runs. The first two return the text unchanged or throw, the last
 * answers true or false. Importing the module already runs the general check once, on the URL of
 * this build.
 */
import { checkApiBaseUrl, checkReleaseApiBaseUrl, refusesApiBaseUrl } from './environment';

describe('checkApiBaseUrl', () => {
  test.each([
    'https://api.velmora.org/api/',
    'http://127.0.0.1:8080/api/',
    'http://localhost:3000/api/',
    'http://[::1]:8080/api/',
  ])('accepts %s', (url) => {
    expect(checkApiBaseUrl(url)).toBe(url);
  });

  // Each pattern pins the rule that must refuse. The query case ends in "/api/" on purpose, so it
  // passes the ending check and only the query check can stop it; the ftp case shows that a
  // loopback host excuses plain http alone.
  test.each([
    ['plain http to a real host', 'http://api.velmora.org/api/', /https/],
    ['a path other than /api/', 'https://api.velmora.org/v1/', /\/api\//],
    ['no trailing slash', 'https://api.velmora.org/api', /\/api\//],
    ['a query', 'https://api.velmora.org/api/?x=/api/', /query/],
    ['credentials', 'https://u:p@api.velmora.org/api/', /credentials/],
    ['not a URL', 'api.velmora.org/api/', /not a URL/],
    ['another scheme', 'ftp://127.0.0.1/api/', /https/],
  ])('refuses %s', (_, url, message) => {
    expect(() => checkApiBaseUrl(url)).toThrow(message);
  });
});

describe('checkReleaseApiBaseUrl', () => {
  // The loopback default passes the general check and is stopped only by the release check's own
  // demand for https.
  test.each([
    ['no URL', undefined, /needs EXPO_PUBLIC_API_BASE_URL/],
    ['an empty URL', '', /needs EXPO_PUBLIC_API_BASE_URL/],
    ['the loopback default', 'http://127.0.0.1:8080/api/', /must be https/],
    ['plain http to a real host', 'http://api.velmora.org/api/', /https/],
  ])('refuses %s', (_, url, message) => {
    expect(() => checkReleaseApiBaseUrl(url)).toThrow(message);
  });

  test('accepts an https API', () => {
    expect(checkReleaseApiBaseUrl('https://api.velmora.org/api/')).toBe(
      'https://api.velmora.org/api/',
    );
  });
});

describe('refusesApiBaseUrl', () => {
  const phone = { native: true, development: false };
  // Refusal takes a phone, a release build and a loopback host together; each false case changes
  // just one of the three.
  test.each([
    ['a phone release to loopback', 'http://127.0.0.1:8080/api/', phone, true],
    ['a phone release to localhost', 'http://localhost:3000/api/', phone, true],
    ['a phone release to [::1]', 'http://[::1]:8080/api/', phone, true],
    ['a phone release to the union', 'https://api.velmora.org/api/', phone, false],
    [
      'a phone development build to loopback',
      'http://127.0.0.1:8080/api/',
      { native: true, development: true },
      false,
    ],
    [
      "a web build for this machine's server",
      'http://127.0.0.1:8080/api/',
      { native: false, development: false },
      false,
    ],
  ])('%s', (_, url, build, refused) => {
    expect(refusesApiBaseUrl(url, build)).toBe(refused);
  });
});
