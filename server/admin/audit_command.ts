/*
 * Builds the audit command group, whose list subcommand prints recorded changes as tab-separated
 * lines. Options are read and checked before withOffice opens the database, so a bad limit fails
 * without touching it.
 */
import { Command } from 'commander';

import { auditQueries } from '../data/audit';
import { optionText } from './cli_values';
import { withOffice, type AdminDeps } from './context';
import { OfficeError } from './office_error';

/** "dd.MM.yyyy HH:mm:ss" in Türkiye, as every date the office prints. */
const WHEN = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function readLimit(text: string | undefined): number {
  if (text === undefined) return 100;
  // The pattern admits 1 to 999999 without sign, leading zero or exponent: "250" passes, while
  // "0", "007" and "1e3" are refused before Number could accept them.
  if (!/^[1-9]\d{0,5}$/.test(text))
    throw new OfficeError('--limit 1 ile 999999 arasında bir sayı olmalı.');
  return Number(text);
}

async function listTrail(deps: AdminDeps, options: unknown) {
  const memberTc = optionText(options, 'member');
  const limit = readLimit(optionText(options, 'limit'));
  await withOffice(deps, async (ctx) => {
    const rows = await auditQueries(ctx.database.kysely).listAudit({ memberTc, limit });
    if (rows.length === 0) ctx.io.out('Kayıt yok.');
    for (const row of rows) {
      // Content changes are recorded with a null member_tc, so their line shows the item, such as
      // "haber 12". The dash keeps the column in place when a row has neither.
      const subject = row.member_tc ?? row.item ?? '-';
      ctx.io.out(
        [WHEN.format(new Date(row.at)), row.os_user, row.command, subject, row.detail].join('\t'),
      );
    }
  });
}

export function auditCommand(deps: AdminDeps): Command {
  const audit = new Command('audit').description('Ofis aracının yaptığı değişikliklerin kaydı');
  audit
    .command('list')
    .description('Son değişiklikleri yeniden eskiye yazar: zaman, kullanıcı, komut, üye ya da öğe')
    .option('--member <TC>', 'yalnız bu üyeye yapılanlar')
    .option('--limit <N>', 'en çok kaç kayıt (100)')
    .action((options: unknown) => listTrail(deps, options));
  return audit;
}
