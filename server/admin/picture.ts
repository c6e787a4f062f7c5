import { hash } from 'node:crypto';
import fs from 'node:fs';

import type { MediaFile } from '../data/media';
import { errorCode, OfficeError } from './office_error';

/** Phones load the picture over the network with each news list. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

interface PictureType {
  readonly contentType: string;
  readonly extension: string;
}

const startsWith = (bytes: Uint8Array, at: number, ascii: string) =>
  Buffer.from(bytes.subarray(at, at + ascii.length)).toString('latin1') === ascii;

/**
 * The kind of picture by its first bytes, not its file name; only kinds that carry no script
 * (SVG can) are taken.
 */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n'))
    return { contentType: 'image/png', extension: 'png' };
  if (startsWith(bytes, 0, '\xff\xd8\xff')) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

export const PICTURE_REASONS = {
  unreadable: (file: string, code: string) => `${file} okunamadı (${code || 'bilinmeyen hata'}).`,
  tooLarge: (file: string) =>
    `${file} çok büyük: en fazla ${MAX_PICTURE_BYTES / 1024 / 1024} MiB olabilir.`,
  notPicture: (file: string) => `${file} bir PNG, JPEG, GIF ya da WebP resmi değil.`,
} as const;

/** Reads a picture file and names it after its content, so browsers may keep it for good. */
export function readPicture(file: string): MediaFile {
  let bytes: Buffer;
  try {
    if (fs.statSync(file).size > MAX_PICTURE_BYTES)
      throw new OfficeError(PICTURE_REASONS.tooLarge(file));
    bytes = fs.readFileSync(file);
  } catch (error) {
    if (error instanceof OfficeError) throw error;
    throw new OfficeError(PICTURE_REASONS.unreadable(file, errorCode(error)));
  }
  return pictureOf(file, bytes);
}

/** A picture's bytes checked and named; `label` names it in the faults. */
export function pictureOf(label: string, bytes: Buffer): MediaFile {
  if (bytes.length > MAX_PICTURE_BYTES) throw new OfficeError(PICTURE_REASONS.tooLarge(label));
  const type = pictureType(bytes);
  if (type === null) throw new OfficeError(PICTURE_REASONS.notPicture(label));
  const digest = hash('sha256', bytes, 'hex').slice(0, 32);
  return { name: `${digest}.${type.extension}`, content_type: type.contentType, body: bytes };
}
