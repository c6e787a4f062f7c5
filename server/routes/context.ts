import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../data/store';
import { isJsonObject, type JsonObject } from '../http/input';
import { API_TEXTS, sendFailure } from '../http/replies';
import type { IssuerKeys } from '../auth/issuer_key';
import type { Clock, LoginRateLimiter } from '../auth/login_limiter';
import type { HashingClient } from '../auth/password_pool';
import type { ScryptFn, ScryptParams } from '../auth/passwords';

/** The settings the endpoints read; the server's whole configuration is one of these. */
export interface ApiSettings {
  readonly sessionTtlMs: number;
  /** How long a verification link handed out with the member details keeps working. */
  readonly verifyTtlMs: number;
  /** How long a device token handed out with the member details vouches for the phone. */
  readonly deviceTtlMs: number;
  readonly scrypt: ScryptParams;
  /** How long a door credential issued with a card key stays good. */
  readonly credentialMs: number;
}

export interface ApiContext {
  readonly config: ApiSettings;
  readonly store: Store;
  readonly clock: Clock;
  readonly limiter: LoginRateLimiter;
  /** Password hashing for one client's request, on threads that serve nothing else. */
  readonly hashing: (client: HashingClient) => ScryptFn;
  /** Takes one of an identity number's few places for a sign-in; null when none is left. */
  readonly holdIdentity: (tc: string, vouched: boolean) => (() => void) | null;
  /** Browser origins allowed to call the API. */
  readonly origins: ReadonlySet<string>;
  /** The origin the links in news and announcements point at. */
  readonly linkOrigin: (request: FastifyRequest) => string;
  /** Signs the door credentials; its private half is never answered. */
  readonly issuerKeys: () => IssuerKeys;
}

/** What every handler is given. */
export interface RouteContext extends ApiContext {
  /** An unknown identity number is checked against this, so it costs the same hashing work. */
  readonly noMember: string;
}

/** A body the endpoint refuses with 400 and this text. */
export class BodyRefusal {
  constructor(readonly text: string) {}
}

/** One endpoint the app posts to, declared once: the table registers it and the tests read it. */
export interface Endpoint<Input> {
  /** Its path under /api. */
  readonly path: string;
  /** Every failure, the 405 included, is answered as {"msg": text}, since its caller shows that text. */
  readonly msgAnswers: boolean;
  /** The answer holds a session token or member data, so no cache may keep it. */
  readonly noStore: boolean;
  /** Reads what the handler needs from the JSON object the body has already been checked to be. */
  readonly body: (body: JsonObject) => Input | BodyRefusal;
  readonly handle: (
    ctx: RouteContext,
    input: Input,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<FastifyReply>;
}

/** An endpoint of the table, its input type closed over. */
export interface ApiEndpoint {
  readonly path: string;
  readonly msgAnswers: boolean;
  readonly noStore: boolean;
  /** Reads the body with the endpoint's rule and runs its handler, or answers the refusal. */
  readonly run: (
    ctx: RouteContext,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<FastifyReply>;
}

export function endpoint<Input>(spec: Endpoint<Input>): ApiEndpoint {
  const { path, msgAnswers, noStore, body: read, handle } = spec;
  return {
    path,
    msgAnswers,
    noStore,
    run: async (ctx, request, reply) => {
      // The parser has already refused bodies that are not JSON.
      if (!isJsonObject(request.body)) {
        return sendFailure(request, reply, 400, API_TEXTS.notObject);
      }
      const input = read(request.body);
      if (input instanceof BodyRefusal) return sendFailure(request, reply, 400, input.text);
      return handle(ctx, input, request, reply);
    },
  };
}
