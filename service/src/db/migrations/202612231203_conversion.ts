import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversion_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ratio', 'text', (c) => c.notNull())
    .addColumn('fee', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('fee_form', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();
  // The home screen shows this ratio to every visitor, so it exists before any demo data.
  await sql`insert into conversion_settings (name, ratio, fee, fee_form) values ('exchange2integral', '10', '0', '1')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('conversion_settings').execute();
}
