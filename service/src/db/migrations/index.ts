import type { Migration } from 'kysely/migration';
import * as m202612231000_member from './202612231000_member.ts';
import * as m202612231001_assets from './202612231001_assets.ts';
import * as m202612231002_upload from './202612231002_upload.ts';
import * as m202612231003_message from './202612231003_message.ts';
import * as m202612231100_slider from './202612231100_slider.ts';
import * as m202612231110_sms from './202612231110_sms.ts';
import * as m202612231111_captcha from './202612231111_captcha.ts';
import * as m202612231112_content from './202612231112_content.ts';
import * as m202612231113_auth from './202612231113_auth.ts';
import * as m202612231200_catalog from './202612231200_catalog.ts';
import * as m202612231201_cart from './202612231201_cart.ts';
import * as m202612231202_home from './202612231202_home.ts';
import * as m202612231203_conversion from './202612231203_conversion.ts';
import * as m202612231300_store from './202612231300_store.ts';
import * as m202612231301_address from './202612231301_address.ts';
import * as m202612231302_order from './202612231302_order.ts';
import * as m202612231303_payment from './202612231303_payment.ts';
import * as m202612250700_upload_recent from './202612250700_upload_recent.ts';
import * as m202612250900_sign_in_limits from './202612250900_sign_in_limits.ts';
import * as m202612251400_order_expiry from './202612251400_order_expiry.ts';
import * as m202612251500_account from './202612251500_account.ts';
import * as m202612251600_store_products from './202612251600_store_products.ts';
import * as m202612251600_transfer_withdraw from './202612251600_transfer_withdraw.ts';
import * as m202612251600_team from './202612251600_team.ts';
import * as m202612260900_upload_files from './202612260900_upload_files.ts';
import * as m202612270900_message_kinds from './202612270900_message_kinds.ts';
import * as m202612270901_reward from './202612270901_reward.ts';
import * as m202701031000_staff from './202701031000_staff.ts';
import * as m202701031100_audit from './202701031100_audit.ts';
import * as m202701031101_api_tokens from './202701031101_api_tokens.ts';
import * as m202701031200_review_queues from './202701031200_review_queues.ts';
import * as m202701032100_job_progress from './202701032100_job_progress.ts';
import * as m202701032200_team_figures from './202701032200_team_figures.ts';
import * as m202701032300_list_indexes from './202701032300_list_indexes.ts';

/**
 * Migrations in the order they run. Names start with a timestamp; a migration
 * never imports application code, so it stays valid as the code moves on.
 */
export const migrations: Record<string, Migration> = {
  '202612231000_member': m202612231000_member,
  '202612231001_assets': m202612231001_assets,
  '202612231002_upload': m202612231002_upload,
  '202612231003_message': m202612231003_message,
  '202612231100_slider': m202612231100_slider,
  '202612231110_sms': m202612231110_sms,
  '202612231111_captcha': m202612231111_captcha,
  '202612231112_content': m202612231112_content,
  '202612231113_auth': m202612231113_auth,
  '202612231200_catalog': m202612231200_catalog,
  '202612231201_cart': m202612231201_cart,
  '202612231202_home': m202612231202_home,
  '202612231203_conversion': m202612231203_conversion,
  '202612231300_store': m202612231300_store,
  '202612231301_address': m202612231301_address,
  '202612231302_order': m202612231302_order,
  '202612231303_payment': m202612231303_payment,
  '202612250700_upload_recent': m202612250700_upload_recent,
  '202612250900_sign_in_limits': m202612250900_sign_in_limits,
  '202612251400_order_expiry': m202612251400_order_expiry,
  '202612251500_account': m202612251500_account,
  '202612251600_store_products': m202612251600_store_products,
  '202612251600_transfer_withdraw': m202612251600_transfer_withdraw,
  '202612251600_team': m202612251600_team,
  '202612260900_upload_files': m202612260900_upload_files,
  '202612270900_message_kinds': m202612270900_message_kinds,
  '202612270901_reward': m202612270901_reward,
  '202701031000_staff': m202701031000_staff,
  '202701031100_audit': m202701031100_audit,
  '202701031101_api_tokens': m202701031101_api_tokens,
  '202701031200_review_queues': m202701031200_review_queues,
  '202701032100_job_progress': m202701032100_job_progress,
  '202701032200_team_figures': m202701032200_team_figures,
  '202701032300_list_indexes': m202701032300_list_indexes,
};
