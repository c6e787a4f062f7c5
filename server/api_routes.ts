import { randomBytes } from 'node:crypto';

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';

import { looksLikeCredentialCode } from './auth/credential';
import { credentialFor, judgeCredentialCode } from './auth/door_credential';
import type { IssuerKeys } from './auth/issuer_key';
import {
  checkCardCode,
  looksLikeCardCode,
  parseCardCode,
  parsePublicKey,
  STEP_MS,
} from './card_code';
import type { ServerConfig } from './config';
import { registerApiCors } from './headers';
import { PAGE_CSP } from './html';
import { hasLoneSurrogate, isJsonObject, MAX_FIELD_LENGTH, stringField } from './input';
import { checkProfile, PROFILE_MESSAGES } from './profile_validation';
import { API_TEXTS, HTML, sendFailure, sendJson, sendText } from './replies';
import { registerDoorRoutes } from './routes/door';
import {
  hashPassword,
  newToken,
  tokenDigest,
  unmatchableHash,
  verifyPassword,
  type Clock,
  type ScryptFn,
  type LoginRateLimiter,
} from './security';
import type { MemberRow, Store } from './store';
import { renderVerifyPage, type VerifiedMember, type VerifyResult } from './verify_page';

export interface ApiContext {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly clock: Clock;
  readonly limiter: LoginRateLimiter;
  /** Password hashing, on threads that serve nothing else. */
  readonly scrypt: ScryptFn;
  /** Browser origins allowed to call the API. */
  readonly origins: ReadonlySet<string>;
  /** The origin the links in news and announcements point at. */
  readonly linkOrigin: (request: FastifyRequest) => string;
  /** Signs the door credentials; its private half is never answered. */
  readonly issuerKeys: () => IssuerKeys;
}

interface Session {
  readonly member: MemberRow;
  readonly tokenHash: string;
}

function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return (
    typeof type === 'string' && type.split(';')[0]?.trim().toLowerCase() === 'application/json'
  );
}

/** "yyyy-MM-dd" of the given instant in Türkiye, the members' calendar. */
function istanbulDay(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date(at));
}

/** Addresses of the server's own pages are stored as paths and sent as absolute URLs, as the app opens them outside. */
function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? new URL(stored, origin).toString() : stored;
}

/** The endpoints the app posts to; any other method on them is answered 405. */
const ENDPOINTS = [
  'login.php',
  'check.php',
  'detail.php',
  'profile.php',
  'news.php',
  'annoucenments.php',
  'card_key.php',
  'door_check.php',
] as const;

/** Answers that hold a session token or member data must not be kept by any cache. */
const noStore: onRequestAsyncHookHandler = async (_request, reply) => {
  reply.header('Cache-Control', 'no-store');
};

/** The profile screen shows the "msg" of every answer, so each of its failures is one too. */
const PROFILE_ROUTE = { config: { msgAnswers: true } } as const;

/** The card key's refusals carry a Turkish "msg" too, for whoever reads them. */
const CARD_KEY_ROUTE = { config: { msgAnswers: true } } as const;

/** The public form of a member: what the verification page may show. */
function verifiedMember(member: MemberRow): VerifiedMember {
  return {
    firstName: member.uye_adi,
    lastName: member.uye_soyad,
    memberNo: member.uye_no,
    active: member.uyelik_durumu === '1',
  };
}

const VERIFY_STATUS = { member: 200, expired: 410, unrecognised: 404, cancelled: 410 } as const;

function detailAnswer(member: MemberRow, verifyToken: string, now: number): Record<string, string> {
  return {
    uye_adi: member.uye_adi,
    uye_soyad: member.uye_soyad,
    tc: member.tc,
    kurum_sicil: member.kurum_sicil,
    uye_no: member.uye_no,
    eposta: member.eposta,
    tel_cep: member.tel_cep,
    kayit_tar: member.kayit_tar,
    uyelik_durumu: member.uyelik_durumu,
    dog_tar: member.dog_tar,
    verify_token: verifyToken,
    // Offers phone-signed card codes; the clock lets the phone sign for the server's time step.
    card_key: 'ed25519',
    server_time: String(now),
  };
}

export function registerApiRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { config, store, clock, limiter, scrypt, origins, linkOrigin, issuerKeys } = ctx;
  // An unknown identity number is checked against this, so it costs the same hashing work.
  const noMember = unmatchableHash(config.scrypt);

  function isTokenShaped(token: string | undefined): token is string {
    return token !== undefined && token !== '' && token.length <= MAX_FIELD_LENGTH;
  }

  async function session(token: string | undefined): Promise<Session | null> {
    if (!isTokenShaped(token)) return null;
    const tokenHash = tokenDigest(token);
    const member = await store.memberBySession(tokenHash, clock());
    return member === undefined ? null : { member, tokenHash };
  }

  /** check.php's question only: no member is read. */
  async function sessionIsLive(token: string | undefined): Promise<boolean> {
    return isTokenShaped(token) && store.sessionIsLive(tokenDigest(token), clock());
  }

  /** Reads the JSON object body or answers 400; the parser has already refused bodies that are not JSON. */
  function objectBody(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Readonly<Record<string, unknown>> | null {
    if (isJsonObject(request.body)) return request.body;
    sendFailure(request, reply, 400, API_TEXTS.notObject);
    return null;
  }

  app.register(
    async (api) => {
      await registerApiCors(api, origins);

      // A compressed body would otherwise be parsed as its raw bytes.
      // Callback hooks: every API request passes through them, and an async one costs a promise.
      // A hook that answers does not call `done`, so the route never runs.
      api.addHook('onRequest', (request, reply, done) => {
        const encoding = request.headers['content-encoding']?.trim().toLowerCase();
        if (encoding === undefined || encoding === '' || encoding === 'identity') return done();
        reply.header('Accept-Encoding', 'identity');
        sendFailure(request, reply, 415, API_TEXTS.wrongEncoding);
      });

      api.addHook('preValidation', (request, reply, done) => {
        if (request.method !== 'POST' || isJsonRequest(request)) return done();
        sendFailure(request, reply, 415, API_TEXTS.wrongMediaType);
      });

      for (const endpoint of ENDPOINTS) {
        api.route({
          method: ['GET', 'PUT', 'DELETE', 'PATCH'],
          url: `/${endpoint}`,
          ...(endpoint === 'profile.php' ? PROFILE_ROUTE : {}),
          ...(endpoint === 'card_key.php' ? CARD_KEY_ROUTE : {}),
          handler: async (request, reply) =>
            sendFailure(request, reply.header('Allow', 'POST'), 405, API_TEXTS.onlyPost),
        });
      }

      api.post('/login.php', { onRequest: noStore }, async (request, reply) => {
        const body = objectBody(request, reply);
        if (body === null) return reply;
        const tc = stringField(body, 'tc');
        const password = stringField(body, 'password');
        if (tc === undefined || password === undefined)
          return sendText(reply, 400, API_TEXTS.loginFields);
        if (tc.length > MAX_FIELD_LENGTH || password.length > MAX_FIELD_LENGTH) {
          return sendText(reply, 400, API_TEXTS.loginTooLong);
        }
        if (hasLoneSurrogate(tc) || hasLoneSurrogate(password)) {
          return sendText(reply, 400, API_TEXTS.loginBrokenText);
        }
        const attempt = await limiter.begin(tc, request.ip);
        if ('limit' in attempt) {
          // The address only: the identity number stays out of the log.
          request.log.warn({ address: request.ip, limit: attempt.limit }, 'sign-in refused');
          return sendText(reply, 403, API_TEXTS.tooManyAttempts(attempt.minutes));
        }

        let member: MemberRow | undefined;
        let matches: boolean;
        try {
          member = await store.memberByTc(tc);
          // Timing does not tell members apart: an unknown number is hashed as well.
          matches = await verifyPassword(password, member?.password_hash ?? noMember, scrypt);
        } catch (error) {
          // An attempt that was never judged (a full hashing queue, a lost database) neither
          // fails nor holds its place.
          await limiter.abandon(attempt).catch(() => undefined);
          throw error;
        }
        if (member === undefined || !matches) {
          await limiter.failed(attempt);
          return sendText(reply, 403, API_TEXTS.wrongCredentials);
        }
        await limiter.succeeded(attempt);
        const token = newToken();
        await store.createSession(tokenDigest(token), member.id, clock(), config.sessionTtlMs);
        return sendText(reply, 200, token);
      });

      api.post('/check.php', async (request, reply) => {
        const body = objectBody(request, reply);
        if (body === null) return reply;
        if (!(await sessionIsLive(stringField(body, 'token'))))
          return sendText(reply, 401, API_TEXTS.sessionInvalid);
        return sendJson(reply, 200, { valid: true });
      });

      api.post('/detail.php', { onRequest: noStore }, async (request, reply) => {
        const body = objectBody(request, reply);
        if (body === null) return reply;
        const current = await session(stringField(body, 'token'));
        if (current === null) return sendText(reply, 401, API_TEXTS.sessionInvalid);
        // Each card opening gets a fresh link; older ones keep working until they expire.
        const verifyToken = newToken();
        const now = clock();
        await store.issueVerifyToken(
          tokenDigest(verifyToken),
          current.member.id,
          current.tokenHash,
          now,
          config.verifyTtlMs,
        );
        return sendJson(reply, 200, detailAnswer(current.member, verifyToken, now));
      });

      // The phone's public card key, one per session; a new one replaces the old.
      api.post('/card_key.php', CARD_KEY_ROUTE, async (request, reply) => {
        const body = objectBody(request, reply);
        if (body === null) return reply;
        const current = await session(stringField(body, 'token'));
        if (current === null) return sendFailure(request, reply, 401, API_TEXTS.sessionInvalid);
        const publicKey = stringField(body, 'public_key');
        if (publicKey === undefined || parsePublicKey(publicKey) === null) {
          return sendFailure(request, reply, 400, API_TEXTS.badCardKey);
        }
        const now = clock();
        // The same key again is a refresh of its credential: the card keeps its id, so codes
        // already on screen stay good.
        const registered = await store.cardKeyOfSession(current.tokenHash);
        let cardId = registered?.card_id;
        if (cardId === undefined || registered?.public_key !== publicKey) {
          cardId = randomBytes(12).toString('base64url');
          await store.setCardKey(current.tokenHash, cardId, publicKey, now);
        }
        const card = { cardId, publicKey };
        const credential = credentialFor(
          current.member,
          card,
          issuerKeys(),
          now,
          config.credentialMs,
        );
        return sendJson(
          reply,
          200,
          credential === null ? { card_id: cardId } : { card_id: cardId, credential },
        );
      });

      api.post('/profile.php', PROFILE_ROUTE, async (request, reply) => {
        const body = objectBody(request, reply);
        if (body === null) return reply;
        const current = await session(stringField(body, 'token'));
        if (current === null) return sendFailure(request, reply, 401, API_TEXTS.sessionInvalid);
        const checked = checkProfile(body, istanbulDay(clock()));
        if (!checked.ok) return sendFailure(request, reply, checked.status, checked.msg);
        const { newPassword, ...fields } = checked.value;
        const passwordHash =
          newPassword === undefined
            ? undefined
            : await hashPassword(newPassword, config.scrypt, scrypt);
        await store.updateProfile(
          current.member.id,
          { ...fields, passwordHash },
          current.tokenHash,
        );
        return sendJson(reply, 200, {
          msg:
            passwordHash === undefined
              ? PROFILE_MESSAGES.saved
              : PROFILE_MESSAGES.savedWithPassword,
        });
      });

      api.post('/news.php', async (request, reply) => {
        if (objectBody(request, reply) === null) return reply;
        const origin = linkOrigin(request);
        const items = (await store.news()).map((item) => ({
          ...item,
          img: absoluteUrl(origin, item.img),
          url: absoluteUrl(origin, item.url),
        }));
        return sendJson(reply, 200, items);
      });

      api.post('/annoucenments.php', async (request, reply) => {
        if (objectBody(request, reply) === null) return reply;
        const origin = linkOrigin(request);
        const items = (await store.announcements()).map((item) => ({
          ...item,
          url: absoluteUrl(origin, item.url),
        }));
        return sendJson(reply, 200, items);
      });

      /** What a scanned token proves, at `now`. Nothing a scanner sends can make this throw. */
      async function verify(token: string | undefined, now: number): Promise<VerifyResult> {
        if (token !== undefined && looksLikeCredentialCode(token)) {
          const verdict = await judgeCredentialCode(token, issuerKeys(), store, now);
          return verdict.state === 'valid'
            ? {
                state: 'member',
                member: verifiedMember(verdict.member),
                codeTime: verdict.codeTime,
              }
            : verdict;
        }
        if (token === undefined || token === '' || token.length > MAX_FIELD_LENGTH) {
          return { state: 'unrecognised' };
        }
        if (looksLikeCardCode(token)) {
          const code = parseCardCode(token);
          const card = code === null ? undefined : await store.cardKey(code.cardId, now);
          const publicKey = card === undefined ? null : parsePublicKey(card.public_key);
          if (code === null || card === undefined || publicKey === null) {
            return { state: 'unrecognised' };
          }
          const codeTime = new Date(code.step * STEP_MS);
          switch (checkCardCode(code, publicKey, now)) {
            case 'valid':
              return { state: 'member', member: verifiedMember(card.member), codeTime };
            case 'expired':
              return { state: 'expired', codeTime };
            case 'unrecognised':
              return { state: 'unrecognised' };
          }
        }
        const member = await store.memberByVerifyToken(tokenDigest(token), now);
        return member === undefined
          ? { state: 'unrecognised' }
          : { state: 'member', member: verifiedMember(member), codeTime: null };
      }

      // Only verification tokens and signed card codes open this page; a session token never does.
      api.get('/verify', async (request, reply) => {
        const query = request.query;
        const token = isJsonObject(query) ? stringField(query, 'token') : undefined;
        const now = clock();
        const result = await verify(token, now);
        return reply
          .code(VERIFY_STATUS[result.state])
          .type(HTML)
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', PAGE_CSP)
          .send(renderVerifyPage(result, new Date(now)));
      });

      registerDoorRoutes(api, { issuerKeys, clock, linkOrigin, judge: verify });
    },
    { prefix: '/api' },
  );
}
