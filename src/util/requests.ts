import { User, userFromJson } from '../entity/user_model';
import { getLinkOpener } from '../platform/services';
import { alert } from './alerts';
import { decodeBody } from '../lib/charset';
import { Environment } from './environment';
import { encodeJson, isJsonObject, parseJson } from '../lib/json';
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

/** The member record on the card and the link its QR code carries. */
export type MemberCard = { user: User; verifyLink: string };

/** Raised when an answer belongs to a session that has since been replaced or ended. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer belongs to a session that is no longer current');
  }
}

const SESSION_EXPIRED = 'Oturum süreniz doldu, lütfen yeniden giriş yapın.';
const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.';
const FORCED_LOGOUT_MS = 5000;

const env = Environment.prod;

async function request(endpoint: string, body: Record<string, string>): Promise<Response> {
  // The token travels in the body only: no cookie, no credential, no header of our own but this.
  const answer = await fetch(Requests.baseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: encodeJson(body),
    credentials: 'omit',
  });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const headers = new Map<string, string>();
  answer.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  const response = new Response(answer.status, headers, bytes);
  switch (response.status) {
    case 200:
    case 201:
      return response;
    case 401:
      delayLogout();
      return new Response(401, headers, new Uint8Array());
    case 403:
      alert(response.body, { type: 'danger' });
      return response;
    default:
      alert(`HATA! Geliştirici ile paylaşın -> ${response.status} -> ${response.body}`, {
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
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  try {
    await getLinkOpener()?.open(url.href);
  } catch {
    // The platform refused or could not open it; nothing to tell the member.
  }
}

/** The verification link: a dedicated verify token when the server sends one, else the session token. */
function verificationLink(token: string): string {
  return `${Requests.baseUrl}verify?token=${encodeURIComponent(token)}`;
}

function verifyTokenOf(body: string): string | null {
  const value = parseJson(body);
  if (!isJsonObject(value)) return null;
  const verify = value.get('verify_token');
  return typeof verify === 'string' && verify !== '' ? verify : null;
}

async function getUserDetail(): Promise<MemberCard> {
  const sentWith = Localdata.getToken();
  const response = await request('detail.php', { token: sentWith });
  // An answer for a session that ended or changed meanwhile (a sign-out while it was pending)
  // must not put back the record the sign-out removed.
  if (Localdata.getToken() !== sentWith) throw new StaleAnswerError();
  if (response.status !== 200) {
    const blank = User.blank();
    return { user: blank, verifyLink: verificationLink(blank.token) };
  }
  const body = response.body;
  const user = userFromJson(body);
  user.token = sentWith;
  Localdata.setUser(user);
  return { user, verifyLink: verificationLink(verifyTokenOf(body) ?? user.token) };
}

async function _isAuth(): Promise<boolean> {
  const response = await request('check.php', { token: Localdata.getToken() });
  return response.status === 200;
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
 * charset refuses, a record that cannot be built) simply has no continuation: nothing is shown,
 * and no rejection escapes.
 */
export function whenAnswered<T>(pending: Promise<T>, continuation: (value: T) => void): void {
  pending.then(continuation).catch(() => undefined);
}

/** The one way the app talks to its server, shows alerts and switches screens. */
export class Requests {
  static readonly env = env;
  static readonly request = request;
  static readonly alert = alert;
  static readonly delayLogout = delayLogout;
  static readonly goToWeb = goToWeb;
  static readonly getUserDetail = getUserDetail;
  static readonly isAuthRedirect = isAuthRedirect;
  static readonly _isAuth = _isAuth;
  static readonly redirect = redirect;

  static get baseUrl(): string {
    return env.baseUrl;
  }
}
