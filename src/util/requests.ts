import { decodeBody } from '../lib/charset';
import { encodeJson } from '../lib/json';
import { retryAfterMs } from '../lib/retry_after';
import { sessionTokenOf } from '../lib/session_token';
import { openableUrl } from '../lib/web_link';
import {
  parseMemberDetails,
  SESSION_END_ENDPOINT,
  type MemberDetails,
} from '../entity/member_details';
import { getLinkOpener } from '../platform/services';
import { alert } from './alerts';
import { Environment } from './environment';
import { redirect } from './navigation';
import { session, sessionToken } from './session/session';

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

/** Raised when an answer belongs to a session that has since been replaced or ended. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer belongs to a session that is no longer current');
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
export const NO_ANSWER = 'Sunucu yanıt vermiyor. Bağlantınızı kontrol edip yeniden deneyin.';
export const BUSY_RETRYING = 'Sunucu şu anda yoğun, yeniden deneniyor…';
export const BUSY_GAVE_UP = 'Sunucu şu anda yoğun. Lütfen biraz sonra yeniden deneyin.';
const SIGN_IN_REFUSED = 'Giriş yapılamadı. TC Kimlik Numaranızı ve şifrenizi kontrol edin.';
const SIGN_IN_UNREADABLE = 'Sunucunun yanıtı okunamadı. Lütfen yeniden deneyin.';
const FORCED_LOGOUT_MS = 5000;
/**
 * How long one exchange may go without an answer before a caller that asked is told (the member
 * then sees that and may try again); the exchange itself goes on, and its answer still counts.
 */
export const NO_ANSWER_MS = 30_000;
/**
 * How long one exchange may take in all before it is given up as failed. React Native's HTTP
 * client on Android has no limit of its own, so a request on a dead mobile connection would
 * otherwise never end; the contract's slowest answers (about 20 s) stay well inside it.
 */
export const TRANSPORT_LIMIT_MS = 60_000;
/** How often a busy server's answer is waited out and the request sent again. */
export const BUSY_RETRIES = 3;
/** The longest wait a busy server may ask for; a longer one is offered to the member instead. */
const BUSY_WAIT_MAX_MS = 30_000;
const SIGN_IN_ENDPOINT = 'login.php';

const env = Environment.prod;

/** What a caller may give a request besides its body. */
export type RequestOptions = {
  /** Gives the request up: it fails as if the network were down, and no retry follows. */
  readonly signal?: AbortSignal;
  /** Called once an exchange has waited `NO_ANSWER_MS` for its answer; the answer still counts. */
  readonly onSlow?: () => void;
};

/**
 * Status, headers and every body byte; fails only when the exchange itself fails, also when it
 * takes longer than `TRANSPORT_LIMIT_MS` or the caller gives it up.
 */
export async function exchange(
  url: string,
  body: Record<string, string>,
  { signal, onSlow }: RequestOptions = {},
): Promise<Response> {
  const controller = new AbortController();
  const giveUp = () => controller.abort();
  if (signal?.aborted) giveUp();
  signal?.addEventListener('abort', giveUp);
  const limit = setTimeout(giveUp, TRANSPORT_LIMIT_MS);
  const slow = onSlow === undefined ? undefined : setTimeout(onSlow, NO_ANSWER_MS);
  try {
    // The token travels in the body only: no cookie, no credential, no header of our own but
    // this. The signal changes nothing on the wire.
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
  } finally {
    clearTimeout(limit);
    clearTimeout(slow);
    signal?.removeEventListener('abort', giveUp);
  }
}

/** Resolves after `ms`, or fails at once when the caller gives the request up meanwhile. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const given = () => new Error('The request was given up');
    if (signal?.aborted) {
      reject(given());
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      reject(given());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/** A busy server's answer: a 503 that says when to come back (`Retry-After`). */
function isBusy(response: Response): boolean {
  return response.status === 503 && response.headers.has('retry-after');
}

/**
 * Sends the request, and while the server answers that it is busy, waits the time it asks for
 * and sends it again, up to `BUSY_RETRIES` times. The member is told once that the app is
 * retrying, and, when the server stays busy, to try again later; either way the busy answer is
 * a wait, never a fault for the developer.
 */
async function exchangeWaitingOutBusy(
  url: string,
  body: Record<string, string>,
  options: RequestOptions,
): Promise<Response> {
  let response = await exchange(url, body, options);
  for (let retry = 1; isBusy(response); retry++) {
    const wait = retryAfterMs(response.headers.get('retry-after') ?? '', Date.now());
    if (retry > BUSY_RETRIES || wait === null || wait > BUSY_WAIT_MAX_MS) {
      alert(BUSY_GAVE_UP, { type: 'warn' });
      break;
    }
    if (retry === 1) alert(BUSY_RETRYING, { type: 'warn' });
    await pause(wait, options.signal);
    response = await exchange(url, body, options);
  }
  return response;
}

function bodyForAlert(response: Response): string {
  try {
    return response.body;
  } catch (error) {
    throw new UnreadableAnswerError(response.status, error);
  }
}

async function request(
  endpoint: string,
  body: Record<string, string>,
  options: RequestOptions = {},
): Promise<Response> {
  const response = await exchangeWaitingOutBusy(Requests.baseUrl + endpoint, body, options);
  if (isBusy(response)) return response;
  switch (response.status) {
    case 200:
    case 201:
      return response;
    case 401:
      // A sign-in has no session to expire: its 401 is a refusal, told as such.
      if (endpoint === SIGN_IN_ENDPOINT)
        alert(bodyForAlert(response) || SIGN_IN_REFUSED, { type: 'danger' });
      else delayLogout();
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
 * Opens a server-sent link outside the app. Only web, mail and phone links are opened: a
 * `javascript:` or `intent:` link from a server must not run. Every failure to open is swallowed.
 */
async function goToWeb(link: string): Promise<void> {
  const url = openableUrl(link);
  if (url === null) return;
  try {
    await getLinkOpener()?.open(url.href);
  } catch {
    // The platform refused or could not open it; nothing to tell the member.
  }
}

/**
 * An answer to a request sent with the session token of the moment, and what became of that
 * session while the answer was on its way: still current, ended by a sign-out, or replaced by a
 * newer sign-in.
 */
type SessionAnswer = {
  readonly response: Response;
  readonly sentWith: string;
  readonly session: 'current' | 'ended' | 'replaced';
};

export async function sessionRequest(
  endpoint: string,
  body: Record<string, string> = {},
  send: (endpoint: string, body: Record<string, string>) => Promise<Response> = request,
): Promise<SessionAnswer> {
  const sentWith = sessionToken();
  const response = await send(endpoint, { token: sentWith, ...body });
  const current = sessionToken();
  const session = current === sentWith ? 'current' : current === '' ? 'ended' : 'replaced';
  return { response, sentWith, session };
}

/**
 * The sign-in body, as the member typed it. The device token goes after the two fields, and only
 * when the phone holds one, so a server that never handed one out hears exactly these two.
 */
function loginBody(tc: string, password: string): Record<string, string> {
  const device = session().deviceToken;
  return device === '' ? { tc, password } : { tc, password, device };
}

/**
 * Signs in with what the member typed: the new session token, or null when the server refused
 * (the envelope has told the member) or answered 200 with something that is no token, such as a
 * JSON object or a page, which is told as a failure rather than kept as a session.
 */
async function signIn(
  tc: string,
  password: string,
  options: RequestOptions = {},
): Promise<string | null> {
  const response = await request(SIGN_IN_ENDPOINT, loginBody(tc, password), options);
  if (response.status !== 200) return null;
  const token = sessionTokenOf(response.body);
  if (token === null) alert(SIGN_IN_UNREADABLE, { type: 'danger' });
  return token;
}

/**
 * What a member-details request yields: a refusal (any status but 200), or the answer read once,
 * with the session it was sent with and when it came.
 */
export type DetailAnswer =
  | { readonly kind: 'refused' }
  | {
      readonly kind: 'read';
      readonly details: MemberDetails;
      readonly sentWith: string;
      readonly receivedAtMs: number;
    };

/**
 * The member details. `quiet` is for the card's own refresh while it stays on screen: a refusal
 * then raises no alert and leads nowhere, like any other refusal. Fails when the answer is no
 * JSON object at all.
 */
async function getUserDetail({ quiet = false }: { quiet?: boolean } = {}): Promise<DetailAnswer> {
  for (;;) {
    const { response, sentWith, session } = await sessionRequest(
      'detail.php',
      {},
      quiet ? (endpoint, body) => exchange(Requests.baseUrl + endpoint, body) : request,
    );
    if (session === 'current') return detailAnswer(response, sentWith);
    // An answer for a session that has ended (a sign-out while it was pending) must not put back
    // the record the sign-out removed.
    if (session === 'ended') throw new StaleAnswerError();
    // A newer session began meanwhile (a second sign-in): the card on display asks again for
    // that session's record rather than being left without one.
  }
}

function detailAnswer(response: Response, sentWith: string): DetailAnswer {
  if (response.status !== 200) return { kind: 'refused' };
  const receivedAtMs = Date.now();
  const details = parseMemberDetails(response.body);
  if (details === null) throw new TypeError('The member details are no JSON object');
  return { kind: 'read', details, sentWith, receivedAtMs };
}

/**
 * Tells the server that the session of `token` has ended. Quiet whatever happens: the member has
 * already signed out on the phone. True once the server has answered for good; a server error
 * or no answer leaves it to be sent again.
 */
async function endSession(token: string): Promise<boolean> {
  const response = await exchange(Requests.baseUrl + SESSION_END_ENDPOINT, { token });
  return response.status < 500;
}

/**
 * Asks whether the card's session still holds. A 401 takes the envelope's path (the alert, the
 * login screen after 5 s) and yields false; any other answer, or none, changes nothing and
 * raises no alert, since the card works on without it. `signal` gives the question up.
 */
async function sessionIsLive(signal?: AbortSignal): Promise<boolean> {
  const { response, session } = await sessionRequest('check.php', {}, (endpoint, body) =>
    exchange(Requests.baseUrl + endpoint, body, { signal }),
  );
  if (session !== 'current') throw new StaleAnswerError();
  if (response.status !== 401) return true;
  delayLogout();
  return false;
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

/** The one way the app talks to its server: the envelope with its alerts, and the endpoints. */
export class Requests {
  static readonly env = env;
  static readonly request = request;
  static readonly alert = alert;
  static readonly delayLogout = delayLogout;
  static readonly goToWeb = goToWeb;
  static readonly loginBody = loginBody;
  static readonly signIn = signIn;
  static readonly getUserDetail = getUserDetail;
  static readonly endSession = endSession;
  static readonly sessionIsLive = sessionIsLive;
  static readonly redirect = redirect;

  static get baseUrl(): string {
    return env.baseUrl;
  }
}
