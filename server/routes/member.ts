import type { FastifyReply, FastifyRequest } from 'fastify';

import type { CardMember } from '../data/members';
import { reusableVerifyUntil } from '../data/sessions';
import { addressGroup } from '../http/address_group';
import type { JsonObject } from '../http/input';
import { API_TEXTS, sendFailure, sendJson, sendJsonText, sendText } from '../http/replies';
import { sessionDevice, sessionLink } from '../auth/derived_tokens';
import { hashPassword } from '../auth/passwords';
import { endpoint, type RouteContext } from './context';
import { sessionOf, tokenBody, type Session, type TokenBody } from './guard';
import { checkProfile, PROFILE_MESSAGES } from './profile_validation';

interface IssuedTokens {
  readonly verifyToken: string;
  readonly deviceToken: string;
}

const text = JSON.stringify;

/**
 * The answer's JSON, written out in its fixed order: the same text as JSON.stringify of the
 * member's record followed by the extensions, each value quoted by JSON.stringify itself, without
 * building the object first (the route answers on every card opening).
 */
function detailJson(
  member: CardMember,
  { verifyToken, deviceToken }: IssuedTokens,
  now: number,
): string {
  return (
    `{"uye_adi":${text(member.uye_adi)},"uye_soyad":${text(member.uye_soyad)}` +
    `,"tc":${text(member.tc)},"kurum_sicil":${text(member.kurum_sicil)}` +
    `,"uye_no":${text(member.uye_no)},"eposta":${text(member.eposta)}` +
    `,"tel_cep":${text(member.tel_cep)},"kayit_tar":${text(member.kayit_tar)}` +
    `,"uyelik_durumu":${text(member.uyelik_durumu)},"dog_tar":${text(member.dog_tar)}` +
    `,"verify_token":${text(verifyToken)}` +
    // Offers phone-signed card codes; the clock lets the phone sign for the server's time step.
    `,"card_key":"ed25519","server_time":${text(String(now))}` +
    // Vouches for this phone at its next sign-in; it names nobody, so it outlives the session.
    `,"device_token":${text(deviceToken)}` +
    // Offers a sign-out that ends the session here too, not only on the phone.
    `,"session_end":"logout.php"}`
  );
}

/**
 * The verification link for the session's card: the one handed out before while it has more
 * than half its life left, so opening the card writes nothing; otherwise a new one, the old one
 * working on until its end. Null when the session ended meanwhile.
 */
function cardLink(
  ctx: RouteContext,
  session: Session,
  now: number,
): string | Promise<string | null> {
  const reused = reusableVerifyUntil(session.verifyUntil, now, ctx.config.verifyTtlMs);
  // Given as it is, not as a promise: most openings wait for nothing.
  if (reused !== null) return sessionLink(session.token, session.tokenHash, reused).token;
  return newCardLink(ctx, session, now);
}

async function newCardLink(ctx: RouteContext, session: Session, now: number) {
  const ttlMs = ctx.config.verifyTtlMs;
  const until = now + ttlMs;
  const link = sessionLink(session.token, session.tokenHash, until);
  const issued = await ctx.store.issueVerifyLink({
    tokenHash: link.digest,
    sessionHash: session.tokenHash,
    memberId: session.member.id,
    now,
    until,
  });
  return issued ? link.token : null;
}

/**
 * The session's device token: the one handed to it before while it stands, so opening the card
 * writes nothing; otherwise a new one. Like the link, it is derived from the session's own token,
 * which the server never keeps, so a stolen database gives neither.
 */
function sessionDeviceToken(
  ctx: RouteContext,
  session: Session,
  now: number,
): string | Promise<string> {
  const kept = session.deviceToken;
  // A token a sign-in bound to this session was derived from another session's token, and
  // does not come out again here: the session gets its own in its place.
  if (kept !== undefined) {
    const again = sessionDevice(session.token, session.tokenHash, kept.createdAt);
    if (again.digest === kept.tokenHash) return again.token;
  }
  return newDeviceToken(ctx, session, now);
}

async function newDeviceToken(ctx: RouteContext, session: Session, now: number) {
  const fresh = sessionDevice(session.token, session.tokenHash, now);
  await ctx.store.issueDeviceToken(
    fresh.digest,
    session.member.id,
    session.tokenHash,
    now,
    ctx.config.deviceTtlMs,
  );
  return fresh.token;
}

async function detail(
  ctx: RouteContext,
  { token }: TokenBody,
  _request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const current = await sessionOf(ctx, token);
  const now = ctx.clock();
  let link = current === null ? null : cardLink(ctx, current, now);
  if (typeof link !== 'string') link = await link;
  if (current === null || link === null) return sendText(reply, 401, API_TEXTS.sessionInvalid);
  let deviceToken = sessionDeviceToken(ctx, current, now);
  if (typeof deviceToken !== 'string') deviceToken = await deviceToken;
  return sendJsonText(
    reply,
    200,
    detailJson(current.member, { verifyToken: link, deviceToken }, now),
  );
}

/** "yyyy-MM-dd" of the given instant in Türkiye, the members' calendar. */
function istanbulDay(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date(at));
}

/** The profile's fields are checked after the session, against the day of the request. */
interface ProfileBody extends TokenBody {
  readonly fields: JsonObject;
}

async function profile(
  ctx: RouteContext,
  { token, fields }: ProfileBody,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const current = await sessionOf(ctx, token);
  if (current === null) return sendFailure(request, reply, 401, API_TEXTS.sessionInvalid);
  const checked = checkProfile(fields, istanbulDay(ctx.clock()));
  if (!checked.ok) return sendFailure(request, reply, checked.status, checked.msg);
  const { newPassword, ...change } = checked.value;
  const passwordHash =
    newPassword === undefined
      ? undefined
      : await hashPassword(
          newPassword,
          ctx.config.scrypt,
          // Not ahead of strangers: one account would otherwise lend that place to any address.
          ctx.hashing({
            address: addressGroup(request.ip),
            identity: current.member.tc,
            trusted: false,
          }),
        );
  const now = ctx.clock();
  await ctx.store.updateProfile(
    current.member.id,
    { ...change, passwordHash },
    current.tokenHash,
    now,
  );
  return sendJson(reply, 200, {
    msg: passwordHash === undefined ? PROFILE_MESSAGES.saved : PROFILE_MESSAGES.savedWithPassword,
  });
}

export const DETAIL = endpoint({
  path: 'detail.php',
  msgAnswers: false,
  noStore: true,
  body: tokenBody,
  handle: detail,
});

/** The profile screen shows the "msg" of every answer, so each of its failures is one too. */
export const PROFILE = endpoint({
  path: 'profile.php',
  msgAnswers: true,
  noStore: false,
  body: (body) => ({ ...tokenBody(body), fields: body }),
  handle: profile,
});
