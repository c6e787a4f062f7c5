import type { Selectable } from 'kysely';

import type { Executor } from './executor';
import type { AuditLogTable } from './schema';

export type AuditEntry = Omit<Selectable<AuditLogTable>, 'id'>;

export type AuditRow = Selectable<AuditLogTable>;

/** The audit trail: who changed what, and when. */
export function auditQueries(db: Executor) {
  return {
    /** Written in the transaction of the change it records, so neither stands without the other. */
    async recordAudit(entries: readonly AuditEntry[]): Promise<void> {
      // SQLite binds at most 32766 values per statement; seven columns per row.
      for (let i = 0; i < entries.length; i += 1000) {
        await db
          .insertInto('audit_log')
          .values(entries.slice(i, i + 1000))
          .execute();
      }
    },

    /** The newest first; `memberTc` keeps only the changes to that member. */
    async listAudit(query: {
      readonly memberTc?: string;
      readonly limit: number;
    }): Promise<AuditRow[]> {
      let select = db
        .selectFrom('audit_log')
        .selectAll()
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(query.limit);
      if (query.memberTc !== undefined) select = select.where('member_tc', '=', query.memberTc);
      return select.execute();
    },
  };
}
