import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MemberRow } from '../data/members';
import { addressGroup } from '../http/address_group';
import {
  hasHiddenCharacter,
  hasLoneSurrogate,
  MAX_FIELD_LENGTH,
  stringField,
  type JsonObject,
} from '../http/input';
import { API_TEXTS, sendJson, sendText } from '../http/replies';
import { HashingBusy } from '../auth/password_pool';
import { verifyPassword } from '../auth/passwords';
import { newToken, tokenDigest } from '../auth/tokens';
import { BodyRefusal, endpoint, type RouteContext } from './context';
import { sessionIsLive, tokenBody, type TokenBody } from './guard';

interface Credentials {
  readonly tc: string;
  readonly password: string;
  /** The device token the phone holds; anything unusable counts as none. */
  readonly device: string | null;
}

/** A sign-in as it is judged: its address group and the device token's digest, if any. */
interface Judged {
  readonly tc: string;
  readonly password: string;
  readonly address: string;
  readonly digest: string | null;
}

function deviceField(body: JsonObject): string | null {
  const device = stringField(body, 'device');
  return device === undefined || device === '' || device.length > MAX_FIELD_LENGTH ? null : device;
}

function credentials(body: JsonObject): Credentials | BodyRefusal {
  const tc = stringField(body, 'tc');
  const password = stringField(body, 'password');
  if (tc === undefined || password === undefined) return new BodyRefusal(API_TEXTS.loginFields);
  if (tc.length > MAX_FIELD_LENGTH || password.length > MAX_FIELD_LENGTH) {
    return new BodyRefusal(API_TEXTS.loginTooLong);
  }
  // A control character in the number matches no member, and PostgreSQL cannot even hold a NUL.
  if (hasLoneSurrogate(tc) || hasLoneSurrogate(password) || hasHiddenCharacter(tc)) {
    return new BodyRefusal(API_TEXTS.loginBrokenText);
  }
  return { tc, password, device: deviceField(body) };
}

async function login(
  ctx: RouteContext,
  { tc, password, device }: Credentials,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const address = addressGroup(request.ip);
  const digest = device === null ? null : tokenDigest(device);
  // Refused before the attempt is counted or the identity locked: however many addresses one
  // member signs in from at once, the sign-ins of others still find room. Vouched sign-ins have
  // places of their own, so strangers who keep the number busy do not keep its member out.
  const release = ctx.holdIdentity(tc, await ctx.limiter.vouched(tc, address, digest));
  if (release === null) throw new HashingBusy();
  try {
    return await judge(ctx, { tc, password, address, digest }, request, reply);
  } finally {
    release();
  }
}

async function judge(
  ctx: RouteContext,
  { tc, password, address, digest }: Judged,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { limiter, store } = ctx;
  const attempt = await limiter.begin(tc, address, digest);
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
    const hashing = ctx.hashing({ address, identity: tc, trusted: attempt.trusted });
    matches = await verifyPassword(password, member?.password_hash ?? ctx.noMember, hashing);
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
  const now = ctx.clock();
  const sessionHash = tokenDigest(token);
  // A sign-in beyond the sessions kept ends the oldest, which records its card.
  await store.createSession(sessionHash, member.id, now, ctx.config.sessionTtlMs);
  // The phone's token is replaced by the next member details of this session, not added to.
  if (attempt.device !== null) await store.bindDeviceToSession(attempt.device, sessionHash);
  return sendText(reply, 200, token);
}

async function check(
  ctx: RouteContext,
  { token }: TokenBody,
  _request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (!(await sessionIsLive(ctx, token))) return sendText(reply, 401, API_TEXTS.sessionInvalid);
  return sendJson(reply, 200, { valid: true });
}

export const LOGIN = endpoint({
  path: 'login.php',
  msgAnswers: false,
  noStore: true,
  body: credentials,
  handle: login,
});

export const CHECK = endpoint({
  path: 'check.php',
  msgAnswers: false,
  noStore: false,
  body: tokenBody,
  handle: check,
});
