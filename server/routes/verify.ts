/*
 * Decides what a scanned token proves and shows the answer as an HTML page. verify() tries the
 * forms in a fixed order: credential code, signed card code, then a link token looked up by its
 * digest. A card code whose card has no live session goes on to the ended cards, where a signature
 * that holds turns "unrecognised" into "cancelled". verifyPage() maps the resulting state to a
 * status and renders it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MemberRow } from '../data/members';
import { PAGE_CSP } from '../http/html';
import { isJsonObject, MAX_FIELD_LENGTH, stringField } from '../http/input';
import { HTML } from '../http/replies';
import {
  checkCardCode,
  type CardCode,
  looksLikeCardCode,
  parseCardCode,
  parsePublicKey,
  stepTime,
} from '../auth/card_code';
import { looksLikeCredentialCode } from '../auth/credential';
import { judgeCredentialCode } from '../auth/door_credential';
import { tokenDigest } from '../auth/tokens';
import { renderVerifyPage, type VerifiedMember, type VerifyResult } from '../pages/verify_page';
import type { RouteContext } from './context';

/** The public form of a member: what the verification page may show. */
function verifiedMember(member: MemberRow): VerifiedMember {
  // Fields are picked one by one, so the rest of the row, such as password_hash, stays behind.
  // Only the text '1' counts as active.
  return {
    firstName: member.uye_adi,
    lastName: member.uye_soyad,
    memberNo: member.uye_no,
    active: member.uyelik_durumu === '1',
  };
}

/**
 * 410 stands for something genuine that is over, 404 for anything that cannot be tied to a card.
 */
const VERIFY_STATUS = { member: 200, expired: 410, unrecognised: 404, cancelled: 410 } as const;

/** A code of a card no live session holds: cancelled if its ended card really signed it. */
async function endedCardCode(
  ctx: RouteContext,
  code: CardCode,
  now: number,
): Promise<VerifyResult> {
  const recorded = await ctx.store.endedCardKey(code.cardId);
  const publicKey = recorded === undefined ? null : parsePublicKey(recorded);
  // 'expired' passes as well: the signature held, so even an old code names its card as cancelled.
  if (publicKey === null || checkCardCode(code, publicKey, now) === 'unrecognised') {
    return { state: 'unrecognised' };
  }
  return { state: 'cancelled' };
}

/** What a scanned token proves, at `now`. Nothing a scanner sends can make this throw. */
export async function verify(
  ctx: RouteContext,
  token: string | undefined,
  now: number,
): Promise<VerifyResult> {
  // This comes before the length limit, so MAX_FIELD_LENGTH does not apply to credential codes
  // here.
  if (token !== undefined && looksLikeCredentialCode(token)) {
    const verdict = await judgeCredentialCode(token, ctx.issuerKeys(), ctx.store, now);
    return verdict.state === 'valid'
      ? { state: 'member', member: verifiedMember(verdict.member), codeTime: verdict.codeTime }
      : verdict;
  }
  if (token === undefined || token === '' || token.length > MAX_FIELD_LENGTH) {
    return { state: 'unrecognised' };
  }
  if (looksLikeCardCode(token)) {
    const code = parseCardCode(token);
    if (code === null) return { state: 'unrecognised' };
    const card = await ctx.store.cardKey(code.cardId, now);
    // No live session holds the card, but it may have been ended.
    if (card === undefined) return endedCardCode(ctx, code, now);
    const publicKey = parsePublicKey(card.public_key);
    if (publicKey === null) return { state: 'unrecognised' };
    const codeTime = stepTime(code.step);
    // Each case returns, so a card code never falls through to the link lookup.
    switch (checkCardCode(code, publicKey, now)) {
      case 'valid':
        return { state: 'member', member: verifiedMember(card.member), codeTime };
      case 'expired':
        return { state: 'expired', codeTime };
      case 'unrecognised':
        return { state: 'unrecognised' };
    }
  }
  const digest = tokenDigest(token);
  const member = await ctx.store.memberByVerifyToken(digest, now);
  if (member !== undefined)
    return { state: 'member', member: verifiedMember(member), codeTime: null };
  // Asked only after the live lookup fails, so a working link is never called cancelled.
  return (await ctx.store.linkWasEnded(digest))
    ? { state: 'cancelled' }
    : { state: 'unrecognised' };
}

/** Only verification tokens and signed card codes open this page; a session token never does. */
export async function verifyPage(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const query = request.query;
  const token = isJsonObject(query) ? stringField(query, 'token') : undefined;
  // Read once, so the verdict and the time printed on the page agree.
  const now = ctx.clock();
  const result = await verify(ctx, token, now);
  return reply
    .code(VERIFY_STATUS[result.state])
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_CSP)
    .send(renderVerifyPage(result, new Date(now)));
}
