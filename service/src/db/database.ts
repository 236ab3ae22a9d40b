import type { Kysely, Transaction } from 'kysely';
import type { MemberTables } from './tables/member.js';
import type { AssetsTables } from './tables/assets.js';
import type { UploadTables } from './tables/upload.js';
import type { MessageTables } from './tables/message.js';
import type { SliderTables } from './tables/slider.js';

/**
 * The whole schema, one interface per domain in db/tables/. A domain adds its
 * tables by extending this interface with its own.
 */
export interface Database extends MemberTables, AssetsTables, UploadTables, MessageTables, SliderTables {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type DbOrTrx = Db | Trx;
