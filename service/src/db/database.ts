import type { Kysely, Transaction } from 'kysely';

/**
 * The whole schema, one interface per domain in db/tables/. A domain adds its
 * tables by extending this interface with its own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type DbOrTrx = Db | Trx;
