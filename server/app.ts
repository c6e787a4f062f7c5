import { STATUS_CODES } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { isDiskFull, isUnavailable, openDatabase, type Database } from './data/db';
import { startRetention, type Retention, type RetentionAges } from './data/retention';
import { demoMembersPresent, seedContentIfEmpty, seedIfEmpty } from './data/seed';
import { storeOver, type Store } from './data/store';
import { BadRequest, registerJsonBody } from './http/body';
import { capConnections } from './http/connection_cap';
import { corsOrigins, fixedSecurityHeaders, registerHeaders, webCsp } from './http/headers';
import { linkOrigin, trustFunction } from './http/links';
import { API_TEXTS, sendFailure, sendText } from './http/replies';
import { demoDatabaseText, demoMembersWithPassword } from './auth/demo_members';
import { loadIssuerKeys, type IssuerKeys } from './auth/issuer_key';
import { LoginRateLimiter, type Clock } from './auth/login_limiter';
import { HashingBusy, PasswordPool } from './auth/password_pool';
import { hashPassword } from './auth/passwords';
import { registerApiRoutes } from './routes/api';
import { registerDoorPage } from './routes/door_page';
import { endedKeptMs } from './routes/session_end';
import { registerWebRoutes } from './routes/web';
import { registerConsole } from './console/routes';
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from './config';

/** How often each process deletes the rows that have run out. */
const SWEEP_EVERY_MS = 60_000;

/** How long the rows the retention sweep deletes are worth keeping, from the settings. */
export function retentionAges(config: ServerConfig): RetentionAges {
  const limits = config.loginLimits;
  return {
    endedMs: endedKeptMs(config),
    loginAttemptsMs: Math.max(limits.pairWindowMs, limits.identityWindowMs),
    knownAddressMs: limits.knownAddressMs,
    deviceAttemptsMs: limits.deviceWindowMs,
  };
}

export interface ServerDeps {
  /** Milliseconds since the epoch; tests move it to expire sessions and rate-limit windows. */
  readonly clock?: Clock;
  /** Where request log lines go (one JSON object per line); without it the server logs nothing. */
  readonly logStream?: NodeJS.WritableStream;
  /** An already opened database; otherwise `config.database` is opened. Closed with the server either way. */
  readonly database?: Database;
  /** Issuer keys already loaded; otherwise `config.issuerKeyFile` is read, or made, once ready. */
  readonly issuerKeys?: IssuerKeys;
  /** Told how many members the database holds once it is ready, for the start-up lines. */
  readonly onMembers?: (enrolment: Enrolment) => void;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

function clientErrorText(error: FastifyError, config: ServerConfig): string | null {
  if (error instanceof BadRequest) return error.message;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return API_TEXTS.tooLarge(config.bodyLimitBytes);
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return API_TEXTS.wrongMediaType;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? API_TEXTS.badRequest : null;
}

/**
 * What kind of error it was, for the log: the message may quote request data, so only its code or
 * name. Errors from native code may come from another realm, so no instanceof check.
 */
function errorKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  if ('code' in error && (typeof error.code === 'string' || typeof error.code === 'number')) {
    return String(error.code);
  }
  return 'name' in error && typeof error.name === 'string' ? error.name : 'object';
}

/**
 * The 4xx status Fastify gave a fault of the request itself (a body cut off or malformed on the
 * wire). Read without instanceof: a socket's error may come from another realm.
 */
function requestFault(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return null;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null;
}

function answerError(config: ServerConfig) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? '-';
    const fault = requestFault(error);
    if (fault !== null) {
      // A body broken on the wire can fail with a socket's code (ECONNRESET), which is the
      // client's doing and must not read as a lost database.
      request.log.info({ route, error: errorKind(error) }, 'bad request');
      const known = isFastifyError(error) ? clientErrorText(error, config) : null;
      return sendFailure(request, reply, fault, known ?? API_TEXTS.badRequest);
    }
    if (isUnavailable(error)) {
      // Nothing was saved: the client may simply try again once the database is back.
      request.log.warn({ route }, 'database unavailable');
      return sendFailure(request, reply, 503, API_TEXTS.storeUnavailable);
    }
    if (isDiskFull(error)) {
      // The write was rolled back; the database takes writes again once there is room.
      request.log.error({ route }, 'disk full');
      reply.header('Retry-After', '60');
      return sendFailure(request, reply, 503, API_TEXTS.diskFull);
    }
    if (error instanceof HashingBusy) {
      request.log.warn({ route }, 'password hashing queue full');
      reply.header('Retry-After', '2');
      return sendFailure(request, reply, 503, API_TEXTS.busy);
    }
    request.log.error({ route, error: errorKind(error) }, 'request failed');
    return sendFailure(request, reply, 500, API_TEXTS.serverError);
  };
}

/** The address the server listens on, or the configured one before it listens. */
function ownOrigin(app: FastifyInstance, config: ServerConfig): string {
  const bound = app.server.address();
  const [address, port] =
    bound !== null && typeof bound === 'object'
      ? [bound.address, bound.port]
      : [config.host, config.port];
  // A wildcard address names no host; loopback is the one every client on this machine reaches.
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  return new URL(`http://${isIPv6(host) ? `[${host}]` : host}:${port}`).origin;
}

/**
 * Requests Node refuses before any route sees them (malformed, headers too large, too slow)
 * get a short Turkish answer with the same security headers as every other answer.
 */
function answerClientError(hsts: boolean) {
  const headers = fixedSecurityHeaders(hsts)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, API_TEXTS.timeout]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, API_TEXTS.headersTooLarge]
          : [400, API_TEXTS.badRequest];
    if (socket.writable) {
      const body = Buffer.from(text, 'utf8');
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
          `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
          `Connection: close\r\n${headers}\r\n`,
      );
      socket.write(body);
    }
    socket.destroy();
  };
}

/** Counts requests in flight; `drained` resolves once none are left, or after `ms`. */
function drainCounter() {
  let count = 0;
  let wake: (() => void) | undefined;
  return {
    enter: () => void count++,
    leave: () => {
      count = Math.max(0, count - 1);
      if (count === 0) wake?.();
    },
    drained: (ms: number) =>
      new Promise<void>((resolve) => {
        if (count === 0) return resolve();
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
  };
}

/** A database a server not started for a demo must not serve; the message says what to do. */
export class DemoDatabaseError extends Error {
  override name = 'DemoDatabaseError';
}

/**
 * Outside a demo, demo members whose password is the one the README prints would let anyone in:
 * the start stops until the office removes them.
 */
export async function refuseDemoMembers(database: Database, config: ServerConfig): Promise<void> {
  if (config.demo) return;
  const open = await demoMembersWithPassword(database.kysely, DEFAULT_DEMO_PASSWORD);
  if (open.length > 0) throw new DemoDatabaseError(demoDatabaseText(open.map(({ tc }) => tc)));
}

/** What the start found and did, for its banner. */
export interface Enrolment {
  readonly members: number;
  /** Whether this start added the demo members to an empty database. */
  readonly demoAdded: boolean;
  /** How many demo members the database holds. */
  readonly demoPresent: number;
}

/** Only a demo start fills an empty database with members, since their password is public. */
export async function seedData(store: Store, config: ServerConfig): Promise<Enrolment> {
  let demoAdded = false;
  if (config.demo) {
    demoAdded = await seedIfEmpty(store, () => hashPassword(config.demoPassword, config.scrypt));
  } else {
    await seedContentIfEmpty(store);
  }
  return {
    members: await store.memberCount(),
    demoAdded,
    demoPresent: await demoMembersPresent(store),
  };
}

/** Builds the whole server (API, verification page, articles, pictures, web export) without listening. */
export function buildServer(config: ServerConfig, deps: ServerDeps = {}): FastifyInstance {
  const clock = deps.clock ?? Date.now;
  const database = deps.database ?? openDatabase(config.database);
  const store = storeOver(database);

  const limits = config.connections;
  const trust = trustFunction(config.trustProxy);
  const hsts = config.publicUrl?.startsWith('https:') === true;

  const app = Fastify({
    logger: deps.logStream === undefined ? false : { level: 'info', stream: deps.logStream },
    // Fastify's own request lines carry the URL, and the verification URL carries a token.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // Without these a client that trickles its request holds a connection for ever.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    trustProxy: trust,
    clientErrorHandler: answerClientError(hsts),
    // A URL that cannot be decoded is refused before any hook runs, so the headers are set here.
    frameworkErrors: (_error, _request, reply) => {
      reply.headers(Object.fromEntries(fixedSecurityHeaders(hsts)));
      return sendText(reply, 400, API_TEXTS.badRequest);
    },
  });
  capConnections(app.server, {
    perAddress: limits.maxPerAddress,
    total: limits.maxConnections,
    exempt: (address) => trust !== false && trust(address, 0),
  });

  registerJsonBody(app);

  app.setErrorHandler(answerError(config));
  // The hooks every request passes through take a callback: an async hook costs each request a
  // promise and a turn of the microtask queue.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '-',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
  // Read once the database has been checked, so a start that fails names the database first.
  let issuerKeys = deps.issuerKeys;
  let sweeps: Retention | undefined;
  app.addHook('onReady', async () => {
    await database.prepare();
    issuerKeys ??= loadIssuerKeys(config.issuerKeyFile);
    const enrolment = await seedData(store, config);
    await refuseDemoMembers(database, config);
    deps.onMembers?.(enrolment);
    sweeps = startRetention(
      database.kysely,
      retentionAges(config),
      clock,
      SWEEP_EVERY_MS,
      (error) => app.log.warn({ error: errorKind(error) }, 'retention sweep failed'),
    );
  });
  // Fastify runs this hook before it stops the listener, so requests still in flight would lose
  // their database: it waits for them (at most 10 s) and then closes it.
  const inFlight = drainCounter();
  app.addHook('onRequest', (_request, reply, done) => {
    inFlight.enter();
    // Fires once the answer is sent or the connection is gone, whichever comes first, and only
    // once, so `on` does the work of `once` without its wrapper and removal.
    reply.raw.on('close', inFlight.leave);
    done();
  });
  const passwords = new PasswordPool(config.hashing);
  app.addHook('onClose', async () => {
    await inFlight.drained(10000);
    await sweeps?.stop();
    await passwords.close();
    await database.close();
  });

  const origins = corsOrigins(config.port, config.allowedOrigins);
  const limiter = new LoginRateLimiter(store, config.loginLimits, clock);
  registerHeaders(app, { pageCsp: webCsp([...origins]), hsts });
  registerApiRoutes(app, {
    config,
    store,
    clock,
    limiter,
    hashing: (client) => passwords.forClient(client),
    holdIdentity: (tc, vouched) => passwords.holdIdentity(tc, vouched),
    origins,
    linkOrigin: linkOrigin(config.publicUrl, trust, () => ownOrigin(app, config)),
    issuerKeys: () => {
      // Requests are served only once the server is ready.
      if (issuerKeys === undefined)
        throw new Error('The issuer key is read when the server is ready');
      return issuerKeys;
    },
  });
  registerDoorPage(app, config.doorDir);
  registerConsole(app, {
    database,
    office: { config },
    clock,
    limiter,
    https: hsts,
    issuerKeyFile: config.issuerKeyFile,
  });
  registerWebRoutes(app, store, config.webDir, (name) => store.mediaFile(name));
  return app;
}
