/*
 * Builds the staff command group, whose actions add, list, disable and reset the accounts of the
 * office console. Each action does its database work inside withOffice, which hands it the context
 * with database, clock, user and output. A change to an account and its audit entry share one
 * transaction, and success is printed only after that commits. A new password is stored as a hash,
 * while its plain text goes to the terminal alone.
 */
import { Command } from 'commander';

import { auditQueries } from '../data/audit';
import { staffQueries, isStaffRole, type StaffRow } from '../data/staff';
import { hashPassword } from '../auth/passwords';
import { optionText } from './cli_values';
import { withOffice, type AdminDeps, type OfficeContext } from './context';
import { firstPassword } from './first_password';
import { OfficeError } from './office_error';

/** Sign-in names: short, lower case, nothing that needs escaping anywhere. */
const NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;

/** The shortest password a staff account signs in with. */
export const MIN_STAFF_PASSWORD = 12;

/**
 * One leading letter or digit plus 1 to 31 further characters gives the 2 to 32 of the message:
 * "ayse" passes, "a" and ".ab" do not. Only addStaff calls this; the other commands look the name
 * up as typed.
 */
function checkName(name: string): string {
  if (!NAME.test(name)) {
    throw new OfficeError(
      'Ad 2–32 karakter olmalı: küçük harf, rakam, nokta, tire ya da alt çizgi (Türkçe harf yok).',
    );
  }
  return name;
}

/**
 * Callers run this first, so an unknown name stops the command before a password is made or a row
 * is changed.
 */
async function staffOrFail(ctx: OfficeContext, name: string): Promise<StaffRow> {
  const staff = await staffQueries(ctx.database.kysely).staffByName(name);
  if (staff === undefined) throw new OfficeError(`${name} adlı personel hesabı yok.`);
  return staff;
}

/**
 * The detail is stored and can be listed later, so callers pass a role or a fixed phrase and never
 * the password.
 */
function auditEntry(ctx: OfficeContext, command: string, name: string, detail: string) {
  return {
    at: ctx.now(),
    command,
    os_user: ctx.user,
    member_tc: null,
    item: `personel ${name}`,
    detail,
  };
}

/** The password is made here and shown once, on the terminal of whoever made the account. */
function showPassword(ctx: OfficeContext, name: string, password: string): void {
  // The staff tests find the password by this exact wording, so the two have to change together.
  ctx.io.out(`${name} için ilk şifre (bir kez gösterilir): ${password}`);
  ctx.io.out(
    'İlk girişte /ofis adresinde doğrulayıcı uygulama (TOTP) tanıtılır ve kendi şifresi seçilir.',
  );
}

async function addStaff(deps: AdminDeps, nameText: string, roleText: string) {
  const name = checkName(nameText);
  if (!isStaffRole(roleText)) throw new OfficeError('Rol "yonetici" ya da "editor" olmalı.');
  await withOffice(deps, async (ctx) => {
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const password = firstPassword();
    const hash = await hashPassword(password, ctx.config.scrypt);
    await ctx.database.kysely.transaction().execute(async (trx) => {
      // The lookup and the insert use the same transaction; throwing here rolls it back, so a
      // taken name leaves neither an account change nor an audit entry.
      if ((await staffQueries(trx).staffByName(name)) !== undefined) {
        throw new OfficeError(`${name} adlı personel hesabı zaten var.`);
      }
      await staffQueries(trx).insertStaff({
        name,
        role: roleText,
        password_hash: hash,
        created_at: ctx.now(),
      });
      await auditQueries(trx).recordAudit([auditEntry(ctx, 'staff add', name, roleText)]);
    });
    ctx.io.out(`${name} hesabı açıldı (${roleText}).`);
    showPassword(ctx, name, password);
  });
}

async function listAccounts(deps: AdminDeps) {
  await withOffice(deps, async (ctx) => {
    const rows = await staffQueries(ctx.database.kysely).listStaff();
    if (rows.length === 0) ctx.io.out('Hiç personel hesabı yok.');
    for (const row of rows) {
      // Disabled is tested first and wins: disabled 1 with totp_confirmed 1 gives "kapalı", while
      // 0 and 0 gives "ilk giriş bekleniyor".
      const state =
        row.disabled === 1 ? 'kapalı' : row.totp_confirmed === 1 ? 'açık' : 'ilk giriş bekleniyor';
      ctx.io.out(`${row.name}\t${row.role}\t${state}`);
    }
  });
}

async function disableAccount(deps: AdminDeps, name: string) {
  await withOffice(deps, async (ctx) => {
    const staff = await staffOrFail(ctx, name);
    await ctx.database.kysely.transaction().execute(async (trx) => {
      await staffQueries(trx).disableStaff(staff.id);
      await auditQueries(trx).recordAudit([
        auditEntry(ctx, 'staff disable', name, 'hesap kapatıldı'),
      ]);
    });
    ctx.io.out(`${name} hesabı kapatıldı; açık oturumları bitti.`);
  });
}

/**
 * Also works on a disabled account, since the lookup does not filter those out, and opens it
 * again. The order is that of addStaff: hash first, then the transaction, and the password is
 * shown last, so a failed write never prints one that does not work.
 */
async function resetAccount(deps: AdminDeps, name: string) {
  await withOffice(deps, async (ctx) => {
    const staff = await staffOrFail(ctx, name);
    const password = firstPassword();
    const hash = await hashPassword(password, ctx.config.scrypt);
    await ctx.database.kysely.transaction().execute(async (trx) => {
      await staffQueries(trx).resetStaff(staff.id, hash);
      await auditQueries(trx).recordAudit([
        auditEntry(ctx, 'staff reset', name, 'yeni şifre, doğrulayıcı yeniden tanıtılacak'),
      ]);
    });
    ctx.io.out(`${name}: yeni şifre verildi, hesap açıldı; doğrulayıcı yeniden tanıtılacak.`);
    showPassword(ctx, name, password);
  });
}

export function staffCommand(deps: AdminDeps): Command {
  const staff = new Command('staff').description(
    'Ofis konsolunun (/ofis) personel hesapları: ekleme, listeleme, kapatma, sıfırlama',
  );
  // Commander itself refuses a missing --role before the action runs; the fallback to an empty
  // string only satisfies the type, and isStaffRole judges whatever arrives.
  staff
    .command('add')
    .description('Personel hesabı açar ve ilk şifresini bir kez yazar')
    .argument('<AD>', 'giriş adı (küçük harf, rakam, . _ -)')
    .requiredOption('--role <ROL>', 'yonetici (her şey) ya da editor (haberler ve duyurular)')
    .action((name: string, options: unknown) =>
      addStaff(deps, name, optionText(options, 'role') ?? ''),
    );
  staff
    .command('list')
    .description('Hesapları adı, rolü ve durumuyla yazar')
    .action(() => listAccounts(deps));
  staff
    .command('disable')
    .description('Hesabı kapatır ve oturumlarını bitirir')
    .argument('<AD>', 'giriş adı')
    .action((name: string) => disableAccount(deps, name));
  staff
    .command('reset')
    .description('Yeni bir şifre verir, hesabı açar ve doğrulayıcıyı yeniden tanıtmaya bırakır')
    .argument('<AD>', 'giriş adı')
    .action((name: string) => resetAccount(deps, name));
  // The actions return promises, so the program holding this command has to use parseAsync to wait
  // for them and to catch an OfficeError.
  return staff;
}
