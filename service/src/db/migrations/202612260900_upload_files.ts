import type { Kysely } from 'kysely';

/** The pictures themselves, when uploads are kept in the database (UPLOAD_STORAGE=database) for instances on several machines. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', 'blob', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_files').execute();
}
