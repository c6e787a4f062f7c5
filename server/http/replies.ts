/*
 * Sends answers in a few fixed forms: a helper sets status, type and body in one chain and hands
 * the reply back. `sendFailure` reads a flag from the matched route's config and goes through the
 * JSON or the plain-text helper accordingly, so code shared by many routes can refuse a request
 * without knowing its caller. The texts sit in one table, where those that depend on a number are
 * functions.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Merges into Fastify's own interface, so `routeOptions.config.msgAnswers` type-checks; nothing of
 * it exists at run time.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers every failure as {"msg": text}, since its caller shows that text. */
    msgAnswers?: boolean;
  }
}

/**
 * The charset is named because the texts hold letters outside ASCII, such as İ and ş, which a
 * client guessing another encoding would garble.
 */
export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT).send(text);
}

/**
 * `value` becomes text here, so it must be something JSON can write: `undefined` would give no
 * text at all.
 */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return sendJsonText(reply, status, JSON.stringify(value));
}

/** An answer whose JSON text the route has written itself. */
export function sendJsonText(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(json);
}

/** A refusal in the form the route's caller reads: {"msg"} where the route says so, plain text elsewhere. */
export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
): FastifyReply {
  // A route that does not set the flag gives undefined here, and so answers in plain text.
  return request.routeOptions.config.msgAnswers === true
    ? sendJson(reply, status, { msg: text })
    : sendText(reply, status, text);
}

/** Turkish texts the API answers with outside the profile's own messages. */
export const API_TEXTS = {
  invalidJson: 'İstek gövdesi geçerli bir JSON değil.',
  invalidUtf8: 'İstek gövdesi geçerli bir UTF-8 metni değil.',
  notObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  // Rounded down to whole KiB: 65536 reads as 64, and 1500 as 1.
  tooLarge: (bytes: number) =>
    `İstek gövdesi çok büyük (en fazla ${Math.floor(bytes / 1024)} KiB).`,
  wrongMediaType: 'İstek gövdesi application/json türünde gönderilmelidir.',
  wrongEncoding:
    'Sunucu bu Content-Encoding değerini çözemiyor; istek gövdesini sıkıştırmadan gönderin.',
  onlyPost: 'Bu adres yalnızca POST isteklerini kabul eder.',
  busy: 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra yeniden deneyin.',
  timeout: 'İstek zamanında tamamlanmadı.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  loginFields: 'TC kimlik numarası ve şifre metin olarak gönderilmelidir.',
  loginTooLong: 'TC kimlik numarası ve şifre en fazla 256 karakter olabilir.',
  loginBrokenText:
    'TC kimlik numarası ya da şifre bozuk bir karakter içeriyor; lütfen silip yeniden yazın.',
  wrongCredentials: 'TC kimlik numarası veya şifre hatalı.',
  // `minutes` is printed as given, so any rounding is up to the caller.
  tooManyAttempts: (minutes: number) =>
    `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra yeniden deneyin.`,
  sessionInvalid: 'Oturumunuz geçersiz ya da süresi dolmuş; lütfen yeniden giriş yapın.',
  badRequest: 'Geçersiz istek.',
  badCardKey:
    'Kart anahtarı, base64url ile yazılmış 32 baytlık bir Ed25519 genel anahtarı olmalıdır.',
  badCardKeyProof:
    'Kart anahtarı kanıtsız: oturum anahtarı, yeni anahtarla imzalanıp "proof" alanında gönderilmelidir.',
  notFound: 'Bulunamadı.',
  serverError: 'Sunucuda bir hata oluştu. Lütfen daha sonra yeniden deneyin.',
  diskFull: 'Kaydedilemedi: sunucunun diski dolu',
  storeUnavailable:
    'Sunucu şu anda veritabanına ulaşamıyor; işleminiz kaydedilmedi. Lütfen biraz sonra yeniden deneyin.',
} as const;
