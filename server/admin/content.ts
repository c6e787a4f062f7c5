/*
 * Adds, lists and removes news and announcements through one set of commands, with a Kind value
 * choosing the table, the wording and the page. An add turns the options into a checked Draft
 * first and only then opens the database. Adding and removing each write the item and its audit
 * row in one transaction, and print their result once it has committed. A refused value surfaces
 * as an OfficeError carrying the reason the check gave.
 */
import { Command } from 'commander';

import { auditQueries } from '../data/audit';
import { contentQueries } from '../data/content';
import { mediaQueries, type MediaFile } from '../data/media';
import { storeOver } from '../data/store';
import { optionText } from './cli_values';
import {
  checkItemDate,
  checkLink,
  checkText,
  checkTitle,
  hasScheme,
  type Checked,
} from './content_checks';
import { istanbulDay, withOffice, type AdminDeps, type OfficeContext } from './context';
import { OfficeError } from './office_error';
import { readPicture } from './picture';

/** What tells news and announcements apart here: their names, their table and their own page. */
export interface Kind {
  /**
   * Also the value the functions below test to pick the table, and the first word of the audited
   * command, as in "news add".
   */
  readonly command: 'news' | 'announcements';
  readonly noun: string;
  /**
   * Prefix of the item in the audit trail: "haber" with id 12 is recorded as "haber 12".
   */
  readonly audit: string;
  /** The server's own page of an item, for one added without a link. */
  readonly page: string;
  readonly hasImage: boolean;
}

export const NEWS: Kind = {
  command: 'news',
  noun: 'Haber',
  audit: 'haber',
  page: '/haber/',
  hasImage: true,
};

export const ANNOUNCEMENTS: Kind = {
  command: 'announcements',
  noun: 'Duyuru',
  audit: 'duyuru',
  page: '/duyuru/',
  hasImage: false,
};

/**
 * Bridges the two error styles: the checks return a reason, while the commands stop by throwing
 * it.
 */
function valueOf(result: Checked<string>): string {
  if (!result.ok) throw new OfficeError(result.reason);
  return result.value;
}

/** A picture is a web address, or a file that is stored with the item and served by the server. */
export type Picture = { readonly address: string } | { readonly file: MediaFile } | null;

export interface Draft {
  readonly baslik: string;
  readonly icerik: string;
  /**
   * DD.MM.YYYY, the form checkItemDate returns, whichever accepted form was typed.
   */
  readonly tarih: string;
  readonly picture: Picture;
  /**
   * Null when no link was given; addItem then builds one from the new id, which does not exist yet
   * at this point.
   */
  readonly url: string | null;
}

function readPictureOption(text: string | undefined): Picture {
  if (text === undefined) return null;
  // Text with a scheme must pass as a web address, so "javascript:x" is refused as a link and
  // never tried as a file name.
  return hasScheme(text) ? { address: valueOf(checkLink(text)) } : { file: readPicture(text) };
}

/** The texts of a new item as given; `picture` is read by the caller, from a file or an upload. */
export interface DraftTexts {
  readonly title: string;
  readonly text: string;
  readonly url: string | undefined;
  readonly date: string | undefined;
}

/**
 * The fallback day goes through the same date check as a typed one, so today may be "2024-03-05"
 * and is stored as "05.03.2024". An undefined url means no link, but an empty one is still checked
 * and refused.
 */
export function checkDraft(texts: DraftTexts, picture: Picture, today: string): Draft {
  return {
    baslik: valueOf(checkTitle(texts.title)),
    icerik: valueOf(checkText(texts.text)),
    tarih: valueOf(checkItemDate(texts.date ?? today)),
    picture,
    url: texts.url === undefined ? null : valueOf(checkLink(texts.url)),
  };
}

function readDraft(kind: Kind, options: unknown, today: string): Draft {
  const texts = {
    title: optionText(options, 'title') ?? '',
    text: optionText(options, 'text') ?? '',
    url: optionText(options, 'url'),
    date: optionText(options, 'date'),
  };
  // The texts are checked before the picture is read, as they come first on the command line.
  const checked = checkDraft(texts, null, today);
  // For a kind without pictures the option is not even looked up, so its draft carries a null
  // picture.
  const image = kind.hasImage ? optionText(options, 'image') : undefined;
  return { ...checked, picture: readPictureOption(image) };
}

/**
 * Takes one to nine digits with no leading zero, so the largest id is 999999999, which still fits
 * a signed 32-bit integer.
 */
export function parseId(text: string): number {
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new OfficeError(`Geçersiz kimlik: ${text}`);
  return Number(text);
}

export async function addItem(ctx: OfficeContext, kind: Kind, draft: Draft): Promise<void> {
  const item = await ctx.database.kysely.transaction().execute(async (trx) => {
    // A function, not a value, because the id is only known once the insert below calls back with
    // it. Without a given link, news item 12 gets "/haber/12".
    const link = (id: number) => draft.url ?? `${kind.page}${id}`;
    const { baslik, icerik, tarih, picture } = draft;
    let img = '';
    if (picture !== null && 'file' in picture) {
      // Saved through the same transaction as the item, so a failure in a later step does not
      // leave a stored picture that no item uses.
      await mediaQueries(trx).saveMedia(picture.file, ctx.now());
      img = `/media/${picture.file.name}`;
    } else if (picture !== null) img = picture.address;
    const added =
      kind.command === 'news'
        ? await contentQueries(trx).addNews((id) => ({ baslik, icerik, tarih, img, url: link(id) }))
        : await contentQueries(trx).addAnnouncement((id) => ({
            baslik,
            icerik,
            tarih,
            url: link(id),
          }));
    // Must use trx, not the outer connection: the item and its audit row then commit together or
    // not at all.
    await auditQueries(trx).recordAudit([
      auditEntry(ctx, `${kind.command} add`, added.id, kind, baslik),
    ]);
    return added;
  });
  ctx.io.out(`${kind.noun} ${item.id} eklendi: ${item.baslik} (${item.tarih}, ${item.url}).`);
}

/**
 * The null member_tc marks the entry as one about content, and the title goes into the detail so
 * that a removed item can still be recognised in the trail.
 */
function auditEntry(ctx: OfficeContext, command: string, id: number, kind: Kind, title: string) {
  return {
    at: ctx.now(),
    command,
    os_user: ctx.user,
    member_tc: null,
    item: `${kind.audit} ${id}`,
    detail: title,
  };
}

async function listItems(deps: AdminDeps, kind: Kind) {
  await withOffice(deps, async (ctx) => {
    const store = storeOver(ctx.database);
    const items = kind.command === 'news' ? await store.news() : await store.announcements();
    if (items.length === 0) ctx.io.out(`Hiç ${kind.noun.toLocaleLowerCase('tr')} yok.`);
    for (const item of items) ctx.io.out(`${item.id}\t${item.tarih}\t${item.baslik}\t${item.url}`);
  });
}

/**
 * The item is read before it is deleted, since its title is needed afterwards for the audit row
 * and the closing message.
 */
export async function removeItem(ctx: OfficeContext, kind: Kind, id: number): Promise<void> {
  const removed = await ctx.database.kysely.transaction().execute(async (trx) => {
    const store = contentQueries(trx);
    const item =
      kind.command === 'news' ? await store.newsById(id) : await store.announcementById(id);
    // An unknown id leaves the transaction with nothing written or audited; the null becomes an
    // error further down.
    if (item === undefined) return null;
    if (kind.command === 'news') await contentQueries(trx).removeNews(id);
    else await contentQueries(trx).removeAnnouncement(id);
    await auditQueries(trx).recordAudit([
      auditEntry(ctx, `${kind.command} remove`, id, kind, item.baslik),
    ]);
    return item;
  });
  if (removed === null)
    throw new OfficeError(`${id} numaralı ${kind.noun.toLocaleLowerCase('tr')} yok.`);
  ctx.io.out(`${kind.noun} ${id} kaldırıldı: ${removed.baslik}.`);
}

function contentCommand(deps: AdminDeps, kind: Kind, description: string): Command {
  const group = new Command(kind.command).description(description);
  const add = group
    .command('add')
    .description(`${kind.noun} ekler; listede en üste gelir`)
    .requiredOption('--title <T>', 'başlık')
    .requiredOption('--text <X>', 'metin')
    .option('--url <U>', `http(s) bağlantısı; verilmezse sunucunun ${kind.page}ID sayfası`)
    .option('--date <D>', 'tarih, YYYY-AA-GG ya da GG.AA.YYYY; verilmezse bugün');
  if (kind.hasImage) {
    add.option(
      '--image <FILE>',
      'resim dosyası (PNG, JPEG, GIF, WebP; en çok 2 MiB), sunucu saklar ve sunar; ya da resmin http(s) adresi',
    );
  }
  add.action((options: unknown) => {
    // Built before withOffice, so a refused text or picture ends the command before a database is
    // opened, or a new SQLite file created. The day comes from the injected clock when there is
    // one, and is the day in Istanbul, not on the machine.
    const draft = readDraft(kind, options, istanbulDay((deps.clock ?? Date.now)()));
    return withOffice(deps, (ctx) => addItem(ctx, kind, draft));
  });
  group
    .command('list')
    .description(`${kind.noun} listesini uygulamanın gösterdiği sırayla yazar`)
    .action(() => listItems(deps, kind));
  group
    .command('remove')
    .description(`${kind.noun} kaldırır`)
    .argument('<ID>', 'list komutunun ilk sütunu')
    .action((id: string) => {
      // Parsed outside withOffice for the same reason: a malformed id never opens the database.
      const parsed = parseId(id);
      return withOffice(deps, (ctx) => removeItem(ctx, kind, parsed));
    });
  return group;
}

export function newsCommand(deps: AdminDeps): Command {
  return contentCommand(deps, NEWS, 'Haberler: ekleme, listeleme, kaldırma');
}

export function announcementsCommand(deps: AdminDeps): Command {
  return contentCommand(deps, ANNOUNCEMENTS, 'Duyurular: ekleme, listeleme, kaldırma');
}
