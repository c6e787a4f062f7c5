/*
 * Checks how the issuer key file is made, refused and rotated, on a real file system. Each test
 * gets its own temporary directory, and the key file's path lies in a subfolder that does not
 * exist yet, so a first load has to make both. State passes between calls through the file alone:
 * what one load or rotation writes is what the next load reads.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testing/temp_dir';
import { IssuerKeyError, loadIssuerKeys, rotateIssuerKeyFile } from './issuer_key';

const HOUR = 60 * 60 * 1000;

describe('the issuer key file', () => {
  let tmp: ReturnType<typeof tempDir>;
  let file: string;
  beforeEach(() => {
    tmp = tempDir();
    file = path.join(tmp.dir, 'keys', 'issuer_key.json');
  });
  afterEach(() => tmp.remove());

  // Loads the file again on each call, so it shows what a rotation put on disk.
  const kids = (now: number) =>
    loadIssuerKeys(file)
      .listed(now)
      .map((key) => [key.kid.toString('base64url'), key.notAfter]);

  test('is made at the first start, readable by its owner alone, and kept after', () => {
    const first = loadIssuerKeys(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadIssuerKeys(file).signing.kid).toEqual(first.signing.kid);
    // Nothing is left beside it but the file itself.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['issuer_key.json']);
  });

  test.each([
    ['not JSON', 'private_key=secret'],
    ['no private key', '{"retired":[]}'],
    ['a key of another kind', JSON.stringify({ private_key: 'x'.repeat(40) })],
    ['a damaged retired key', '{"private_key":"","retired":[{"public_key":"abc","not_after":1}]}'],
  ])('holding %s stops the start with the file named, its contents never', (_, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Without mode 0600 the permission check would throw before the contents are parsed.
    fs.writeFileSync(file, text, { mode: 0o600 });
    expect(() => loadIssuerKeys(file)).toThrow(IssuerKeyError);
    expect(() => loadIssuerKeys(file)).toThrow(file);
    expect(() => loadIssuerKeys(file)).not.toThrow(/secret|xxxx/);
  });

  test.each([0o666, 0o644, 0o640])(
    'readable by others (%o) stops the start and says how to mend it',
    (mode) => {
      loadIssuerKeys(file);
      // The check masks the mode with 0o077, so one group bit is enough: 0o640 leaves 0o040.
      fs.chmodSync(file, mode);
      expect(() => loadIssuerKeys(file)).toThrow(IssuerKeyError);
      expect(() => loadIssuerKeys(file)).toThrow(`chmod 600 ${file}`);
      fs.chmodSync(file, 0o600);
      expect(() => loadIssuerKeys(file)).not.toThrow();
    },
  );

  test('out of reach stops the start with the file and the reason named', () => {
    // A plain file where the folder belongs gives ENOTDIR; ENOENT would count as a first start
    // instead.
    fs.writeFileSync(path.join(tmp.dir, 'keys'), '');
    expect(() => loadIssuerKeys(file)).toThrow(`${file} (ENOTDIR)`);
  });

  test('a rotation signs with a new key and lists the old one until its last credential ends', () => {
    const now = Date.UTC(2026, 4, 20, 9);
    const old = loadIssuerKeys(file).signing.kid.toString('base64url');
    const made = rotateIssuerKeyFile(file, now, 24 * HOUR).toString('base64url');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(kids(now)).toEqual([
      [made, null],
      [old, now + 24 * HOUR],
    ]);
    // A key is still listed at exactly `notAfter`, so one millisecond later is the first moment
    // without it.
    expect(kids(now + 24 * HOUR + 1)).toEqual([[made, null]]);
    // A later rotation forgets the keys nothing stands on any more.
    const third = rotateIssuerKeyFile(file, now + 25 * HOUR, HOUR).toString('base64url');
    expect(kids(now + 25 * HOUR)).toEqual([
      [third, null],
      [made, now + 26 * HOUR],
    ]);
    // Counted in the text itself, since `listed` would hide an expired key even if the file still
    // held it.
    expect(fs.readFileSync(file, 'utf8').match(/public_key/g)).toHaveLength(1);
  });
});
