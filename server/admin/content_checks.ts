import { hasHiddenCharacter, hasLoneSurrogate } from '../http/input';
import { parseDay } from './member_row';

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export const CONTENT_REASONS = {
  title: 'Başlık boş olamaz; görünmeyen ya da bozuk karakter içeremez.',
  text: 'Metin boş olamaz; bozuk karakter içeremez.',
  url: 'Bağlantı http:// ya da https:// ile başlayan tam bir adres olmalı.',
  date: 'Tarih YYYY-AA-GG ya da GG.AA.YYYY biçiminde gerçek bir gün olmalı.',
} as const;

export function checkTitle(text: string): Checked<string> {
  const title = text.trim();
  return title === '' || hasLoneSurrogate(title) || hasHiddenCharacter(title)
    ? { ok: false, reason: CONTENT_REASONS.title }
    : { ok: true, value: title };
}

/** Body text may run over several lines; other control characters are refused. */
export function checkText(text: string): Checked<string> {
  const body = text.trim().replace(/\r\n?/g, '\n');
  return body === '' || hasLoneSurrogate(body) || hasHiddenCharacter(body.replace(/\n/g, ''))
    ? { ok: false, reason: CONTENT_REASONS.text }
    : { ok: true, value: body };
}

function isWebAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/** Whether the text names a scheme ("https:", "javascript:") rather than a file. */
export function hasScheme(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text.trim());
}

/** The app opens these outside itself, and loads pictures from them: only web addresses are taken. */
export function checkLink(text: string): Checked<string> {
  const link = text.trim();
  return isWebAddress(link) && !hasHiddenCharacter(link)
    ? { ok: true, value: link }
    : { ok: false, reason: CONTENT_REASONS.url };
}

/** Stored as the lists show it: DD.MM.YYYY. */
export function checkItemDate(text: string): Checked<string> {
  const day = parseDay(text.trim());
  if (day === null) return { ok: false, reason: CONTENT_REASONS.date };
  const [year, month, date] = day.split('-');
  return { ok: true, value: `${date}.${month}.${year}` };
}
