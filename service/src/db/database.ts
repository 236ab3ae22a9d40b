import type { Kysely, Transaction } from 'kysely';
import type { MemberTables } from './tables/member.ts';
import type { AssetsTables } from './tables/assets.ts';
import type { UploadTables } from './tables/upload.ts';
import type { MessageTables } from './tables/message.ts';
import type { SliderTables } from './tables/slider.ts';
import type { SmsTables } from './tables/sms.ts';
import type { CaptchaTables } from './tables/captcha.ts';
import type { ContentTables } from './tables/content.ts';
import type { AuthTables } from './tables/auth.ts';
import type { CatalogTables } from './tables/catalog.ts';
import type { CartTables } from './tables/cart.ts';
import type { HomeTables } from './tables/home.ts';
import type { ConversionTables } from './tables/conversion.ts';
import type { StoreTables } from './tables/store.ts';
import type { AddressTables } from './tables/address.ts';
import type { OrderTables } from './tables/order.ts';
import type { PaymentTables } from './tables/payment.ts';
import type { PayPasswordTables } from './tables/pay-password.ts';
import type { PersonauthTables } from './tables/personauth.ts';
import type { SubsidyTables } from './tables/subsidy.ts';
import type { JobsTables } from './tables/jobs.ts';
import type { TransferTables } from './tables/transfer.ts';
import type { WithdrawTables } from './tables/withdraw.ts';
import type { TeamTables } from './tables/team.ts';
import type { ActivityTables } from './tables/activity.ts';
import type { RewardTables } from './tables/reward.ts';
import type { StaffTables } from './tables/staff.ts';
import type { AuditTables } from './tables/audit.ts';
import type { ApiTokensTables } from './tables/api-tokens.ts';

/**
 * The whole schema, one interface per domain in db/tables/. A domain adds its
 * tables by extending this interface with its own.
 */
export interface Database extends MemberTables, AssetsTables, UploadTables, MessageTables, SliderTables, SmsTables, CaptchaTables, ContentTables, AuthTables, CatalogTables, CartTables, HomeTables, ConversionTables, StoreTables, AddressTables, OrderTables, PaymentTables, PayPasswordTables, PersonauthTables, SubsidyTables, JobsTables, TransferTables, WithdrawTables, TeamTables, ActivityTables, RewardTables, StaffTables, AuditTables, ApiTokensTables {}

/**
 * The handle for work outside a transaction, as openDatabase returns it.
 */
export type Db = Kysely<Database>;
/**
 * Kysely's Transaction is a subclass of Kysely, so a Trx is also accepted where a Db is asked for;
 * calling transaction() on it throws at run time.
 */
export type Trx = Transaction<Database>;
/**
 * For helpers that run equally well alone or as part of a caller's transaction.
 */
export type DbOrTrx = Db | Trx;

/**
 * Runs `work` in a write transaction: a new one on a database, or the one a
 * caller already holds (a staff command runs with its audit record in one),
 * so a domain's move never waits on a second transaction of its own.
 */
export function inTransaction<T>(db: DbOrTrx, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Trx) : db.transaction().execute(work);
}
