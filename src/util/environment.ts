/** The base URL used when a build names none: the reference server started by `npm start`. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks a base URL for the API. The session token travels in every request body, so anything
 * but https would hand it to the network in the clear; plain http is accepted only for a loopback
 * host, which never leaves the machine (development and tests).
 */
export function checkApiBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: "${text}"`);
  }
  if (!text.endsWith('/api/')) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must end in "/api/": "${text}"`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must not carry a query, fragment or credentials`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be https (plain http only for 127.0.0.1, localhost or [::1]): "${text}"`,
    );
  }
  return text;
}

/**
 * A release build names the union's API itself: it must be https, and the loopback default, which
 * only serves this machine's reference server, is refused rather than shipped.
 */
export function checkReleaseApiBaseUrl(text: string | undefined): string {
  if (text === undefined || text === '') {
    throw new Error(
      'A release build needs EXPO_PUBLIC_API_BASE_URL, the https address of the API ending in "/api/" ' +
        '(for example https://api.velmora.org/api/)',
    );
  }
  const checked = checkApiBaseUrl(text);
  if (new URL(checked).protocol !== 'https:') {
    throw new Error(`A release build's EXPO_PUBLIC_API_BASE_URL must be https: "${text}"`);
  }
  return checked;
}

/**
 * Whether the app must refuse to run against `baseUrl`: a phone build that is not a development
 * build and names a loopback host would have every phone talk to itself. Only development builds
 * on the phones, and the web builds for this machine's reference server, may use one.
 */
export function refusesApiBaseUrl(
  baseUrl: string,
  build: { native: boolean; development: boolean },
): boolean {
  return build.native && !build.development && LOOPBACK_HOSTS.has(new URL(baseUrl).hostname);
}

/** Deployment environments; the app always uses `prod`, fixed when it is built. */
export class Environment {
  private constructor(readonly baseUrl: string) {}

  // Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so this is a build-time value;
  // app.config.js runs the same check and stops a build with a bad value.
  static readonly prod = new Environment(
    checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL),
  );
}
