import { decodeBase64Url, encodeBase64Url } from './base64url';
import { parseStatusList } from './card_status';
import { parseIssuerKeys, type IssuerKeys } from './issuer_keys';
import type { KnownStatus } from './outcome';

// What the door keeps between visits, so it judges offline with the keys and clock of its last
// online visit. Both are read back through the same checks as a fresh answer.
const KEYS = 'velmora-door.issuer-keys';
const OFFSET = 'velmora-door.clock-offset';
const STATUS = 'velmora-door.card-status';

function read(storage: Storage, name: string): string | null {
  try {
    return storage.getItem(name);
  } catch {
    return null;
  }
}

/** What is kept under `name`, parsed; undefined when nothing is, or it is not JSON. */
function readJson(storage: Storage, name: string): unknown {
  const text = read(storage, name);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    return undefined;
  }
}

function write(storage: Storage, name: string, value: string): void {
  try {
    storage.setItem(name, value);
  } catch {
    // A full or locked store: the door still works this visit, with what it has in memory.
  }
}

export async function loadKeys(storage: Storage): Promise<IssuerKeys | null> {
  const value = readJson(storage, KEYS);
  if (value === undefined) return null;
  return parseIssuerKeys(value);
}

/** Keeps the server's answer as it came, once it has been checked. */
export function saveKeys(storage: Storage, body: unknown): void {
  write(storage, KEYS, JSON.stringify(body));
}

export function loadOffset(storage: Storage): number {
  const offset = Number(read(storage, OFFSET) ?? '0');
  return Number.isSafeInteger(offset) ? offset : 0;
}

export function saveOffset(storage: Storage, offsetMs: number): void {
  write(storage, OFFSET, String(offsetMs));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The status list as the server sent it, its tag, and when it last held. */
export interface KeptStatus extends KnownStatus {
  readonly bytes: Uint8Array;
  readonly etag: string | null;
}

export function saveStatus(storage: Storage, status: KeptStatus): void {
  write(
    storage,
    STATUS,
    JSON.stringify({
      list: encodeBase64Url(status.bytes),
      etag: status.etag,
      checked_at: status.checkedAtMs,
    }),
  );
}

/** The kept list, verified again against the kept keys; null when anything fails to check. */
export function loadStatus(storage: Storage, keys: IssuerKeys, nowMs: number): KeptStatus | null {
  const value = readJson(storage, STATUS);
  if (value === undefined) return null;
  if (!isRecord(value)) return null;
  const { list: listText, etag, checked_at: checkedAtMs } = value;
  if (typeof listText !== 'string' || (etag !== null && typeof etag !== 'string')) return null;
  if (typeof checkedAtMs !== 'number' || !Number.isSafeInteger(checkedAtMs)) return null;
  const bytes = decodeBase64Url(listText);
  const list = bytes === null ? null : parseStatusList(bytes, keys, nowMs);
  if (bytes === null || list === null) return null;
  // Never newer than now, nor older than the list's own signing.
  return {
    bytes,
    etag,
    list,
    checkedAtMs: Math.min(Math.max(checkedAtMs, list.issuedAtMs), nowMs),
  };
}
