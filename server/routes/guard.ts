import type { CardMember } from '../data/members';
import type { KeptDeviceToken } from '../data/sessions';
import { MAX_FIELD_LENGTH, stringField, type JsonObject } from '../http/input';
import { tokenDigest } from '../auth/tokens';
import type { RouteContext } from './context';

/** The member a live session token opens, the token, and the digest it is stored under. */
export interface Session {
  readonly member: CardMember;
  readonly token: string;
  readonly tokenHash: string;
  /** When the verification link the session's card shows ends; null when it has none. */
  readonly verifyUntil: number | null;
  /** The live device token last handed to the session; undefined when none stands. */
  readonly deviceToken: KeptDeviceToken | undefined;
}

/** The body of an endpoint that needs only the session token. */
export interface TokenBody {
  readonly token: string | undefined;
}

export function tokenBody(body: JsonObject): TokenBody {
  return { token: stringField(body, 'token') };
}

function isTokenShaped(token: string | undefined): token is string {
  return token !== undefined && token !== '' && token.length <= MAX_FIELD_LENGTH;
}

export async function sessionOf(
  ctx: RouteContext,
  token: string | undefined,
): Promise<Session | null> {
  if (!isTokenShaped(token)) return null;
  const tokenHash = tokenDigest(token);
  const found = await ctx.store.memberBySession(tokenHash, ctx.clock());
  if (found === undefined) return null;
  const { member, verifyUntil, deviceToken } = found;
  return { member, verifyUntil, deviceToken, token, tokenHash };
}

/** check.php's question only: no member is read. */
export async function sessionIsLive(
  ctx: RouteContext,
  token: string | undefined,
): Promise<boolean> {
  return isTokenShaped(token) && ctx.store.sessionIsLive(tokenDigest(token), ctx.clock());
}
