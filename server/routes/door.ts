import type { FastifyReply, FastifyRequest } from 'fastify';

import { stringField } from '../http/input';
import { sendJson } from '../http/replies';
import type { VerifyResult } from '../pages/verify_page';
import { endpoint, type RouteContext } from './context';
import { verify } from './verify';

export type DoorState = 'active' | 'passive' | 'expired' | 'unrecognised' | 'cancelled';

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
