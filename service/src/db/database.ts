import type { Kysely, Transaction } from 'kysely';
import type { MemberTables } from './tables/member.js';
import type { AssetsTables } from './tables/assets.js';
import type { UploadTables } from './tables/upload.js';
import type { MessageTables } from './tables/message.js';
import type { SliderTables } from './tables/slider.js';
import type { SmsTables } from './tables/sms.js';
import type { CaptchaTables } from './tables/captcha.js';
import type { ContentTables } from './tables/content.js';
import type { AuthTables } from './tables/auth.js';
import type { CatalogTables } from './tables/catalog.js';
import type { CartTables } from './tables/cart.js';
import type { HomeTables } from './tables/home.js';
import type { ConversionTables } from './tables/conversion.js';
import type { StoreTables } from './tables/store.js';
import type { AddressTables } from './tables/address.js';
import type { OrderTables } from './tables/order.js';
import type { PaymentTables } from './tables/payment.js';

/**
 * The whole schema, one interface per domain in db/tables/. A domain adds its
 * tables by extending this interface with its own.
 */
export interface Database extends MemberTables, AssetsTables, UploadTables, MessageTables, SliderTables, SmsTables, CaptchaTables, ContentTables, AuthTables, CatalogTables, CartTables, HomeTables, ConversionTables, StoreTables, AddressTables, OrderTables, PaymentTables {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type DbOrTrx = Db | Trx;
