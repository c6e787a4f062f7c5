import { decodeBody } from '../lib/charset';
import { encodeJson, stringMember } from '../lib/json';
import { webUrl } from '../lib/web_link';
import { User, userFromJson } from '../entity/user_model';
import { getLinkOpener } from '../platform/services';
import { alert } from './alerts';
import { Environment } from './environment';
import { Localdata } from './localdata';
import { redirect } from './navigation';

/** What a request yields: the status, the header fields (lower-case names) and the body. */
export class Response {
  constructor(
    readonly status: number,
    readonly headers: ReadonlyMap<string, string>,
    private readonly bytes: Uint8Array,
  ) {}

  /** The body decoded by the charset its Content-Type names; throws when that charset refuses it. */
  get body(): string {
    return decodeBody(this.bytes, this.headers.get('content-type'));
  }
}

/**
 * The member record on the card and the link its QR code carries (none for the blank record).
 * `cardKeys` is true when the server verifies codes signed on the phone.
 */
export type MemberCard = { user: User; verifyLink: string | null; cardKeys: boolean };

/** Raised when an answer belongs to a session that has since been replaced or ended. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer belongs to a session that is no longer current');
  }
}

/** Raised when the server has not answered in full within `ANSWER_TIMEOUT_MS`. */
export class NoAnswerError extends Error {
  constructor() {
    super(`No answer within ${ANSWER_TIMEOUT_MS} ms`);
  }
}

/**
 * Raised when the server did answer, but with a body that the envelope could not read for its
 * alert (bytes its charset refuses, a malformed Content-Type). Unlike a failed exchange, the
 * status is known.
 */
export class UnreadableAnswerError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`The ${status} answer's body cannot be read`, { cause });
  }
}

const SESSION_EXPIRED = 'Oturum süreniz doldu, lütfen yeniden giriş yapın.';
const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.';
const FORCED_LOGOUT_MS = 5000;
/**
 * A server that takes the connection and never answers must not hold the splash or a sign-in
 * forever: past this, the exchange counts as failed, like one that never reached the server.
 */
export const ANSWER_TIMEOUT_MS = 15_000;

const env = Environment.prod;

/** Status, headers and every body byte, or a failure when they are not all there in time. */
async function exchange(url: string, body: Record<string, string>): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new NoAnswerError());
      controller.abort();
    }, ANSWER_TIMEOUT_MS);
  });
  const answered = (async () => {
    // The token travels in the body only: no cookie, no credential, no header of our own but this.
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: encodeJson(body),
      credentials: 'omit',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const headers = new Map<string, string>();
    answer.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
    return new Response(answer.status, headers, bytes);
  })();
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

function bodyForAlert(response: Response): string {
  try {
    return response.body;
  } catch (error) {
    throw new UnreadableAnswerError(response.status, error);
  }
}

async function request(endpoint: string, body: Record<string, string>): Promise<Response> {
  const response = await exchange(Requests.baseUrl + endpoint, body);
  switch (response.status) {
    case 200:
    case 201:
      return response;
    case 401:
      delayLogout();
      // Nothing of the server's answer goes on, its Content-Type neither: the body reads as "".
      return new Response(401, new Map(), new Uint8Array());
    case 403:
      alert(bodyForAlert(response), { type: 'danger' });
      return response;
    default:
      alert(`HATA! Geliştirici ile paylaşın -> ${response.status} -> ${bodyForAlert(response)}`, {
        type: 'danger',
      });
      return response;
  }
}

function delayLogout(): void {
  alert(SESSION_EXPIRED, { type: 'warn' });
  // Never cancelled: whatever screen shows when it fires gives way to the login screen.
  setTimeout(() => redirect('LoginScreen'), FORCED_LOGOUT_MS);
}

/**
 * Opens a server-sent link outside the app. Only http and https are opened: a `javascript:` or
 * `intent:` link from a server must not run. Every failure to open is swallowed.
 */
async function goToWeb(link: string): Promise<void> {
  const url = webUrl(link);
  if (url === null) return;
  try {
    await getLinkOpener()?.open(url.href);
  } catch {
    // The platform refused or could not open it; nothing to tell the member.
  }
}

/**
 * The verification link for `token`; the caller picks which token it carries. The token is
 * percent-encoded on purpose: whatever characters a server's token holds, the link stays one
 * query value.
 */
function verificationLink(token: string): string {
  return `${Requests.baseUrl}verify?token=${encodeURIComponent(token)}`;
}

/** Milliseconds since the epoch on the server's clock, when the answer offers card keys. */
function cardKeyOffer(body: string): number | null {
  const time = stringMember(body, 'server_time');
  return stringMember(body, 'card_key') === 'ed25519' && time !== null && /^[0-9]{1,16}$/.test(time)
    ? Number(time)
    : null;
}

/** The device token an answer hands out: visible ASCII that fits a request field, else none. */
function deviceTokenOffer(body: string): string | null {
  const token = stringMember(body, 'device_token');
  return token !== null && /^[\x21-\x7e]{1,256}$/.test(token) ? token : null;
}

/**
 * The sign-in body, as the member typed it. The device token goes after the two fields, and only
 * when the phone holds one, so a server that never handed one out hears exactly these two.
 */
function loginBody(tc: string, password: string): Record<string, string> {
  const device = Localdata.getDeviceToken();
  return device === '' ? { tc, password } : { tc, password, device };
}

async function getUserDetail(): Promise<MemberCard> {
  for (;;) {
    const sentWith = Localdata.getToken();
    const response = await request('detail.php', { token: sentWith });
    const current = Localdata.getToken();
    if (current === sentWith) return memberCard(response, sentWith);
    // An answer for a session that has ended (a sign-out while it was pending) must not put back
    // the record the sign-out removed.
    if (current === '') throw new StaleAnswerError();
    // A newer session began meanwhile (a second sign-in): the card on display asks again for
    // that session's record rather than being left without one.
  }
}

function memberCard(response: Response, sentWith: string): MemberCard {
  // The blank record belongs to nobody: a code for it would only ever be refused.
  if (response.status !== 200) return { user: User.blank(), verifyLink: null, cardKeys: false };
  const receivedAt = Date.now();
  const body = response.body;
  const user = userFromJson(body);
  user.token = sentWith;
  Localdata.setUser(user);
  // A dedicated verify token when the server offers one, else the session token.
  const verifyLink = verificationLink(stringMember(body, 'verify_token') || user.token);
  Localdata.setVerifyLink(verifyLink);
  const deviceToken = deviceTokenOffer(body);
  if (deviceToken === null) Localdata.clearDeviceToken();
  else Localdata.setDeviceToken(deviceToken);
  const serverTime = cardKeyOffer(body);
  if (serverTime === null) {
    Localdata.clearCardKey();
    return { user, verifyLink, cardKeys: false };
  }
  Localdata.setClockOffset(serverTime - receivedAt);
  return { user, verifyLink, cardKeys: true };
}

/**
 * Registers the session's public card key; the id the server files it under, or null when the
 * server refused it or answered with something else.
 */
async function registerCardKey(publicKey: string): Promise<string | null> {
  const sentWith = Localdata.getToken();
  const response = await request('card_key.php', { token: sentWith, public_key: publicKey });
  if (Localdata.getToken() !== sentWith) throw new StaleAnswerError();
  if (response.status !== 200) return null;
  const cardId = stringMember(response.body, 'card_id');
  // The id is one dot-separated part of every code, so it may hold no dot of its own.
  return cardId !== null && /^[A-Za-z0-9_-]{1,64}$/.test(cardId) ? cardId : null;
}

/**
 * True exactly when the check is answered with 200. An answer is decided by its status even when
 * its body cannot be read; only an exchange that got no answer fails.
 */
async function _isAuth(): Promise<boolean> {
  try {
    const response = await request('check.php', { token: Localdata.getToken() });
    return response.status === 200;
  } catch (error) {
    if (error instanceof UnreadableAnswerError) return error.status === 200;
    throw error;
  }
}

async function isAuthRedirect(): Promise<void> {
  if (Localdata.getToken() === '') {
    redirect('LoginScreen');
    return;
  }
  _isAuth().then(
    (valid) => redirect(valid ? 'DetailScreen' : 'LoginScreen'),
    () => {
      // No answer at all: the member can still show the card that is kept on the device.
      alert(UNREACHABLE, { type: 'warn' });
      redirect(Localdata.hasUser() ? 'DetailScreen' : 'LoginScreen');
    },
  );
}

/**
 * Runs a continuation when a request succeeds. A request that fails (no answer, a body its
 * charset refuses, a record that cannot be built) simply has no continuation: nothing is shown.
 * Only that failure is dropped: a fault in the continuation itself still surfaces, so whatever
 * can fail with the answer belongs inside `pending`.
 */
export function whenAnswered<T>(
  pending: Promise<T>,
  continuation: (value: T) => void,
): Promise<void> {
  return pending.then(continuation, () => undefined);
}

/** The one way the app talks to its server, shows alerts and switches screens. */
export class Requests {
  static readonly env = env;
  static readonly request = request;
  static readonly alert = alert;
  static readonly delayLogout = delayLogout;
  static readonly goToWeb = goToWeb;
  static readonly loginBody = loginBody;
  static readonly getUserDetail = getUserDetail;
  static readonly registerCardKey = registerCardKey;
  static readonly isAuthRedirect = isAuthRedirect;
  static readonly _isAuth = _isAuth;
  static readonly redirect = redirect;

  static get baseUrl(): string {
    return env.baseUrl;
  }
}
