/*
 * Runs the office's command line on a test server's database, once for each engine, then looks at
 * the effect through the endpoints that the phone app and a scanner call. Commands go through the
 * admin helper, which returns the exit code and both streams and also collects the printed text,
 * so that it can be searched for leaked passwords. Member lists and password files live in the
 * scene's temporary folder. The expected counts rest on a scene that begins with three members,
 * four news items and an empty audit trail.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { sql } from 'kysely';

import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC } from '../data/seed';
import { cardMessage, STEP_MS } from '../auth/card_code';
import { loadIssuerKeys } from '../auth/issuer_key';
import { runOffice, sceneEnv } from '../testing/office_run';
import { serverScene } from '../testing/server_scene';
import { cardKeyBody, post, TEST_ENGINES } from '../testing/test_helpers';
import type { Env } from '../config';
import { PASSWORD_ALPHABET } from './first_password';
import { runAdmin } from './program';

/**
 * The column order shared by import, export and show. The tests compare exported headers and the
 * keys of a shown record with this string, so a new column has to be added here as well.
 */
const HEADER =
  'tc,uye_adi,uye_soyad,kurum_sicil,uye_no,eposta,tel_cep,kayit_tar,uyelik_durumu,dog_tar';
/**
 * This row and the next spell the same kinds of value differently: a phone with a leading 0 and
 * spaces or as ten bare digits, dates with dots or in ISO order, the status as a word or as 1. One
 * import of both covers either form.
 */
const DENIZ =
  '28461973572,Deniz,Kaya,MEB-1,VLM-2020-1,deniz.kaya@ornek.com.tr,0532 111 22 33,15.01.2020,aktif,1990-04-01';
const EMRE =
  '39517284672,Emre,Şahin,SGK-2,VLM-2021-2,emre@ornek.com.tr,5441112233,2021-03-01,1,01.12.1985';

describe.each(TEST_ENGINES)('the office tool on %s', (engine) => {
  const scene = serverScene(engine);
  let env: Env;
  /** Everything the tool printed in this test, both streams. */
  let printed: string[];

  // Some tests replace env to point at another key file or database, so it is built anew for each
  // test, together with an empty record of the output.
  beforeEach(() => {
    env = sceneEnv(scene);
    printed = [];
  });

  // Reads env when called, so a test that reassigns it changes the commands that follow.
  async function admin(...argv: string[]) {
    const { code, out, err, printed: said } = await runOffice(scene, argv, env);
    printed.push(...said);
    return { code, out, err };
  }

  // Returns the full path to hand to a command. Using a name twice in one test overwrites the
  // earlier file.
  function file(name: string, text: string): string {
    const at = path.join(scene.tmp.dir, name);
    fs.writeFileSync(at, text);
    return at;
  }

  /** The first-passwords file: by identity number, the password. */
  function readPasswords(at: string): Map<string, string> {
    const text = fs.readFileSync(at, 'utf8');
    // The file has to open with a byte order mark, which the slice below takes off before the
    // header is compared.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [header, ...rows] = text.slice(1).trim().split('\r\n');
    expect(header).toBe('TC Kimlik No;Ad;Soyad;Üye No;İlk Şifre');
    return new Map(
      rows.map((row) => {
        // Cell 0 is the identity number and cell 4 the password. A plain split is enough as long
        // as no cell holds a semicolon or quotes.
        const cells = row.split(';');
        return [cells[0] ?? '', cells[4] ?? ''];
      }),
    );
  }

  // Gives back the whole response, since tests check refusals too. On a 200 the body is the bare
  // session token.
  async function login(tc: string, password: string) {
    return post(scene.app, 'login.php', { tc, password });
  }

  async function detail(token: string) {
    const res = await post(scene.app, 'detail.php', { token });
    expect(res.statusCode).toBe(200);
    return res.json<Record<string, string>>();
  }

  // Takes the words of the state heading out of the HTML. A page without that heading gives
  // undefined, which fails the comparison in the calling test.
  function verifyState(token: string) {
    return scene.app
      .inject({ method: 'GET', url: `/api/verify?token=${encodeURIComponent(token)}` })
      .then((res) => /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(res.body)?.[1]);
  }

  async function memberCount() {
    const row = await scene.database.raw
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string and SQLite as a number; converting makes
    // one expectation fit both.
    return Number(row.n);
  }

  // Ordered by id, so tests can compare the rows with the order in which the commands ran.
  async function auditRows() {
    return scene.database.raw.selectFrom('audit_log').selectAll().orderBy('id').execute();
  }

  /** No first password reaches the screen, the audit trail or the error stream. */
  async function expectNoPasswordShown(passwords: Iterable<string>) {
    // Serialises whole rows, so a password would be found in whichever column it had ended up.
    const audit = JSON.stringify(await auditRows());
    for (const password of passwords) {
      expect(printed.join('\n')).not.toContain(password);
      expect(audit).not.toContain(password);
    }
  }

  test('an import adds the members, whose first passwords sign in and show their card', async () => {
    const list = file('uyeler.csv', `${HEADER}\n${DENIZ}\n${EMRE}\n`);
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    const result = await admin('members', 'import', list, '--passwords', out);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain('İçe aktarıldı: 2 yeni üye, 0 güncellenen, 0 değişmeyen.');

    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else anything.
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
    const passwords = readPasswords(out);
    // The passwords come in the order of the imported list.
    expect([...passwords.keys()]).toEqual(['28461973572', '39517284672']);
    for (const password of passwords.values()) {
      expect(password.length).toBeGreaterThanOrEqual(10);
      expect([...password].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    }
    await expectNoPasswordShown(passwords.values());

    const signIn = await login('28461973572', passwords.get('28461973572') ?? '');
    expect(signIn.statusCode).toBe(200);
    // The values are stored in one form, whatever the list used: 0532 111 22 33 becomes (532) 111
    // 2233, the dotted joining date becomes an ISO timestamp and aktif becomes 1. The birth date
    // stays a plain date.
    expect(await detail(signIn.body)).toMatchObject({
      uye_adi: 'Deniz',
      uye_soyad: 'Kaya',
      tel_cep: '(532) 111 2233',
      kayit_tar: '2020-01-15T00:00:00.000Z',
      uyelik_durumu: '1',
      dog_tar: '1990-04-01',
    });
    // One audit row for each member added, not one for the import as a whole.
    expect((await auditRows()).map((row) => [row.command, row.os_user, row.member_tc])).toEqual([
      ['members import', 'sekreter', '28461973572'],
      ['members import', 'sekreter', '39517284672'],
    ]);
  });

  test('without --passwords new members get none until set-password, which ends their sessions', async () => {
    await admin('members', 'import', file('a.csv', `${HEADER}\n${DENIZ}\n`));
    // The same row again matches the existing member by identity number, so it counts as unchanged
    // and no second record appears.
    const result = await admin('members', 'import', file('b.csv', `${HEADER}\n${DENIZ}\n`));
    expect(result.out).toContain('0 yeni üye, 0 güncellenen, 1 değişmeyen');

    const out = path.join(scene.tmp.dir, 'p.csv');
    expect((await admin('members', 'set-password', '28461973572', '--passwords', out)).code).toBe(
      0,
    );
    // A missing entry becomes an empty password, so the sign-in that follows is what would fail.
    const first = readPasswords(out).get('28461973572') ?? '';
    const token = (await login('28461973572', first)).body;
    expect((await post(scene.app, 'check.php', { token })).statusCode).toBe(200);

    const again = path.join(scene.tmp.dir, 'p2.csv');
    expect((await admin('members', 'set-password', '28461973572', '--passwords', again)).code).toBe(
      0,
    );
    // The token was accepted a moment ago. The second set-password ended its session, and the line
    // below shows that the earlier password has gone with it.
    expect((await post(scene.app, 'check.php', { token })).statusCode).toBe(401);
    expect((await login('28461973572', first)).statusCode).toBe(403);
    expect(
      (await login('28461973572', readPasswords(again).get('28461973572') ?? '')).statusCode,
    ).toBe(200);

    // The file is never overwritten.
    const refused = await admin('members', 'set-password', '28461973572', '--passwords', again);
    // The existing file has to stop the command before it sets a new password; otherwise the
    // member would have one that no file holds.
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('zaten var');
    await expectNoPasswordShown([first, ...readPasswords(again).values()]);
  });

  test('the sample list in docs/ imports', async () => {
    const sample = path.join(__dirname, '..', '..', 'docs', 'members_sample.csv');
    // A dry run is enough to parse and check the sample against the current columns.
    expect((await admin('members', 'import', sample, '--dry-run')).out).toContain(
      'Deneme: 4 yeni üye, 0 güncellenen, 0 değişmeyen.',
    );
  });

  test('a dry run reports and changes nothing', async () => {
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    const list = file('uyeler.csv', `${HEADER}\n${DENIZ}\n${EMRE}\n`);
    const result = await admin('members', 'import', list, '--dry-run', '--passwords', out);
    expect(result.code).toBe(0);
    expect(result.out).toBe(
      `${list} UTF-8 olarak okundu.\nDeneme: 2 yeni üye, 0 güncellenen, 0 değişmeyen. Veritabanında hiçbir şey değiştirilmedi.`,
    );
    // The three members the scene starts with. Neither new row was written, although the report
    // above counts them.
    expect(await memberCount()).toBe(3);
    expect(await auditRows()).toEqual([]);
    // Even with --passwords given, a dry run creates no file, so the real import can use the same
    // path.
    expect(fs.existsSync(out)).toBe(false);
  });

  test('one bad row imports nothing and is named by line and column', async () => {
    // Cuts off the domain, leaving an address that cannot pass the check.
    const bad = EMRE.replace('emre@ornek.com.tr', 'emre@');
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    const result = await admin(
      'members',
      'import',
      file('u.csv', `${HEADER}\n${DENIZ}\n${bad}\n`),
      '--passwords',
      out,
    );
    expect(result.code).toBe(1);
    expect(result.err).toBe(
      'Satır 3, sütun eposta: Geçerli bir e-posta adresi değil.\nHiçbir üye içe aktarılmadı: dosyada 1 hata var.',
    );
    expect(await memberCount()).toBe(3);
    expect(fs.existsSync(out)).toBe(false);
  });

  test('a re-import updates the record and keeps the password and the session', async () => {
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    await admin('members', 'import', file('a.csv', `${HEADER}\n${DENIZ}\n`), '--passwords', out);
    const password = readPasswords(out).get('28461973572') ?? '';
    const token = (await login('28461973572', password)).body;
    const link = (await detail(token)).verify_token ?? '';
    expect(await verifyState(link)).toBe('GEÇERLİ — AKTİF ÜYE');

    // String replace changes the first match only and minds the case: the surname column changes
    // and the lower-case address stays as it was.
    const changed = DENIZ.replace('Kaya', 'Kaya Demir').replace('aktif', 'pasif');
    const out2 = path.join(scene.tmp.dir, 'sifreler2.csv');
    const result = await admin(
      'members',
      'import',
      file('b.csv', `${HEADER};\n${changed}\n${EMRE}\n`.replace(';', '')),
      '--passwords',
      out2,
    );
    expect(result.out).toContain('1 yeni üye, 1 güncellenen, 0 değişmeyen');
    // Only the member new to the list gets a first password. The updated one keeps the old
    // password, which the last sign-in of this test proves.
    expect([...readPasswords(out2).keys()]).toEqual(['39517284672']);

    // The token dates from before the re-import and already shows the new surname and status.
    expect(await detail(token)).toMatchObject({ uye_soyad: 'Kaya Demir', uyelik_durumu: '0' });
    // The link is the one that read as active before. The page answers from the current record, so
    // a link already handed out follows a change of status.
    expect(await verifyState(link)).toBe('ÜYELİK PASİF');
    expect((await login('28461973572', password)).statusCode).toBe(200);
  });

  test('an export imports back unchanged, and show prints the record without secrets', async () => {
    const exported = path.join(scene.tmp.dir, 'disa.csv');
    expect((await admin('members', 'export', exported)).out).toBe(
      `3 üye ${exported} dosyasına yazıldı.`,
    );
    expect(fs.statSync(exported).mode & 0o777).toBe(0o600);
    // Three unchanged members mean that every exported value is read back as what is stored, with
    // no drift in phones or dates.
    expect((await admin('members', 'import', exported, '--dry-run')).out).toContain(
      '0 yeni üye, 0 güncellenen, 3 değişmeyen',
    );
    const shown = await admin('members', 'show', DEMO_ACTIVE_TC);
    // The keys must match the import columns exactly and in order, so a further field such as a
    // password hash would fail here; the next line also looks for the hash's scheme name.
    expect(Object.keys(JSON.parse(shown.out))).toEqual(HEADER.split(','));
    expect(shown.out).not.toContain('scrypt');
    expect(await admin('members', 'show', '28461973572')).toMatchObject({
      code: 1,
      err: '28461973572 TC kimlik numaralı üye yok.',
    });
  });

  test('status changes what the verification page says at the next scan', async () => {
    const token = (await login(DEMO_ACTIVE_TC, 'velmora2026')).body;
    // Fetched before the status changes, so the scan below tests a link that is already in use.
    const link = (await detail(token)).verify_token ?? '';
    expect((await admin('members', 'status', DEMO_ACTIVE_TC, 'pasif')).out).toBe(
      `${DEMO_ACTIVE_TC}: üyelik pasif yapıldı.`,
    );
    expect(await verifyState(link)).toBe('ÜYELİK PASİF');
    // Run twice on the same member: the first call makes the change, the second finds nothing to
    // do and says so.
    expect((await admin('members', 'status', DEMO_PASSIVE_TC, 'aktif')).code).toBe(0);
    expect((await admin('members', 'status', DEMO_PASSIVE_TC, 'aktif')).out).toContain(
      'zaten aktif',
    );
    // A word that is no status is refused, and it leaves no audit entry: the list below has a
    // single line for this member.
    expect((await admin('members', 'status', DEMO_ACTIVE_TC, 'evet')).code).toBe(1);

    const trail = await admin('audit', 'list', '--member', DEMO_ACTIVE_TC);
    expect(trail.out.split('\n')).toHaveLength(1);
    expect(trail.out).toContain('sekreter\tmembers status\t10000000146\taktif → pasif');
  });

  test('end-sessions ends the session, its links, its card key and the phone’s device token', async () => {
    const token = (await login(DEMO_ACTIVE_TC, 'velmora2026')).body;
    const device = (await detail(token)).device_token ?? '';
    // A second sign-in of the same member, which makes two open sessions for the command to close.
    const other = (await login(DEMO_ACTIVE_TC, 'velmora2026')).body;
    const link = (await detail(token)).verify_token ?? '';
    const seed = new Uint8Array(32).fill(7);
    const key = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
    const cardId: string = key.json().card_id;
    // Uses the scene's clock, as the server judges the step by that clock and not by the
    // machine's.
    const step = Math.floor(scene.clock.now() / STEP_MS);
    // Builds the code as a phone would: tag, card id, step, then the signature over the card
    // message in base64url.
    const code = `c1.${cardId}.${step}.${Buffer.from(ed25519.sign(cardMessage(cardId, step), seed)).toString('base64url')}`;
    expect(await verifyState(code)).toBe('GEÇERLİ — AKTİF ÜYE');

    expect((await admin('members', 'end-sessions', DEMO_ACTIVE_TC)).out).toMatch(
      /^10000000146: 2 açık oturum kapatıldı/,
    );
    for (const t of [token, other])
      expect((await post(scene.app, 'check.php', { token: t })).statusCode).toBe(401);
    // Both kinds of code now read as cancelled, not as unknown. The card_keys table is empty at
    // this point, so that answer cannot come from a remaining key row.
    expect(await verifyState(link)).toBe('İPTAL EDİLMİŞ KART');
    expect(await verifyState(code)).toBe('İPTAL EDİLMİŞ KART');
    expect(await scene.database.raw.selectFrom('card_keys').selectAll().execute()).toEqual([]);
    // The password itself still works; the command ends sessions and does not shut the member out.
    expect((await login(DEMO_ACTIVE_TC, 'velmora2026')).statusCode).toBe(200);

    // Strangers lock the identity out; the lost phone's token no longer gets past that lock.
    for (let address = 0; address < 6; address++) {
      // Six addresses with five wrong guesses each make 30 failures. Spreading them over addresses
      // aims the lock at the identity number and not at one caller.
      for (let guess = 0; guess < 5; guess++) {
        await scene.app.inject({
          method: 'POST',
          url: '/api/login.php',
          payload: { tc: DEMO_ACTIVE_TC, password: 'yanlis' },
          remoteAddress: `198.51.100.${address}`,
        });
      }
    }
    // Right password, an address not used before, and the device token from the ended session.
    // Refusal shows that the token has lost its power to pass the lock.
    const lostPhone = await scene.app.inject({
      method: 'POST',
      url: '/api/login.php',
      payload: { tc: DEMO_ACTIVE_TC, password: 'velmora2026', device },
      remoteAddress: '203.0.113.9',
    });
    expect(lostPhone.statusCode).toBe(403);
  });

  test('export and first-passwords files: semicolons and a BOM, or commas; no cell runs as a formula', async () => {
    const token = (await login(DEMO_ACTIVE_TC, 'velmora2026')).body;
    const saved = await post(scene.app, 'profile.php', {
      token,
      password1: '',
      password2: '',
      birthDate: '1984-07-19',
      phone: '+90 (532) 123 45 67',
      mail: "+cmd|'/Ccalc'!A0@ornek.com",
    });
    // The form turns down an address with a leading plus sign, so the test has to write one
    // straight into the table to reach the export.
    expect(saved.json()).toEqual({ msg: 'E-posta adresi =, +, - ya da @ ile başlayamaz.' });
    // One saved before that rule, as an older server let through.
    await scene.database.raw
      .updateTable('members')
      .set({ eposta: "+cmd|'/Ccalc'!A0@ornek.com" })
      .where('tc', '=', DEMO_ACTIVE_TC)
      .execute();

    const semicolons = path.join(scene.tmp.dir, 'disa.csv');
    const commas = path.join(scene.tmp.dir, 'disa_virgul.csv');
    expect((await admin('members', 'export', semicolons)).code).toBe(0);
    expect((await admin('members', 'export', commas, '--comma')).code).toBe(0);
    const text = fs.readFileSync(semicolons, 'utf8');
    // The default export separates cells with semicolons; with --comma the header below is the
    // import header unchanged. Both begin with a byte order mark and end lines with CRLF.
    expect(text.startsWith(`\uFEFF${HEADER.replace(/,/g, ';')}\r\n`)).toBe(true);
    expect(fs.readFileSync(commas, 'utf8').startsWith(`\uFEFF${HEADER}\r\n`)).toBe(true);
    const cells = text
      .slice(1)
      .split('\r\n')
      .flatMap((line) => line.split(';'));
    // The export puts an apostrophe in front, which makes a spreadsheet treat the cell as text.
    expect(cells).toContain(`'+cmd|'/Ccalc'!A0@ornek.com`);
    // Looks at the first character of every cell in the file, header included, for the signs that
    // can start a formula.
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    // The quoted cell comes back as it was stored.
    expect((await admin('members', 'import', semicolons, '--dry-run')).out).toContain(
      '0 yeni üye, 0 güncellenen, 3 değişmeyen',
    );

    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    await admin('members', 'import', file('yeni.csv', `${HEADER}\n${DENIZ}\n`), '--passwords', out);
    // Skips the header and takes the first member's row.
    const [, row] = fs.readFileSync(out, 'utf8').split('\r\n');
    // Five cells with a password of twelve characters at the end. None of them may be a semicolon,
    // or the row would split wrongly.
    expect(row).toMatch(/^28461973572;Deniz;Kaya;VLM-2020-1;[^;]{12}$/);
  });

  test('a failed import leaves no passwords file, so the rerun works', async () => {
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    const { uye_no } = await scene.database.raw
      .selectFrom('members')
      .select('uye_no')
      .where('tc', '=', DEMO_ACTIVE_TC)
      .executeTakeFirstOrThrow();
    // Gives the new member a number that is already taken. The import accepts this by itself, as
    // the rerun shows, so the failure comes from the index below, at the moment of writing and not
    // while the list is checked.
    const list = file('uyeler.csv', `${HEADER}\n${DENIZ.replace('VLM-2020-1', uye_no)}\n`);
    // A member table that refuses the insert, as a full disk or a lost connection would.
    await sql`CREATE UNIQUE INDEX no_more_members ON members (uye_no)`.execute(scene.database.raw);
    expect((await admin('members', 'import', list, '--passwords', out)).code).toBe(1);
    // Matching on the start of the name also catches a partly written file with an added ending.
    expect(fs.readdirSync(scene.tmp.dir).filter((name) => name.startsWith('sifreler'))).toEqual([]);
    await sql`DROP INDEX no_more_members`.execute(scene.database.raw);
    // The very same command. A file left over from the failed run would have stopped it, since an
    // existing passwords file is never replaced.
    expect((await admin('members', 'import', list, '--passwords', out)).code).toBe(0);
    expect(readPasswords(out).has('28461973572')).toBe(true);
  });

  test('issuer-key rotate makes a new signing key, audited, and explains itself', async () => {
    const keyFile = path.join(scene.tmp.dir, 'anahtar', 'issuer_key.json');
    env = { ...env, VELMORA_ISSUER_KEY_FILE: keyFile };
    // Read before the rotation, to compare with the signing key that the same file yields
    // afterwards.
    const before = loadIssuerKeys(keyFile).signing.kid.toString('base64url');
    const rotated = await admin('issuer-key', 'rotate');
    expect(rotated.code).toBe(0);
    const after = loadIssuerKeys(keyFile).signing.kid.toString('base64url');
    expect(after).not.toBe(before);
    expect(rotated.out).toContain(`Yeni düzenleyici anahtarı: ${after} (${keyFile})`);
    // The audit names the new key by its id in the item column; no member is involved.
    expect((await auditRows()).map((row) => [row.command, row.os_user, row.item])).toEqual([
      ['issuer-key rotate', 'sekreter', `anahtar ${after}`],
    ]);
    expect((await admin('issuer-key', 'rotate', '--help')).out).toContain('Kullanım:');

    env = { ...env, VELMORA_ISSUER_KEY_FILE: path.join(scene.tmp.dir, 'yok.json') };
    // Rotation needs an existing key file. A wrong path is reported and not answered with a fresh
    // key, which would hide a mistyped setting.
    expect((await admin('issuer-key', 'rotate')).err).toContain('Düzenleyici anahtar dosyası yok');
  });

  test('a member’s own profile changes are in the audit trail, by field name, never a password', async () => {
    const token = (await login(DEMO_ACTIVE_TC, 'velmora2026')).body;
    const before = await detail(token);
    // Sends the complete form each time, filled with the values from before the first change. A
    // test names just the fields it alters, and empty passwords leave the current one in place.
    const change = (fields: Record<string, string>) =>
      post(scene.app, 'profile.php', {
        token,
        password1: '',
        password2: '',
        birthDate: before.dog_tar ?? '',
        phone: before.tel_cep ?? '',
        mail: before.eposta ?? '',
        ...fields,
      });
    // Saves the form unchanged. Three saves but only two audit rows below, so this one must leave
    // no trace.
    await change({});
    await change({ mail: 'yeni.adres@ornek.com.tr', phone: '05331112233' });
    // Repeats the address and number of the save before, the number in another spelling. Phones
    // are compared in their stored form, so the row for this save lists the password alone.
    await change({
      mail: 'yeni.adres@ornek.com.tr',
      phone: '(533) 111 2233',
      password1: 'gizli-sifre-2027',
      password2: 'gizli-sifre-2027',
    });
    const rows = await auditRows();
    expect(rows.map((row) => [row.command, row.os_user, row.member_tc, row.detail])).toEqual([
      ['profile.php', '(üye, uygulamadan)', DEMO_ACTIVE_TC, 'üye değiştirdi: eposta, tel_cep'],
      ['profile.php', '(üye, uygulamadan)', DEMO_ACTIVE_TC, 'üye değiştirdi: şifre'],
    ]);
    // Covers the full rows, so not even part of the new password may appear in any column.
    expect(JSON.stringify(rows)).not.toContain('gizli');
    expect((await detail(token)).tel_cep).toBe('(533) 111 2233');
  });

  test('first passwords are hashed with their count on a terminal', async () => {
    const shown: (string | null)[] = [];
    const out = path.join(scene.tmp.dir, 'sifreler.csv');
    const list = file('uyeler.csv', `${HEADER}\n${DENIZ}\n${EMRE}\n`);
    // Calls runAdmin directly in order to pass a progress function of its own and record what it
    // receives.
    const code = await runAdmin(['members', 'import', list, '--passwords', out], {
      env,
      io: { out: () => undefined, err: () => undefined, progress: (text) => shown.push(text) },
      clock: scene.clock.now,
      osUser: () => 'sekreter',
    });
    expect(code).toBe(0);
    // Two members give one report, 2/2, and then null once the work is over. Both calls are
    // compared, so an extra report would fail here.
    expect(shown).toEqual(['İlk şifreler hazırlanıyor: 2/2', null]);
    expect(readPasswords(out).size).toBe(2);
  });

  test('status takes the word in any Turkish case', async () => {
    // Lower-casing by Turkish rules turns the dotted capital İ into i, which gives pasif.
    expect((await admin('members', 'status', DEMO_ACTIVE_TC, 'PASİF')).out).toBe(
      `${DEMO_ACTIVE_TC}: üyelik pasif yapıldı.`,
    );
    expect((await admin('members', 'status', DEMO_ACTIVE_TC, 'Aktif')).out).toBe(
      `${DEMO_ACTIVE_TC}: üyelik aktif yapıldı.`,
    );
    expect((await admin('members', 'status', DEMO_ACTIVE_TC, 'AKTIF')).code).toBe(1);
    // Days and months with two digits, as every date the office prints.
    expect((await admin('audit', 'list', '--limit', '1')).out).toMatch(
      /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}\tsekreter\tmembers status\t/,
    );
  });

  test('news and announcements added, listed and removed as the app sees them', async () => {
    const added = await admin(
      'news',
      'add',
      '--title',
      'Genel kurul',
      '--text',
      'Kongre 1 Eylül’de.',
      '--date',
      '2026-06-01',
    );
    expect(added.out).toBe('Haber 5 eklendi: Genel kurul (01.06.2026, /haber/5).');
    const news = (await post(scene.app, 'news.php', {})).json<Record<string, unknown>[]>();
    // The new item comes first in the list. Without a picture img is an empty string, and without
    // --url the server supplies the address of its own page for the item.
    expect(news[0]).toEqual({
      id: 5,
      baslik: 'Genel kurul',
      icerik: 'Kongre 1 Eylül’de.',
      tarih: '01.06.2026',
      img: '',
      url: expect.stringMatching(/^http:\/\/[^/]+\/haber\/5$/),
    });
    expect((await scene.app.inject({ method: 'GET', url: '/haber/5' })).body).toContain(
      'Genel kurul',
    );

    const link = 'https://velmora.example/duyuru/aidat';
    expect(
      (
        await admin(
          'announcements',
          'add',
          '--title',
          'Aidat',
          '--text',
          'Yeni dönem.',
          '--url',
          link,
        )
      ).code,
    ).toBe(0);
    const announcements = (await post(scene.app, 'annoucenments.php', {})).json<
      Record<string, unknown>[]
    >();
    // Here the given link is kept as it is. No --date was passed, so the item carries the current
    // day by the scene's clock.
    expect(announcements[0]).toMatchObject({
      id: 6,
      baslik: 'Aidat',
      url: link,
      tarih: '20.05.2026',
    });

    const refused = await admin(
      'news',
      'add',
      '--title',
      'x',
      '--text',
      'y',
      '--url',
      'javascript:alert(1)',
    );
    expect(refused).toMatchObject({ code: 1, err: expect.stringContaining('http://') });

    expect((await admin('news', 'remove', '5')).out).toBe('Haber 5 kaldırıldı: Genel kurul.');
    expect(
      (await post(scene.app, 'news.php', {})).json<{ id: number }[]>().map((item) => item.id),
    ).toEqual([1, 2, 3, 4]);
    // Removing the same item again is an error and not a silent success.
    expect((await admin('news', 'remove', '5')).code).toBe(1);
    // Newest first. Columns 2 and 3 of each tab-separated line are the command and its item. Of
    // the five commands above only the three that succeeded appear; the refused link and the
    // second removal left nothing.
    expect(
      (await admin('audit', 'list')).out.split('\n').map((line) => line.split('\t').slice(2, 4)),
    ).toEqual([
      ['news remove', 'haber 5'],
      ['announcements add', 'duyuru 6'],
      ['news add', 'haber 5'],
    ]);
  });

  test('a news picture given as a file is stored and served by the server', async () => {
    // The PNG signature followed by 64 filler bytes, enough to be accepted although it is no
    // drawable picture. The latin1 encoding keeps \x89 as one byte; UTF-8 would write two and
    // spoil the signature.
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64, 7)]);
    const picture = file('resim.png', '');
    fs.writeFileSync(picture, png);
    const added = await admin(
      'news',
      'add',
      '--title',
      'Resimli',
      '--text',
      'Metin',
      '--image',
      picture,
    );
    expect(added.code).toBe(0);
    const [first] = (await post(scene.app, 'news.php', {})).json<{ img: string }[]>();
    const address = new URL(first?.img ?? '');
    // The stored name is 32 hex digits with an extension, so the office's own file name does not
    // show in the address.
    expect(address.pathname).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);
    const served = await scene.app.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    // Named .png but holding SVG with a script in it. The refusal shows that the content decides,
    // not the extension.
    const script = file('resim2.png', '<svg onload="alert(1)"/>');
    expect(
      await admin('news', 'add', '--title', 'x', '--text', 'y', '--image', script),
    ).toMatchObject({
      code: 1,
      err: `${script} bir PNG, JPEG, GIF ya da WebP resmi değil.`,
    });
    expect((await scene.app.inject({ method: 'GET', url: '/media/yok.png' })).statusCode).toBe(404);
  });

  test('a database made anew is pointed out, since VELMORA_DB may be mistyped', async () => {
    const fresh = path.join(scene.tmp.dir, 'yeni.db');
    // Replaces the whole environment, so the command opens this new file instead of the scene's
    // database.
    env = { VELMORA_DB: fresh };
    const result = await admin('members', 'show', DEMO_ACTIVE_TC);
    // The warning comes first, then the ordinary error. Alone, the missing member would look like
    // a wrong identity number and not like a wrong path.
    expect(result.err.split('\n')).toEqual([
      `Uyarı: yeni bir veritabanı oluşturuldu: ${fresh}`,
      `${DEMO_ACTIVE_TC} TC kimlik numaralı üye yok.`,
    ]);
    // The first run left the file behind, so the second finds a database and has nothing to warn
    // about.
    expect((await admin('members', 'show', DEMO_ACTIVE_TC)).err).not.toContain('Uyarı');
  });

  // One case for each way the arguments can be wrong: a missing file name, a missing required
  // option, an unknown command and an unknown option. The table holds the part that differs, and
  // the shared ending is added below.
  test.each([
    [['members', 'import'], 'Eksik argüman: FILE.csv'],
    [
      ['members', 'set-password', DEMO_ACTIVE_TC],
      'Zorunlu seçenek verilmedi: --passwords <OUT.csv>',
    ],
    [['members', 'frobnicate'], 'Bilinmeyen komut: frobnicate'],
    [['news', 'list', '--all'], 'Bilinmeyen seçenek: --all'],
  ])('%j fails with a Turkish message', async (argv, message) => {
    expect(await admin(...argv)).toMatchObject({
      code: 1,
      err: `${message}. Ayrıntı için --help.`,
    });
  });
});
