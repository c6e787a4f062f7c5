import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendJson } from '../http/replies';
import { endpoint, type RouteContext } from './context';

/** Addresses of the server's own pages are stored as paths and sent as absolute URLs, as the app opens them outside. */
function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? new URL(stored, origin).toString() : stored;
}

/** These endpoints read nothing from their body; it only has to be a JSON object. */
const noFields = (): null => null;

async function news(
  ctx: RouteContext,
  _input: null,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const origin = ctx.linkOrigin(request);
  const items = (await ctx.store.news()).map((item) => ({
    ...item,
    img: absoluteUrl(origin, item.img),
    url: absoluteUrl(origin, item.url),
  }));
  return sendJson(reply, 200, items);
}

async function announcements(
  ctx: RouteContext,
  _input: null,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const origin = ctx.linkOrigin(request);
  const items = (await ctx.store.announcements()).map((item) => ({
    ...item,
    url: absoluteUrl(origin, item.url),
  }));
  return sendJson(reply, 200, items);
}

export const NEWS = endpoint({
  path: 'news.php',
  msgAnswers: false,
  noStore: false,
  body: noFields,
  handle: news,
});

export const ANNOUNCEMENTS = endpoint({
  path: 'annoucenments.php',
  msgAnswers: false,
  noStore: false,
  body: noFields,
  handle: announcements,
});
