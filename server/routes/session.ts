import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MemberRow } from '../data/members';
import { hasLoneSurrogate, MAX_FIELD_LENGTH, stringField, type JsonObject } from '../http/input';
import { API_TEXTS, sendJson, sendText } from '../http/replies';
import { verifyPassword } from '../auth/passwords';
import { newToken, tokenDigest } from '../auth/tokens';
import { BodyRefusal, endpoint, type RouteContext } from './context';
import { sessionIsLive, tokenBody, type TokenBody } from './guard';
import { forgetOldEnded } from './session_end';

interface Credentials {
  readonly tc: string;
  readonly password: string;
}

function credentials(body: JsonObject): Credentials | BodyRefusal {
  const tc = stringField(body, 'tc');
  const password = stringField(body, 'password');
  if (tc === undefined || password === undefined) return new BodyRefusal(API_TEXTS.loginFields);
  if (tc.length > MAX_FIELD_LENGTH || password.length > MAX_FIELD_LENGTH) {
    return new BodyRefusal(API_TEXTS.loginTooLong);
  }
  if (hasLoneSurrogate(tc) || hasLoneSurrogate(password)) {
    return new BodyRefusal(API_TEXTS.loginBrokenText);
  }
  return { tc, password };
}

async function login(
  ctx: RouteContext,
  { tc, password }: Credentials,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { limiter, store } = ctx;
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
    matches = await verifyPassword(password, member?.password_hash ?? ctx.noMember, ctx.scrypt);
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
  // A sign-in beyond the sessions kept ends the oldest, which records its card.
  await store.createSession(tokenDigest(token), member.id, now, ctx.config.sessionTtlMs);
  await forgetOldEnded(ctx, now);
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
