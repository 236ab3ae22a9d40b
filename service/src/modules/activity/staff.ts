/*
 * Publishes activities, cancels them with refunds and appoints checkers. Everything runs in the
 * caller's transaction, so a refusal has to travel out of it to undo earlier writes. An activity
 * starts as published and can move to cancelled once; lists, details and new sign-ups ask for
 * published ones, so cancelling closes them all.
 */
import type { Trx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { changeAsset } from '../assets/ledger.ts';
import { sendMessage } from '../message/messages.ts';

export const REFUND_BILL_TITLE = '活动退款';

/**
 * Times are in milliseconds, since activity.ts passes the stored values straight to Date.
 */
export interface NewActivity {
  name: string;
  img: string;
  banner: string[];
  address: string;
  quota: number;
  /** Points, hundredths. */
  signupPrice: number;
  signupStartAt: number;
  signupEndAt: number;
  signinStartAt: number;
  signinEndAt: number;
  content: string;
}

export async function createActivity(trx: Trx, input: NewActivity, now: number): Promise<number> {
  // An end equal to its start is accepted; signUp counts both ends as inside, so that window lasts
  // a single instant.
  if (input.signupEndAt < input.signupStartAt) throw new Refusal('报名结束时间不能早于开始时间');
  if (input.signinEndAt < input.signinStartAt) throw new Refusal('签到结束时间不能早于开始时间');
  // The banner is stored as JSON text, which bannerOf in activity.ts reads back.
  const row = await trx
    .insertInto('activities')
    .values({
      name: input.name,
      img: input.img,
      banner: JSON.stringify(input.banner),
      address: input.address,
      quota: input.quota,
      signup_price: input.signupPrice,
      signup_start_at: input.signupStartAt,
      signup_end_at: input.signupEndAt,
      signin_start_at: input.signinStartAt,
      signin_end_at: input.signinEndAt,
      content: input.content,
      status: 'published',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Withdraws an activity: the guarded status move makes a second cancel find
 * nothing to do; every sign-up not refunded gets its price back and a message.
 */
export async function cancelActivity(trx: Trx, activityId: number, now: number): Promise<{ refunded: number }> {
  const moved = await trx.updateTable('activities').set({ status: 'cancelled' }).where('id', '=', activityId).where('status', '=', 'published').returning('name').executeTakeFirst();
  if (!moved) {
    // Looked up only after the update found nothing, to tell an activity already cancelled from
    // one that never existed.
    const known = await trx.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
    throw new Refusal(known ? '活动已取消' : '活动不存在');
  }
  // Marking and collecting are one statement, so the sign-ups paid back below are exactly those
  // marked now. The price comes from the sign-up, which holds what was charged at the time.
  const signups = await trx
    .updateTable('activity_signups')
    .set({ refunded_at: now })
    .where('activity_id', '=', activityId)
    .where('refunded_at', 'is', null)
    .returning(['member_id', 'price'])
    .execute();
  for (const signup of signups) {
    // Free sign-ups need no ledger entry, but they still get the message and count in the result.
    if (signup.price > 0) await changeAsset(trx, { memberId: signup.member_id, asset: 'integral', amount: signup.price, title: REFUND_BILL_TITLE, mark: moved.name, at: now });
  }
  await sendMessage(
    trx,
    signups.map((signup) => signup.member_id),
    '活动取消通知',
    `您报名的活动“${moved.name}”已取消，报名所用积分已退回。`,
    'activity',
  );
  return { refunded: signups.length };
}

export async function addChecker(trx: Trx, activityId: number, memberId: number): Promise<void> {
  const known = await trx.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
  if (!known) throw new Refusal('活动不存在');
  // Appointing the same member twice changes nothing and does not fail.
  await trx.insertInto('activity_checkers').values({ activity_id: activityId, member_id: memberId }).onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing()).execute();
}
