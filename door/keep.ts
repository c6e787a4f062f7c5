import { parseIssuerKeys, type IssuerKeys } from './issuer_keys';

// What the door keeps between visits, so it judges offline with the keys and clock of its last
// online visit. Both are read back through the same checks as a fresh answer.
const KEYS = 'velmora-door.issuer-keys';
const OFFSET = 'velmora-door.clock-offset';

function read(storage: Storage, name: string): string | null {
  try {
    return storage.getItem(name);
  } catch {
    return null;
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
  const text = read(storage, KEYS);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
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
