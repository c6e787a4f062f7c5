import type { Executor } from '../data/executor';
import { DEMO_MEMBERS } from '../data/seed';
import { verifyPassword } from './passwords';

/** How the office takes the demo members out of a database, their sessions with them. */
export const REMOVE_DEMO = 'npm run admin -- members remove-demo';

/**
 * The demo members of this database whose password is still `password`, the one printed in the
 * README: anyone could sign in as them. Their identity numbers and row ids.
 */
export async function demoMembersWithPassword(
  db: Executor,
  password: string,
): Promise<{ readonly id: number; readonly tc: string }[]> {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'tc', 'password_hash'])
    .where(
      'tc',
      'in',
      DEMO_MEMBERS.map((member) => member.tc),
    )
    .orderBy('tc')
    .execute();
  const open = await Promise.all(rows.map((row) => verifyPassword(password, row.password_hash)));
  return rows.filter((_row, i) => open[i]).map(({ id, tc }) => ({ id, tc }));
}

/** Why a server not started for a demo refuses such a database, and the two ways on. */
export function demoDatabaseText(tcs: readonly string[]): string {
  return [
    `Bu veritabanında herkesin bildiği şifreyle deneme üyeleri var (${tcs.join(', ')}).`,
    'Gerçek üyelere açmadan önce onları ve oturumlarını silin:',
    `  ${REMOVE_DEMO}`,
    'Yalnızca denemek içinse sunucuyu VELMORA_DEMO=1 ile başlatın (npm start bunu kendi veritabanında yapar).',
  ].join('\n');
}
