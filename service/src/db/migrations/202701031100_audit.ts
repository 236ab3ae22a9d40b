import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The audit trail: one row per staff command that changed something, written
 * in the command's own transaction. Rows are never changed or removed: a
 * trigger refuses UPDATE and DELETE on both databases, whoever asks.
 */

const REFUSAL = 'audit records cannot be changed or deleted';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('audit_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('who', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('args', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  // Newest first, alone or within one actor, command or target; the id breaks ties of one millisecond.
  await db.schema.createIndex('audit_records_at').on('audit_records').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_records_who').on('audit_records').columns(['who', 'at']).execute();
  await db.schema.createIndex('audit_records_command').on('audit_records').columns(['command', 'at']).execute();
  await db.schema.createIndex('audit_records_target').on('audit_records').columns(['target_id', 'target_kind', 'at']).execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `create function audit_records_refuse_change() returns trigger language plpgsql as $$
         begin raise exception '${REFUSAL}'; end $$`,
      )
      .execute(db);
    await sql.raw('create trigger audit_records_append_only before update or delete on audit_records for each row execute function audit_records_refuse_change()').execute(db);
    // A TRUNCATE skips row triggers; it is refused the same way.
    await sql.raw('create trigger audit_records_no_truncate before truncate on audit_records for each statement execute function audit_records_refuse_change()').execute(db);
    return;
  }
  await sql.raw(`create trigger audit_records_no_update before update on audit_records begin select raise(abort, '${REFUSAL}'); end`).execute(db);
  await sql.raw(`create trigger audit_records_no_delete before delete on audit_records begin select raise(abort, '${REFUSAL}'); end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table drops its triggers; the function stays behind on PostgreSQL otherwise.
  await db.schema.dropTable('audit_records').execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql.raw('drop function if exists audit_records_refuse_change()').execute(db);
}
