/**
 * Whether a statement failed on a unique index: the database's own answer
 * when two requests race to claim the same value (SQLite and PostgreSQL
 * name it differently).
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
