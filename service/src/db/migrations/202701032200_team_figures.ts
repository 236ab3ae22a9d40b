import type { Kysely } from 'kysely';

interface Schema {
  members: { id: number; parent_id: number | null; activity: number };
  team_figures: { member_id: number; parent_id: number | null; people: number; activity: number };
}

const ROWS_PER_INSERT = 500;

/**
 * Each member's team figures (downline count, activity of the leg the member
 * roots), filled from the members as they stand. From here on the service
 * keeps them in the transaction of each registration and activity booking.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('team_figures')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer')
    .addColumn('people', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('activity', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A member's two largest legs are the first two of this index under the member.
  await db.schema.createIndex('team_figures_legs').on('team_figures').columns(['parent_id', 'activity']).execute();

  // Counting a member's direct invitees, verified or not, from the index alone.
  await db.schema.createIndex('members_parent_personauth').on('members').columns(['parent_id', 'is_personauth']).execute();

  const typed = db as Kysely<Schema>;
  const members = await typed.selectFrom('members').select(['id', 'parent_id', 'activity']).orderBy('id').execute();
  const figures = new Map(members.map((m) => [m.id, { member_id: m.id, parent_id: m.parent_id, people: 0, activity: Number(m.activity) }]));
  // Parents before children, breadth first from the roots; added up in the reverse order.
  const children = new Map<number, number[]>();
  for (const m of members) {
    if (m.parent_id === null) continue;
    const siblings = children.get(m.parent_id);
    if (siblings) siblings.push(m.id);
    else children.set(m.parent_id, [m.id]);
  }
  const order = members.filter((m) => m.parent_id === null || !figures.has(m.parent_id)).map((m) => m.id);
  for (let i = 0; i < order.length; i++) order.push(...(children.get(order[i]!) ?? []));
  for (const id of order.reverse()) {
    const own = figures.get(id)!;
    const parent = own.parent_id === null ? undefined : figures.get(own.parent_id);
    if (!parent) continue;
    parent.people += own.people + 1;
    parent.activity += own.activity;
  }
  const rows = [...figures.values()];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await typed.insertInto('team_figures').values(rows.slice(i, i + ROWS_PER_INSERT)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_parent_personauth').execute();
  await db.schema.dropTable('team_figures').execute();
}
