/*
 * Builds the `remove-demo` command, which deletes the members that `demoMembersWithPassword` finds
 * for the default demo password. Lookup, session ending, deletion and audit entries share one
 * transaction, so a failure part way undoes the whole run. The number removed leaves the
 * transaction as its result, and the message is printed only after the commit.
 */
import { Command } from 'commander';

import { auditQueries } from '../data/audit';
import { memberQueries } from '../data/members';
import { demoMembersWithPassword } from '../auth/demo_members';
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { withOffice, type AdminDeps } from './context';

async function removeDemo(deps: AdminDeps): Promise<void> {
  await withOffice(
    deps,
    async (ctx) => {
      const removed = await ctx.database.kysely.transaction().execute(async (trx) => {
        const open = await demoMembersWithPassword(trx, DEFAULT_DEMO_PASSWORD);
        for (const member of open) {
          // Sessions end while the member's row is still there, and the count returned goes into
          // the audit detail below.
          const ended = await memberQueries(trx).endMemberSessions(member.id, ctx.now());
          await memberQueries(trx).removeMember(member.id);
          await auditQueries(trx).recordAudit([
            {
              at: ctx.now(),
              command: 'members remove-demo',
              os_user: ctx.user,
              member_tc: member.tc,
              item: null,
              detail: `deneme üyesi silindi, ${ended} oturum kapatıldı`,
            },
          ]);
        }
        return open.length;
      });
      ctx.io.out(
        removed === 0
          ? 'Herkesin bildiği şifreyle deneme üyesi yok; hiçbir şey değiştirilmedi.'
          : `${removed} deneme üyesi silindi; oturumları kapatıldı, kartları artık geçmez.`,
      );
    },
    { warnOfDemo: false },
  );
}

export function removeDemoCommand(deps: AdminDeps): Command {
  return new Command('remove-demo')
    .description(
      'Herkesin bildiği şifreyle kalan deneme üyelerini siler ve bütün oturumlarını kapatır',
    )
    .action(() => removeDemo(deps));
}
