import type { FastifyReply, FastifyRequest } from 'fastify';

import { stringField } from '../http/input';
import { sendJson } from '../http/replies';
import { signStatusList } from '../auth/card_status_list';
import type { VerifyResult } from '../pages/verify_page';
import { endpoint, type RouteContext } from './context';
import { verify } from './verify';

/** The door's answer: the state, the server's clock, and whom a genuine card names. */
export function doorAnswer(result: VerifyResult, now: number): Record<string, string | number> {
  switch (result.state) {
    case 'member':
      return {
        state: result.member.active ? 'active' : 'passive',
        server_time: now,
        name: `${result.member.firstName} ${result.member.lastName}`,
        uye_no: result.member.memberNo,
      };
    case 'expired':
    case 'unrecognised':
    case 'cancelled':
      return { state: result.state, server_time: now };
  }
}

/** The keys a door page checks credentials with, and the server's clock for its steps. */
export async function issuerKeysAnswer(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const now = ctx.clock();
  const keys = ctx
    .issuerKeys()
    .listed(now)
    .map((key) => ({
      kid: key.kid.toString('base64url'),
      public_key: key.raw.toString('base64url'),
      not_after: key.notAfter,
    }));
  // A door page keeps its copy, but asks each time it is online whether it still holds.
  reply.header('Cache-Control', 'no-cache');
  return sendJson(reply, 200, { keys, origin: ctx.linkOrigin(request), server_time: now });
}

/** Whether an If-None-Match header names `etag` (a list of tags, or any). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/**
 * The cards whose standing changed while credentials naming the old one may still be shown:
 * ended sessions, and members made passive or active again. Card ids, a status and a time only;
 * a door applies it to codes it judges with no network.
 */
export async function cardStatusAnswer(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const now = ctx.clock();
  const coversMs = ctx.config.credentialMs;
  const rows = await ctx.store.changedCards(now - coversMs, now);
  const list = signStatusList(rows, ctx.issuerKeys(), now, coversMs);
  reply.header('Cache-Control', 'no-cache').header('ETag', list.etag);
  if (matches(request.headers['if-none-match'], list.etag)) return reply.code(304).send();
  return reply.code(200).type('application/octet-stream').send(list.bytes);
}

/** The door's online question: what a scanned code proves now, by the server's records. */
export const DOOR_CHECK = endpoint({
  path: 'door_check.php',
  msgAnswers: false,
  // Names a member: no cache may keep it.
  noStore: true,
  body: (body) => ({ token: stringField(body, 'token') }),
  handle: async (ctx, { token }, _request, reply) => {
    const now = ctx.clock();
    return sendJson(reply, 200, doorAnswer(await verify(ctx, token, now), now));
  },
});
