import type { Migration } from 'kysely';

/**
 * Migrations in the order they run. Names start with a timestamp; a migration
 * never imports application code, so it stays valid as the code moves on.
 */
export const migrations: Record<string, Migration> = {};
