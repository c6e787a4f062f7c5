/*
 * Serves the office console under `/ofis`: server-rendered pages through which staff manage
 * members, news and announcements. Sign-in has two stages, each with its own session: the password
 * opens a short `code` session, and the authenticator's code exchanges it for a `full` one.
 * `guard` accepts only the second and records the person for the request; `viewer`, `asStaff` and
 * the request log read that record, so a staff page must have a guard in front of it. Changes run
 * through `asStaff`, which calls the office functions with a context of their own and turns their
 * output or refusal into lines on the page.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { auditQueries } from '../data/audit';
import type { Database } from '../data/db';
import { memberQueries } from '../data/members';
import { isStaffRole, staffQueries, type StaffRole, type StaffRow } from '../data/staff';
import { storeOver } from '../data/store';
import type { LoginRateLimiter } from '../auth/login_limiter';
import { hashPassword, verifyPassword, unmatchableHash } from '../auth/passwords';
import { newToken, tokenDigest } from '../auth/tokens';
import {
  addItem,
  ANNOUNCEMENTS,
  checkDraft,
  NEWS,
  parseId,
  removeItem,
  type Kind,
} from '../admin/content';
import { istanbulDay, type OfficeContext } from '../admin/context';
import {
  changeStatus,
  checkMemberFile,
  endSessions,
  importMemberList as importMembers,
  setPassword,
  type PasswordsOut,
} from '../admin/members';
import { OfficeError } from '../admin/office_error';
import { pictureOf } from '../admin/picture';
import { MIN_STAFF_PASSWORD } from '../admin/staff';
import { CONSOLE_CSS } from './style';
import { codeStep, enrolmentQr, enrolmentUri, newSecret, SecretSeal } from './totp';
import {
  auditPage,
  codePage,
  CONSOLE_CSP,
  contentPage,
  homePage,
  importPage,
  memberPage,
  membersPage,
  messagePage,
  signInPage,
  type Outcome,
  type Viewer,
} from './views';

/** A full session lasts a working day; the step between password and code, a few minutes. */
const SESSION_MS = 8 * 60 * 60 * 1000;
const CODE_STEP_MS = 5 * 60 * 1000;

/** A member list of a large branch, and a news picture with room for the form around it. */
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * What the surrounding server hands over. `database`, `clock` and `limiter` are shared instances,
 * and `clock` gives milliseconds.
 */
export interface ConsoleDeps {
  readonly database: Database;
  /**
   * The four omitted members are filled in by `asStaff` for each change, because the user and the
   * collected output belong to one request.
   */
  readonly office: Omit<OfficeContext, 'io' | 'user' | 'database' | 'now'>;
  readonly clock: () => number;
  readonly limiter: LoginRateLimiter;
  /** The console's cookies are `Secure` with the `__Host-` prefix once the server is reached over https. */
  readonly https: boolean;
  readonly issuerKeyFile: string;
}

/**
 * The least role a page asks for. `editor` admits both roles, since `guard` only turns someone
 * away when `yonetici` is asked for.
 */
type Access = 'yonetici' | 'editor';

/**
 * What `guard` learned about the person behind a request. It holds the token's digest, not the
 * token, which is enough to end the session.
 */
interface Signed {
  readonly staff: StaffRow;
  readonly role: StaffRole;
  readonly tokenHash: string;
}

/** The `_csrf` and other text fields of a parsed form, whichever way it was sent. */
function field(body: unknown, name: string): string | undefined {
  // Also used for query strings and route parameters. A name sent twice arrives as an array, not a
  // string, and counts as missing.
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}

/**
 * A file input left empty is still sent, with no bytes; the length check makes that the same as no
 * file at all.
 */
function fileField(body: unknown, name: string): Buffer | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return Buffer.isBuffer(value) && value.length > 0 ? value : undefined;
}

/** The office tool's output of one change, kept for the page instead of a terminal. */
class Collected {
  readonly out: string[] = [];
  readonly err: string[] = [];
  /**
   * Arrow functions, so they keep writing to this object when an office function takes them out of
   * `io` and calls them alone.
   */
  readonly io = {
    out: (text: string) => void this.out.push(text),
    err: (text: string) => void this.err.push(text),
  };
}

/** First passwords bound for the browser: held only for the answer being written. */
class PasswordsForPage implements PasswordsOut {
  /**
   * Nothing is written under this name. The handlers use it to find and drop the output lines that
   * mention a file.
   */
  readonly path = 'ilk-sifreler.csv';
  text: string | undefined;

  /**
   * A second write replaces the first, so the whole text has to come in one call.
   */
  write(text: string): void {
    this.text = text;
  }

  /**
   * Has to leave `text` in place: the import handler reads it after the office function has
   * finished.
   */
  close(): void {}

  discard(): void {
    this.text = undefined;
  }
}

/**
 * The plugin gets its own Fastify scope, so the hooks, parsers and error handler below stay within
 * `/ofis`. Passing `done` as the rejection handler hands a failed setup to Fastify, which then
 * fails to start instead of waiting.
 */
export function registerConsole(app: FastifyInstance, deps: ConsoleDeps): void {
  app.register((scope, _options, done) => consoleRoutes(scope, deps).then(() => done(), done), {
    prefix: '/ofis',
  });
}

async function consoleRoutes(scope: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { clock, limiter, database } = deps;
  const db = database.kysely;
  // Seals authenticator secrets before they go into a staff row and opens them again. `open` can
  // give null, which `enrolment` and the code check both handle.
  const seal = SecretSeal.besideIssuerKey(deps.issuerKeyFile);
  // Browsers accept the prefix only on Secure cookies, so over plain http the names must go
  // without it.
  const prefix = deps.https ? '__Host-' : '';
  const sessionCookie = `${prefix}ofis`;
  // Shared by setting and clearing: a browser only removes a cookie when the path matches the one
  // it was set with.
  const cookieOptions = {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: deps.https,
  };
  // Filled by `guard` and read later in the same request. Keyed weakly by the request, so an entry
  // needs no cleaning up.
  const signed = new WeakMap<FastifyRequest, Signed>();

  // The CSRF plugin keeps its secret in a cookie, so the cookie plugin has to be registered before
  // it.
  await scope.register(fastifyCookie);
  await scope.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  // `keyValues` puts texts as strings and files as buffers on the body, the two shapes `field` and
  // `fileField` look for. A file of the full 8 MiB, 8 388 608 bytes, is about 11.2 million
  // characters in base64 and fits the field limit of 16 777 216.
  await scope.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    // The preview carries the checked file on to "İçe aktar" as base64, a third larger.
    limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: 2 * MAX_UPLOAD_BYTES, files: 1, fields: 20 },
  });
  await scope.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: `${prefix}ofis-csrf`,
    cookieOpts: cookieOptions,
    // The token is looked for in the form alone. That needs a parsed body, which is why the check
    // runs as a `preHandler` and not earlier.
    getToken: (request) => field(request.body, '_csrf'),
  });

  // Set at the very start of the request, so redirects, refusals and error pages carry these
  // headers as well.
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.header('Content-Security-Policy', CONSOLE_CSP);
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    done();
  });
  // The name of whoever asked, beside the server's own request line; never a field of the form.
  scope.addHook('onResponse', (request, reply, done) => {
    // Null on the sign-in and code pages, which run without `guard`.
    const who = signed.get(request)?.staff.name ?? null;
    request.log.info(
      {
        staff: who,
        method: request.method,
        route: request.routeOptions.url ?? '-',
        status: reply.statusCode,
      },
      'ofis',
    );
    done();
  });
  // Answers two kinds of failure with a page of the console; anything else is thrown on to the
  // error handler of the enclosing scope.
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
      if (error.code.startsWith('FST_CSRF')) {
        request.log.warn({ route: request.routeOptions.url ?? '-' }, 'ofis form without its token');
        return sendPage(
          reply,
          403,
          messagePage(
            'Form geçersiz',
            'Formun süresi doldu ya da form bu sayfadan gönderilmedi. Sayfayı yeniden açıp tekrar deneyin.',
            '/ofis',
          ),
        );
      }
      if (error.code.startsWith('FST_') && 'statusCode' in error && error.statusCode === 413) {
        // The size in the text follows the constant: 8 388 608 / 1024 / 1024 gives 8.
        return sendPage(
          reply,
          413,
          messagePage(
            'Dosya çok büyük',
            `Gönderilen dosya en çok ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB olabilir.`,
            '/ofis',
          ),
        );
      }
    }
    throw error;
  });

  // Gives back the reply so that an async handler can return it, which tells Fastify the answer is
  // already on its way.
  function sendPage(reply: FastifyReply, status: number, html: string) {
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  }

  // Call this before the page is sent, because `generateCsrf` may have to set the secret's cookie.
  // The error it throws points to a route registered without its guard.
  function viewer(request: FastifyRequest, reply: FastifyReply): Viewer {
    const who = signed.get(request);
    if (who === undefined) throw new Error('The console guard runs before every staff page');
    return { name: who.staff.name, role: who.role, csrf: reply.generateCsrf() };
  }

  // Gives null for a missing, overlong, unknown or wrong-stage session alike, so callers simply
  // send the person back to sign-in. The stage must match exactly: a `code` session opens no staff
  // page, and a `full` one does not open `/kod`.
  async function sessionOf(request: FastifyRequest, stage: 'code' | 'full') {
    const token = request.cookies[sessionCookie];
    // The length limit comes before the digest and the query, so an oversized cookie costs
    // neither.
    if (token === undefined || token === '' || token.length > 200) return null;
    const found = await staffQueries(db).staffSession(tokenDigest(token), clock());
    if (found === undefined || found.stage !== stage || !isStaffRole(found.staff.role)) return null;
    return { staff: found.staff, role: found.staff.role, tokenHash: tokenDigest(token) };
  }

  /** Signed in with both factors, with a role that opens the page; otherwise answered here. */
  function guard(access: Access) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const who = await sessionOf(request, 'full');
      if (who === null) return reply.redirect('/ofis/giris', 303);
      // Recorded before the role is checked, so the request log also names someone who is refused
      // for their role.
      signed.set(request, who);
      if (access === 'yonetici' && who.role !== 'yonetici') {
        request.log.warn(
          { staff: who.staff.name, route: request.routeOptions.url ?? '-' },
          'ofis page refused to role',
        );
        return sendPage(
          reply,
          403,
          messagePage(
            'Yetkiniz yok',
            'Bu sayfa yalnız yönetici rolündeki personele açıktır.',
            '/ofis',
          ),
        );
      }
      // Nothing has been sent at this point, and returning undefined lets the request go on to its
      // handler.
      return undefined;
    };
  }

  // The plain token goes only into the cookie, the database gets its digest. An earlier session of
  // the same person is not ended here; that is up to the caller.
  async function startSession(reply: FastifyReply, staffId: number, stage: 'code' | 'full') {
    const token = newToken();
    const at = clock();
    const life = stage === 'full' ? SESSION_MS : CODE_STEP_MS;
    await staffQueries(db).insertStaffSession({
      token_hash: tokenDigest(token),
      staff_id: staffId,
      stage,
      at,
      until: at + life,
    });
    // The cookie lives as long as the row, but in seconds: 28 800 000 ms become 28 800, and the
    // code step's 300 000 become 300.
    reply.setCookie(sessionCookie, token, { ...cookieOptions, maxAge: life / 1000 });
  }

  /** Runs one office function as this staff member; its output and faults go to the page. */
  async function asStaff(
    request: FastifyRequest,
    work: (ctx: OfficeContext) => Promise<void>,
  ): Promise<Outcome> {
    const who = signed.get(request);
    if (who === undefined) throw new Error('The console guard runs before every change');
    const collected = new Collected();
    // A fresh collector and user name for each call keep the output of two simultaneous changes
    // apart.
    const ctx: OfficeContext = {
      ...deps.office,
      database,
      io: collected.io,
      now: clock,
      user: `${who.staff.name} (ofis)`,
    };
    try {
      await work(ctx);
      request.log.info(
        { staff: who.staff.name, route: request.routeOptions.url ?? '-' },
        'ofis change',
      );
      // Lines from `err` come first, so warnings stand above the result.
      return { ok: true, lines: [...collected.err, ...collected.out] };
    } catch (error) {
      // An `OfficeError` is a refusal meant for the person at the page. Any other error is a
      // failure of the program and goes to the error handler without reaching the page as a line.
      // What was already collected in `err` stays with the message, while `out` is dropped.
      if (!(error instanceof OfficeError)) throw error;
      return { ok: false, lines: [...collected.err, error.message] };
    }
  }

  const csrf = { preHandler: scope.csrfProtection };
  const signedIn = (access: Access) => ({ preHandler: guard(access) });
  // The token is checked first, so a form without one gets its 403 before any session is looked
  // up.
  const signedForm = (access: Access) => ({ preHandler: [scope.csrfProtection, guard(access)] });

  // Served without a session. The header set here replaces the `no-store` from the hook: a browser
  // may keep the stylesheet but has to ask whether it is still current.
  scope.get('/ofis.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_CSS),
  );

  // Sign-in: the password first, then the authenticator's code, each counted by the limiter
  // under the staff name, apart from members' identity numbers.
  scope.get('/giris', (_request, reply) =>
    sendPage(reply, 200, signInPage(reply.generateCsrf(), '')),
  );

  scope.post('/giris', csrf, async (request, reply) => {
    // Trimmed and cut before it becomes part of the limiter's key, so added spaces do not open a
    // new count. The password is taken exactly as typed.
    const name = (field(request.body, 'ad') ?? '').trim().slice(0, 64);
    const password = field(request.body, 'sifre') ?? '';
    // Shows the form again with the name filled in and a new token; the password is never sent
    // back.
    const refused = (text: string, status = 401) =>
      sendPage(reply, status, signInPage(reply.generateCsrf(), name, { ok: false, lines: [text] }));
    // Begun before the password is examined. On the paths below and in `/kod`, an attempt that was
    // not refused by the limit is closed by exactly one of `failed`, `abandon` or `succeeded`.
    const attempt = await limiter.begin(`ofis:${name}`, request.ip);
    if ('limit' in attempt) {
      request.log.warn({ address: request.ip, limit: attempt.limit }, 'ofis sign-in refused');
      return refused(
        `Çok fazla başarısız deneme. ${attempt.minutes} dakika sonra yeniden deneyin.`,
        429,
      );
    }
    const staff = await staffQueries(db).staffByName(name);
    // A password outside the length limits is treated like an unknown name: it gets the same
    // message and is not itself hashed.
    const usable =
      staff !== undefined &&
      staff.disabled === 0 &&
      password.length >= MIN_STAFF_PASSWORD &&
      password.length <= 1024;
    // An unknown name costs a hash too, so the answer's time does not tell names apart.
    const stored = usable ? staff.password_hash : unmatchableHash(deps.office.config.scrypt);
    const matches = await verifyPassword(usable ? password : '', stored);
    if (!usable || !matches) {
      await limiter.failed(attempt);
      request.log.info({ address: request.ip }, 'ofis password refused');
      return refused('Kullanıcı adı ya da şifre yanlış.');
    }
    // Abandoned and not yet a success, because the password is only half of a sign-in; `succeeded`
    // is called once the code has been accepted.
    await limiter.abandon(attempt);
    await startSession(reply, staff.id, 'code');
    return reply.redirect('/ofis/kod', 303);
  });

  // Gives the text of the first fault, or null when the password may be used. The comparison with
  // the stored hash is the costly check and therefore comes last.
  async function passwordFault(chosen: string, again: string, staff: StaffRow) {
    // The same bounds as at `/giris`; a password outside them could be stored but would never sign
    // anyone in.
    if (chosen.length < MIN_STAFF_PASSWORD || chosen.length > 1024) {
      return `Yeni şifre en az ${MIN_STAFF_PASSWORD} karakter olmalı.`;
    }
    if (chosen !== again) return 'Yeni şifre ile tekrarı aynı değil.';
    if (await verifyPassword(chosen, staff.password_hash)) {
      return 'Yeni şifre, size verilen ilk şifreden farklı olmalı.';
    }
    return null;
  }

  // Gives the secret and its QR code for as long as the authenticator is unconfirmed, and null
  // afterwards, so a secret in use is not shown again.
  async function enrolment(staff: StaffRow) {
    if (staff.totp_confirmed === 1 && staff.totp_secret !== null) return null;
    let secret = staff.totp_secret === null ? null : seal.open(staff.totp_secret);
    // Reached when there is no secret yet or the stored one cannot be opened. The new one is saved
    // before it is shown, because the POST checks the code against the row; reloading the page
    // then shows the same secret.
    if (secret === null) {
      secret = newSecret();
      await staffQueries(db).setStaffSecret(staff.id, seal.seal(secret));
    }
    return { secret, qrSvg: await enrolmentQr(enrolmentUri(staff.name, secret)) };
  }

  scope.get('/kod', async (request, reply) => {
    const who = await sessionOf(request, 'code');
    if (who === null) return reply.redirect('/ofis/giris', 303);
    return sendPage(reply, 200, codePage(reply.generateCsrf(), await enrolment(who.staff)));
  });

  scope.post('/kod', csrf, async (request, reply) => {
    const who = await sessionOf(request, 'code');
    if (who === null) return reply.redirect('/ofis/giris', 303);
    const { staff } = who;
    // The same key as at `/giris`, so password and code attempts for one name are counted
    // together.
    const attempt = await limiter.begin(`ofis:${staff.name}`, request.ip);
    // Goes through `enrolment` again, so someone still enrolling keeps seeing the QR code next to
    // the message.
    const again = async (text: string, status: number) =>
      sendPage(
        reply,
        status,
        codePage(reply.generateCsrf(), await enrolment(staff), { ok: false, lines: [text] }),
      );
    if ('limit' in attempt) {
      request.log.warn({ address: request.ip, limit: attempt.limit }, 'ofis code refused by limit');
      return again(
        `Çok fazla başarısız deneme. ${attempt.minutes} dakika sonra yeniden deneyin.`,
        429,
      );
    }
    // At the first sign-in the staff member also replaces the password they were handed.
    let chosenHash: string | null = null;
    // The new password is checked before the code. A typing slip there uses up neither the code
    // nor an attempt, and the person can send the same code again.
    if (staff.totp_confirmed === 0) {
      const chosen = field(request.body, 'yeni') ?? '';
      const fault = await passwordFault(chosen, field(request.body, 'yeni2') ?? '', staff);
      if (fault !== null) {
        await limiter.abandon(attempt);
        return again(fault, 400);
      }
      // Hashed ahead of the transaction, because scrypt is slow by design and would keep the
      // transaction open meanwhile.
      chosenHash = await hashPassword(chosen, deps.office.config.scrypt);
    }
    const secret = staff.totp_secret === null ? null : seal.open(staff.totp_secret);
    // Null when there is no secret to check against or the code does not fit, and both end in the
    // same 401.
    const step =
      secret === null ? null : await codeStep(secret, field(request.body, 'kod') ?? '', clock());
    // Taking the step and storing the new password succeed or fail together, so a used code cannot
    // leave the old password in place. A step that was taken before gives false, and a repeated
    // code is refused like a wrong one.
    const taken =
      step !== null &&
      (await db.transaction().execute(async (trx) => {
        if (!(await staffQueries(trx).takeStaffStep(staff.id, step))) return false;
        if (chosenHash !== null) await staffQueries(trx).setStaffPassword(staff.id, chosenHash);
        return true;
      }));
    if (!taken) {
      await limiter.failed(attempt);
      request.log.info({ staff: staff.name }, 'ofis code refused');
      return again('Kod yanlış ya da süresi geçmiş; uygulamadaki yeni kodu girin.', 401);
    }
    await limiter.succeeded(attempt);
    // A new token for the full session, so the one that only passed the password ends here.
    await staffQueries(db).endStaffSession(who.tokenHash);
    // Uses the same cookie name, so the new token replaces the old one in the browser.
    await startSession(reply, staff.id, 'full');
    request.log.info({ staff: staff.name }, 'ofis signed in');
    return reply.redirect('/ofis', 303);
  });

  // Has no guard, so someone whose session has expired or who stopped at the code step can sign
  // out too. The row is ended as well as the cookie, so a copied token stops working.
  scope.post('/cikis', csrf, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token !== undefined) await staffQueries(db).endStaffSession(tokenDigest(token));
    reply.clearCookie(sessionCookie, cookieOptions);
    return reply.redirect('/ofis/giris', 303);
  });

  scope.get('/', signedIn('editor'), (request, reply) =>
    sendPage(reply, 200, homePage(viewer(request, reply))),
  );

  // Members: the yonetici's alone.
  scope.get('/uyeler', signedIn('yonetici'), async (request, reply) => {
    const query = (field(request.query, 'q') ?? '').trim().slice(0, 100);
    // No query means no search and null, which the page can tell from the empty list of a search
    // without a match.
    const found = query === '' ? null : await memberQueries(db).searchMembers(query, 50);
    return sendPage(reply, 200, membersPage(viewer(request, reply), query, found));
  });

  // Reads the member anew, so a page shown after a change has the state that change left.
  // `password` is only passed along right after one was set.
  async function showMember(
    request: FastifyRequest,
    reply: FastifyReply,
    outcome?: Outcome,
    password?: string,
  ) {
    const tc = field(request.params, 'tc') ?? '';
    const member = await memberQueries(db).memberByTc(tc);
    if (member === undefined) {
      return sendPage(
        reply,
        404,
        messagePage('Üye yok', `${tc} TC kimlik numaralı üye yok.`, '/ofis/uyeler'),
      );
    }
    const usage = await memberQueries(db).memberUsage(member.id, clock());
    // Only an outcome that failed turns the answer into a 400; a plain view has no outcome and
    // gives 200.
    return sendPage(
      reply,
      outcome?.ok === false ? 400 : 200,
      memberPage(viewer(request, reply), { member, ...usage }, outcome, password),
    );
  }

  scope.get('/uyeler/:tc', signedIn('yonetici'), (request, reply) => showMember(request, reply));

  scope.post('/uyeler/:tc/durum', signedForm('yonetici'), async (request, reply) => {
    const tc = field(request.params, 'tc') ?? '';
    const word = field(request.body, 'durum') ?? '';
    // The change is awaited as an argument, so it is finished before `showMember` starts to read.
    return showMember(request, reply, await asStaff(request, (ctx) => changeStatus(ctx, tc, word)));
  });

  scope.post('/uyeler/:tc/oturumlar', signedForm('yonetici'), async (request, reply) => {
    const tc = field(request.params, 'tc') ?? '';
    return showMember(request, reply, await asStaff(request, (ctx) => endSessions(ctx, tc)));
  });

  scope.post('/uyeler/:tc/sifre', signedForm('yonetici'), async (request, reply) => {
    const tc = field(request.params, 'tc') ?? '';
    const out = new PasswordsForPage();
    // Stays undefined when `setPassword` throws, and then the page has no password to show.
    let password: string | undefined;
    const outcome = await asStaff(request, async (ctx) => {
      password = (await setPassword(ctx, tc, () => out)).password;
    });
    // The office tool's line names the file it wrote; here the password is on the page instead.
    const lines = outcome.lines.filter((line) => !line.includes(out.path));
    // A success gets one line of its own in place of the tool's output; a refusal keeps the
    // collected lines.
    return showMember(
      request,
      reply,
      {
        ok: outcome.ok,
        lines: outcome.ok ? ['Yeni ilk şifre verildi; üyenin bütün oturumları kapatıldı.'] : lines,
      },
      password,
    );
  });

  // Import: a preview that changes nothing, then the same file taken in.
  scope.get('/ice-aktar', signedIn('yonetici'), (request, reply) =>
    sendPage(reply, 200, importPage(viewer(request, reply), {})),
  );

  scope.post('/ice-aktar', signedForm('yonetici'), async (request, reply) => {
    const body = request.body;
    const carried = field(body, 'icerik');
    // A newly chosen file wins over the content carried from a preview.
    const bytes =
      fileField(body, 'dosya') ??
      (carried === undefined ? undefined : Buffer.from(carried, 'base64'));
    const passwords = field(body, 'sifreler') === '1';
    // Anything but the exact word `aktar` is a preview, so a missing or misspelt step changes no
    // data.
    const dryRun = field(body, 'adim') !== 'aktar';
    const page = (status: number, view: Parameters<typeof importPage>[1]) =>
      sendPage(reply, status, importPage(viewer(request, reply), view));
    if (bytes === undefined)
      return page(400, { outcome: { ok: false, lines: ['Bir CSV dosyası seçin.'] } });
    const out = new PasswordsForPage();
    const outcome = await asStaff(request, async (ctx) => {
      // Checked in the final step too: the server keeps nothing between preview and import, and
      // the bytes come back from the browser.
      const members = checkMemberFile(bytes, istanbulDay(ctx.now()), ctx.io);
      await importMembers(ctx, members, { dryRun, passwords: passwords ? () => out : null });
    });
    if (!outcome.ok) return page(400, { outcome });
    if (dryRun) {
      // The file travels inside the page as base64, together with the choice about passwords, so
      // the next step repeats both.
      return page(200, { outcome, pending: { file: bytes.toString('base64'), passwords } });
    }
    const lines = outcome.lines.filter((line) => !line.includes(out.path));
    // `out.text` is undefined when no passwords were asked for.
    return page(200, { outcome: { ok: true, lines }, passwordsCsv: out.text });
  });

  // News and announcements: editors too.
  for (const [path, kind] of [
    ['/haberler', NEWS],
    ['/duyurular', ANNOUNCEMENTS],
  ] as const) {
    // Shared by viewing, adding and removing; the items are read after the change, so the list
    // already reflects it.
    const listPage = async (request: FastifyRequest, reply: FastifyReply, outcome?: Outcome) => {
      const store = storeOver(database);
      const items = kind.command === 'news' ? await store.news() : await store.announcements();
      return sendPage(
        reply,
        outcome?.ok === false ? 400 : 200,
        contentPage(viewer(request, reply), { kind: kind.command, items }, outcome),
      );
    };
    scope.get(path, signedIn('editor'), (request, reply) => listPage(request, reply));
    scope.post(path, signedForm('editor'), async (request, reply) =>
      listPage(
        request,
        reply,
        await asStaff(request, (ctx) => addFromForm(ctx, kind, request.body)),
      ),
    );
    // `parseId` runs inside `asStaff`, so an `OfficeError` it raises becomes a message above the
    // list.
    scope.post(`${path}/:id/kaldir`, signedForm('editor'), async (request, reply) => {
      const id = field(request.params, 'id') ?? '';
      return listPage(
        request,
        reply,
        await asStaff(request, (ctx) => removeItem(ctx, kind, parseId(id))),
      );
    });
  }

  scope.get('/kayitlar', signedIn('yonetici'), async (request, reply) => {
    // A blank filter becomes undefined below, which leaves the audit unfiltered instead of
    // searching for an empty number.
    const tc = (field(request.query, 'tc') ?? '').trim().slice(0, 20);
    const rows = await auditQueries(db).listAudit({
      memberTc: tc === '' ? undefined : tc,
      limit: 200,
    });
    return sendPage(reply, 200, auditPage(viewer(request, reply), tc, rows));
  });
}

/**
 * Browsers send an untouched text input as an empty string, so blank text, spaces included, is
 * taken as not given.
 */
function optional(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * Title and text fall back to an empty string, which leaves judging them to `checkDraft`; link and
 * date may be missing.
 */
async function addFromForm(ctx: OfficeContext, kind: Kind, body: unknown): Promise<void> {
  const texts = {
    title: field(body, 'baslik') ?? '',
    text: field(body, 'metin') ?? '',
    url: optional(field(body, 'baglanti')),
    date: optional(field(body, 'tarih')),
  };
  // For a kind without pictures an uploaded file is ignored, not refused.
  const upload = kind.hasImage ? fileField(body, 'resim') : undefined;
  const picture = upload === undefined ? null : { file: pictureOf('Resim', upload) };
  await addItem(ctx, kind, checkDraft(texts, picture, istanbulDay(ctx.now())));
}
