/*
 * Checks the member list import from raw bytes to stored records or a list of problems, along with
 * the export that must read back unchanged. Most cases build a small file from `HEADER` and
 * `GOOD`, spoil one part, and compare the exact line, column and reason. Encodings are tested with
 * fixture files, since their bytes matter. The last block tests `parseDay` by itself.
 */
import fs from 'node:fs';
import path from 'node:path';

import { FILE_REASONS, readMemberFile, type MemberFile } from './member_csv';
import { membersToCsv } from './member_export';
import { parseDay, ROW_REASONS } from './member_row';

/**
 * A fixed day keeps the birth date cases stable: 2026-05-20 itself is refused as a `dog_tar`
 * below.
 */
const TODAY = '2026-05-20';
const HEADER =
  'tc,uye_adi,uye_soyad,kurum_sicil,uye_no,eposta,tel_cep,kayit_tar,uyelik_durumu,dog_tar';
/**
 * A valid row in the header's order; tests change it by text replacement or by column position.
 */
const GOOD =
  '28461973572,Deniz,Kaya,MEB-1,VLM-1,deniz@ornek.com.tr,0532 111 22 33,2020-01-15,aktif,1990-04-01';

function read(text: string | Uint8Array): MemberFile {
  return readMemberFile(typeof text === 'string' ? Buffer.from(text, 'utf8') : text, TODAY);
}

/**
 * An accepted file gives an empty list, so a test that expects problems fails on the comparison.
 */
function problemsOf(file: MemberFile) {
  return file.ok ? [] : file.problems;
}

describe('readMemberFile', () => {
  it('reads a comma file into the stored form', () => {
    const file = read(`${HEADER}\n${GOOD}\n`);
    expect(file).toEqual({
      ok: true,
      encoding: 'UTF-8',
      members: [
        {
          line: 2,
          member: {
            tc: '28461973572',
            uye_adi: 'Deniz',
            uye_soyad: 'Kaya',
            kurum_sicil: 'MEB-1',
            uye_no: 'VLM-1',
            eposta: 'deniz@ornek.com.tr',
            tel_cep: '(532) 111 2233',
            kayit_tar: '2020-01-15T00:00:00.000Z',
            uyelik_durumu: '1',
            dog_tar: '1990-04-01',
          },
        },
      ],
    });
  });

  it('reads what Excel writes in a Turkish locale (BOM, semicolons, quotes, CRLF, DD.MM.YYYY) and exported instants', () => {
    const text =
      '\uFEFFTC;Uye_Adi;uye_soyad;kurum_sicil;uye_no;eposta;tel_cep;kayit_tar;uyelik_durumu;dog_tar\r\n' +
      '39517284672;"Ayşe; Gül";"Öz""türk";;;;;01.02.2019;PASİF;\r\n' +
      '\r\n' +
      '41726395872;Çağrı;İnce;;;;;2019-02-01T09:30:00.000Z;0;29.02.1992\r\n';
    const file = read(text);
    if (!file.ok) throw new Error(JSON.stringify(file.problems));
    expect(
      file.members.map(({ line, member }) => [line, member.uye_adi, member.uye_soyad]),
    ).toEqual([
      [2, 'Ayşe; Gül', 'Öz"türk'],
      [4, 'Çağrı', 'İnce'],
    ]);
    // Dotted dates are day first, so 01.02.2019 is 1 February. A full instant keeps its time of
    // day, 09:30 here.
    expect(
      file.members.map(({ member }) => [member.kayit_tar, member.uyelik_durumu, member.dog_tar]),
    ).toEqual([
      ['2019-02-01T00:00:00.000Z', '0', ''],
      ['2019-02-01T09:30:00.000Z', '0', '1992-02-29'],
    ]);
  });

  it.each([
    ['tc', '28461973573', ROW_REASONS.tc],
    ['tc', '', ROW_REASONS.empty],
    ['uye_adi', '', ROW_REASONS.empty],
    ['eposta', 'deniz@ornek', ROW_REASONS.mail],
    ['tel_cep', '0212 111 22 33', ROW_REASONS.phone],
    ['kayit_tar', '2021-02-29', ROW_REASONS.date],
    ['kayit_tar', '31.04.2020', ROW_REASONS.date],
    ['kayit_tar', '2020/01/15', ROW_REASONS.date],
    ['kayit_tar', '2021-02-29T09:00:00.000Z', ROW_REASONS.date],
    ['dog_tar', '2026-05-20', ROW_REASONS.birthDate],
    ['dog_tar', '1899-12-31', ROW_REASONS.birthDate],
    ['uyelik_durumu', 'evet', ROW_REASONS.status],
    ['uye_soyad', 'Kaya\u202E', ROW_REASONS.hidden],
    ['kurum_sicil', 'x'.repeat(257), ROW_REASONS.tooLong],
  ])('names line and column of a bad %s (%j)', (column, value, reason) => {
    // The column is found by name and its field overwritten. Fields are joined without quoting, so
    // a value in the table must not hold a comma or a quote.
    const names = HEADER.split(',');
    const fields = GOOD.split(',');
    fields[names.indexOf(column)] = value;
    const file = read(
      `${HEADER}\n${GOOD.replace('28461973572', '52839461750')}\n${fields.join(',')}\n`,
    );
    expect(problemsOf(file)).toEqual([{ line: 3, column, reason }]);
  });

  it('lists every bad row at once, each by the line it starts on', () => {
    const file = read(
      [
        HEADER,
        GOOD,
        GOOD.replace('Deniz', 'Ece'),
        GOOD.replace('28461973572,Deniz', '52839461750,"Ece\nNur"'),
        'a,b',
        GOOD.replace('28461973572', '63948172550').replace('aktif', '2'),
      ].join('\n'),
    );
    expect(problemsOf(file)).toEqual([
      { line: 3, column: 'tc', reason: FILE_REASONS.repeatedTc(2) },
      { line: 4, column: 'uye_adi', reason: ROW_REASONS.hidden },
      { line: 6, column: null, reason: FILE_REASONS.fieldCount(2, 10) },
      { line: 7, column: 'uyelik_durumu', reason: ROW_REASONS.status },
    ]);
  });

  it.each([
    [
      'a header without a column',
      HEADER.replace(',dog_tar', ''),
      FILE_REASONS.missingColumns(['dog_tar']),
    ],
    ['an unknown column', `${HEADER},adres`, FILE_REASONS.unknownColumns(['adres'])],
    ['a column twice', `${HEADER},tc`, FILE_REASONS.repeatedColumns(['tc'])],
  ])('refuses %s', (_name, header, reason) => {
    expect(problemsOf(read(`${header}\n`))).toEqual([{ line: 1, column: null, reason }]);
  });

  it.each([
    ['an empty file', '', FILE_REASONS.empty],
    ['a file in UTF-16', Buffer.from(`\uFEFF${HEADER}\n`, 'utf16le'), FILE_REASONS.notUtf8],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(problemsOf(read(bytes))).toEqual([{ line: 1, column: null, reason }]);
  });

  // Returns raw bytes, with no encoding given, so that `readMemberFile` has to detect it.
  const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));

  it('reads the plain CSV of a Turkish-locale spreadsheet, with its semicolons and forms', () => {
    const file = read(fixture('uyeler_windows1254.csv'));
    // The dash in `kurum_sicil` is byte 0x96 in Windows-1254. A byte in 0x80–0x9F is what makes
    // the reader choose that encoding over ISO-8859-9.
    expect(file).toMatchObject({
      ok: true,
      encoding: 'Windows-1254',
      members: [
        {
          line: 2,
          member: {
            uye_adi: 'Ayşe Nur',
            uye_soyad: 'Çağlayan',
            kurum_sicil: 'Milli Eğitim – Ankara',
            tel_cep: '(533) 111 2233',
            uyelik_durumu: '1',
          },
        },
        {
          line: 3,
          member: { uye_adi: 'İsmail', tel_cep: '(532) 123 4567', uyelik_durumu: '0' },
        },
      ],
    });
  });

  it('reads ISO-8859-9, and names the line of the first foreign byte of a file in neither', () => {
    expect(read(fixture('uyeler_iso88599.csv'))).toMatchObject({
      ok: true,
      encoding: 'ISO-8859-9',
      members: [{ member: { uye_adi: 'Ayşe', uye_soyad: 'Güneş', tel_cep: '(544) 111 2233' } }],
    });
    expect(problemsOf(read(fixture('uyeler_bilinmeyen.csv')))).toEqual([
      { line: 3, column: null, reason: FILE_REASONS.notUtf8 },
    ]);
  });

  it('refuses formula-shaped text with its line and column, and takes back what the export wrote', () => {
    const row = (name: string, sicil: string, no: string, mail: string) =>
      `28461973572,${name},Kaya,${sicil},${no},${mail},,2020-01-15,1,`;
    const bare = read(
      [
        HEADER,
        row('=HYPERLINK(A1)', 'MEB', '1', ''),
        row('Deniz', "+cmd|' /C calc'!A0", '1', ''),
        row('Deniz', 'MEB', '-2+3+cmd|x', '@SUM(1)@ornek.com'),
        '',
      ].join('\n'),
    );
    expect(problemsOf(bare)).toEqual([
      { line: 2, column: 'uye_adi', reason: ROW_REASONS.formula },
      { line: 3, column: 'kurum_sicil', reason: ROW_REASONS.formula },
      { line: 4, column: 'uye_no', reason: ROW_REASONS.formula },
      { line: 4, column: 'eposta', reason: ROW_REASONS.formula },
    ]);

    // Stored values may begin with a formula sign, and `uye_soyad` already begins with an
    // apostrophe, the hardest case for the round trip.
    const stored = {
      tc: '28461973572',
      uye_adi: '=Deniz',
      uye_soyad: "'+Kaya",
      kurum_sicil: '-1',
      uye_no: '@2',
      eposta: '',
      tel_cep: '',
      kayit_tar: '2020-01-15T00:00:00.000Z',
      uyelik_durumu: '1',
      dog_tar: '',
    };
    const csv = membersToCsv([stored]);
    // The export puts one apostrophe before each such value, so `'+Kaya` becomes `''+Kaya`. The
    // import must take off exactly one to give back the stored text.
    expect(csv).toContain(`;'=Deniz;''+Kaya;'-1;'@2;`);
    expect(read(Buffer.from(csv, 'utf8'))).toMatchObject({
      ok: true,
      members: [{ member: stored }],
    });
  });

  it('names the line of a quote left open', () => {
    const [problem] = problemsOf(read(`${HEADER}\n${GOOD}\n"28461973572,Deniz\n`));
    expect(problem?.line).toBe(3);
    // Only the prefix is matched, because the rest of the message comes from csv-parse.
    expect(problem?.reason).toMatch(/^CSV okunamadı/);
  });
});

describe('parseDay', () => {
  // The dotted form takes one-digit days and months, the dashed form does not. Days missing from
  // the calendar give null, and the year 0099 must stay 99, although `Date.UTC` maps years 0–99 to
  // 1900–1999.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['29.02.2024', '2024-02-29'],
    ['1.2.2024', '2024-02-01'],
    ['0099-01-01', '0099-01-01'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['00.01.2024', null],
    ['2024-1-01', null],
    ['2024-01-01T00:00', null],
  ])('%s → %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });
});
