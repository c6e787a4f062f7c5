import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { IssuerKeys } from '../auth/issuer_key';
import { isJsonObject } from '../input';
import { API_TEXTS, sendFailure, sendJson } from '../replies';
import type { Clock } from '../security';
import type { VerifyResult } from '../verify_page';

export interface DoorContext {
  readonly issuerKeys: () => IssuerKeys;
  readonly clock: Clock;
  /** The server's public origin, the one its verification links are on. */
  readonly linkOrigin: (request: FastifyRequest) => string;
  /** What a scanned token proves at `now`, as the verification page shows it. */
  readonly judge: (token: string | undefined, now: number) => Promise<VerifyResult>;
}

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

/** The keys a door page checks credentials with, and the door's online question. */
export function registerDoorRoutes(api: FastifyInstance, ctx: DoorContext): void {
  const { issuerKeys, clock, linkOrigin, judge } = ctx;

  api.get('/issuer_keys.json', async (request, reply) => {
    const now = clock();
    const keys = issuerKeys()
      .listed(now)
      .map((key) => ({
        kid: key.kid.toString('base64url'),
        public_key: key.raw.toString('base64url'),
        not_after: key.notAfter,
      }));
    // A door page keeps its copy, but asks each time it is online whether it still holds.
    reply.header('Cache-Control', 'no-cache');
    return sendJson(reply, 200, { keys, origin: linkOrigin(request), server_time: now });
  });

  api.post('/door_check.php', async (request, reply) => {
    if (!isJsonObject(request.body)) return sendFailure(request, reply, 400, API_TEXTS.notObject);
    const token = request.body.token;
    const now = clock();
    const result = await judge(typeof token === 'string' ? token : undefined, now);
    // Names a member: no cache may keep it.
    reply.header('Cache-Control', 'no-store');
    return sendJson(reply, 200, doorAnswer(result, now));
  });
}
