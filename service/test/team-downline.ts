import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { dialectOf } from '../src/db/dialect.ts';
import { hashPassword } from '../src/crypto/password.ts';
import { dateTimeText } from '../src/time.ts';

/** An invitation tree below one root: member i (from 1) was invited by parents[i] (0 is the root) and holds activity[i]. */
export interface DownlineShape {
  parents: number[];
  activity: number[];
}

/** A small seeded generator, so a failing shape can be made again from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ShapeOptions {
  /** Share of members the root invites itself: the root's legs. */
  direct?: number;
  /** Share of members invited by the member just before: long chains. */
  chained?: number;
  /** Members that first form one chain below the root, each inviting the next: a deep tree. */
  spine?: number;
  /** Highest activity of one member, hundredths. */
  maxActivity?: number;
}

/**
 * A tree both deep and wide: after the spine, some members hang from the
 * root, some extend the chain of the one before, the rest join anyone
 * already in the tree.
 */
export function randomDownline(size: number, seed: number, options: ShapeOptions = {}): DownlineShape {
  const { direct = 0.002, chained = 0.35, spine = 0, maxActivity = 5000 } = options;
  const random = seededRandom(seed);
  const parents = [-1];
  const activity = [0];
  for (let i = 1; i <= size; i++) {
    const r = random();
    parents.push(i === 1 ? 0 : i <= spine ? i - 1 : r < direct ? 0 : r < direct + chained ? i - 1 : 1 + Math.floor(random() * (i - 1)));
    activity.push(random() < 0.2 ? 0 : Math.floor(random() * maxActivity));
  }
  return { parents, activity };
}

/** How deep the tree goes: the longest chain from the root. */
export function depthOf(shape: DownlineShape): number {
  const depth = [0];
  for (let i = 1; i < shape.parents.length; i++) depth.push(depth[shape.parents[i]!]! + 1);
  return Math.max(...depth);
}

const ROWS_PER_INSERT = 1000;

/**
 * Writes the root and its downline as members in bulk (one password hash for
 * all, explicit ids), for data of a size no test could register one by one.
 * The team figures are not written: the migration that fills them, or the
 * recompute's check, is what makes them. Answers the ids, index for index.
 */
export async function insertDownline(db: Db, shape: DownlineShape, phonePrefix = '17'): Promise<number[]> {
  const last = await db.selectFrom('members').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const base = Number(last?.id ?? 0) + 1;
  const passwordHash = await hashPassword('lumeno123');
  const createdAt = dateTimeText();
  const ids = shape.parents.map((_, i) => base + i);
  for (let start = 0; start < ids.length; start += ROWS_PER_INSERT) {
    const rows = ids.slice(start, start + ROWS_PER_INSERT).map((id, offset) => {
      const i = start + offset;
      const parent = shape.parents[i]!;
      return {
        id,
        phone: `${phonePrefix}${String(id).padStart(11 - phonePrefix.length, '0')}`,
        password_hash: passwordHash,
        nickname: `成员${id}`,
        parent_id: parent < 0 ? null : ids[parent]!,
        activity: shape.activity[i]!,
        is_personauth: id % 3 === 0 ? 1 : 0,
        created_at: createdAt,
      };
    });
    await db.insertInto('members').values(rows).execute();
  }
  // Ids given by hand leave PostgreSQL's identity behind; the next registration must not take one of them.
  if (dialectOf(db) === 'postgres') await sql`select setval(pg_get_serial_sequence('members', 'id'), (select max(id) from members))`.execute(db);
  return ids;
}
