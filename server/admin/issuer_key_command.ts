import { Command } from 'commander';

import { auditQueries } from '../data/audit';
import { rotateIssuerKeyFile } from '../auth/issuer_key';
import { withOffice, type AdminDeps } from './context';

/**
 * A new issuer key for the server's settings. Run while the server is stopped, with the same
 * settings, so the old key's listing outlasts every credential it signed.
 */
async function rotate(deps: AdminDeps) {
  await withOffice(deps, async (ctx) => {
    const file = ctx.config.issuerKeyFile;
    const kid = rotateIssuerKeyFile(file, ctx.now(), ctx.config.credentialMs).toString('base64url');
    await auditQueries(ctx.database.kysely).recordAudit([
      {
        at: ctx.now(),
        command: 'issuer-key rotate',
        os_user: ctx.user,
        member_tc: null,
        item: `anahtar ${kid}`,
        detail: 'yeni düzenleyici anahtarı; eskisi kimlik bilgilerinin süresi bitene dek listede',
      },
    ]);
    ctx.io.out(`Yeni düzenleyici anahtarı: ${kid} (${file}). Sunucuyu şimdi başlatın.`);
  });
}

export function issuerKeyCommand(deps: AdminDeps): Command {
  const issuerKey = new Command('issuer-key').description(
    'Kartların kimlik bilgilerini imzalayan düzenleyici anahtarı',
  );
  issuerKey
    .command('rotate')
    .description(
      'Yeni bir imza anahtarı yapar, eskisinin açık yarısını son kimlik bilgisinin süresi bitene dek tutar; sunucu dururken çalıştırın',
    )
    .action(() => rotate(deps));
  return issuerKey;
}
