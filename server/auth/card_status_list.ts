import { createHash, sign } from 'node:crypto';

import type { CardStatusRow } from '../data/card_status';
import type { IssuerKeys } from './issuer_key';
import wire from '../../contract/wire.json';

const FORMAT = 1;
const CARD_ID_BYTES = wire.credential.fields.card_id.bytes;
const ENTRY_BYTES = CARD_ID_BYTES + 1 + 4;
const CONTEXT = Buffer.from(wire.status_list.issuer_context, 'ascii');
const STATUS_CODES = { passive: 0, active: 1, cancelled: 2 } as const;

/** The doors' status list, signed, and the tag that stays the same while its entries do. */
export interface SignedStatusList {
  readonly bytes: Buffer;
  readonly etag: string;
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/** One entry per card, in the order of their ids, so the same rows always give the same bytes. */
function entries(rows: readonly CardStatusRow[]): Buffer {
  const parts: Buffer[] = [];
  for (const row of rows) {
    const cardId = Buffer.from(row.cardId, 'base64url');
    // Cards of an id that fits no credential show only `c1` codes, which a door cannot judge alone.
    if (cardId.length !== CARD_ID_BYTES) continue;
    parts.push(
      Buffer.concat([cardId, Buffer.of(STATUS_CODES[row.status]), u32(Math.floor(row.at / 1000))]),
    );
  }
  parts.sort(Buffer.compare);
  return Buffer.concat(parts, parts.length * ENTRY_BYTES);
}

/**
 * Format byte, issuer key id, issued-at and the span it covers (seconds), the entry count, the
 * entries, then the issuer's signature over the list's context and all of that.
 */
export function signStatusList(
  rows: readonly CardStatusRow[],
  keys: IssuerKeys,
  now: number,
  coversMs: number,
): SignedStatusList {
  const body = entries(rows);
  const covers = u32(Math.floor(coversMs / 1000));
  const header = Buffer.concat([
    Buffer.of(FORMAT),
    keys.signing.kid,
    u32(Math.floor(now / 1000)),
    covers,
    u32(body.length / ENTRY_BYTES),
  ]);
  const signed = Buffer.concat([header, body]);
  const signature = sign(null, Buffer.concat([CONTEXT, signed]), keys.signing.privateKey);
  // Everything but the time of signing: an unchanged list is answered 304 by every process.
  const tag = createHash('sha256')
    .update(keys.signing.kid)
    .update(covers)
    .update(body)
    .digest('base64url')
    .slice(0, 22);
  return { bytes: Buffer.concat([signed, signature]), etag: `"${tag}"` };
}
