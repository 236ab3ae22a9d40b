/*
 * Defines the staff commands that create an activity, cancel it and give it a checker. Each `run`
 * first checks its text arguments and then opens a transaction around a function from staff.ts, so
 * a malformed argument is refused before anything is written. Beside `run`, an entry names the
 * permission it needs, and its `target` and `snapshot` give the audit the activity concerned and
 * its figures.
 */
import { need, type AuditTarget, type CommandArgs, type Commands } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';
import { systemClock } from '../../clock.ts';
import { Refusal } from '../../envelope.ts';
import { parseAmount } from '../../money/index.ts';
import { idOf, parseId } from '../../schemas.ts';
import { timeOfDateTimeText } from '../../time.ts';
import { memberByPhone } from '../member/member.ts';
import { addChecker, cancelActivity, createActivity } from './staff.ts';

/**
 * Checks only the shape, with seconds optional; whether the date can exist is left to the
 * conversion in timeArg.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/**
 * A text of 16 characters has no seconds, so "2026-12-25 09:00" is read as "2026-12-25 09:00:00".
 * A wrong shape becomes NaN, so it meets the same refusal, naming the argument, as a time that
 * cannot be converted.
 */
function timeArg(args: CommandArgs, key: string): number {
  const text = need(args, key);
  const at = TIME.test(text) ? timeOfDateTimeText(text.length === 16 ? `${text}:00` : text) : NaN;
  if (!Number.isFinite(at)) throw new Refusal(`参数错误：${key}`);
  return at;
}

/**
 * A missing id becomes empty text instead of an error here; the commands' own `need` call is what
 * insists on it.
 */
const activityTarget = (args: CommandArgs): AuditTarget => ({ kind: 'activity', id: args.id ?? '' });

/** An activity's state, places and the phones that may check participants in. */
async function activityFigures(db: DbOrTrx, target: AuditTarget) {
  // A target without a usable id skips the query and has no figures, just like an id that matches
  // no activity.
  const id = idOf(target.id);
  const row = id === null ? undefined : await db.selectFrom('activities').select(['name', 'status', 'quota', 'signup_count']).where('id', '=', id).executeTakeFirst();
  if (!row || id === null) return null;
  // The phones are read from the members table on each call, so they are the current ones. Their
  // fixed order keeps two snapshots comparable.
  const checkers = await db
    .selectFrom('activity_checkers')
    .innerJoin('members', 'members.id', 'activity_checkers.member_id')
    .select('members.phone')
    .where('activity_checkers.activity_id', '=', id)
    .orderBy('members.phone')
    .execute();
  return { name: row.name, status: row.status, quota: row.quota, signups: row.signup_count, checkers: checkers.map((c) => c.phone) };
}

export const activityCommands: Commands = {
  'activity:create': {
    description: 'Publish an offline activity (times in the community’s local time)',
    permission: 'activity.edit',
    changes: true,
    // The id stays empty because the activity does not have one until `run` has created it.
    target: () => ({ kind: 'activity', id: '' }),
    snapshot: activityFigures,
    usage:
      '--name 名称 --address 地址 --quota 30 --price 50 --signup-start "2026-12-25 09:00" --signup-end "2026-12-30 18:00" --signin-start "2026-12-31 09:00" --signin-end "2026-12-31 12:00" [--img uploads/a.jpg] [--banner "uploads/a.jpg,uploads/b.jpg"] [--content "<p>…</p>"]',
    async run({ db, clock = systemClock }, args) {
      const quotaText = need(args, 'quota');
      // Tested as text, because Number would also accept forms such as "1e3". The allowed range is
      // 1 to 9999999, without sign or leading zero.
      if (!/^[1-9][0-9]{0,6}$/.test(quotaText)) throw new Refusal('参数错误：quota');
      // Without `--banner` the main picture serves as the banner. The list is split at commas,
      // trimmed and freed of empty parts: "a.jpg, ,b.jpg" gives two pictures, and no picture at
      // all gives an empty list.
      const input = {
        name: need(args, 'name'),
        address: need(args, 'address'),
        quota: Number(quotaText),
        signupPrice: parseAmount(args.price ?? '0', 'price'),
        signupStartAt: timeArg(args, 'signup-start'),
        signupEndAt: timeArg(args, 'signup-end'),
        signinStartAt: timeArg(args, 'signin-start'),
        signinEndAt: timeArg(args, 'signin-end'),
        img: args.img ?? '',
        banner: (args.banner ?? args.img ?? '').split(',').map((item) => item.trim()).filter(Boolean),
        content: args.content ?? '',
      };
      const id = await db.transaction().execute((trx) => createActivity(trx, input, clock.now()));
      return { id };
    },
  },

  'activity:cancel': {
    description: 'Cancel an activity: every sign-up gets its points back and a message',
    usage: '--id 1',
    permission: 'activity.edit',
    changes: true,
    target: activityTarget,
    snapshot: activityFigures,
    async run({ db, clock = systemClock }, args) {
      const id = parseId(need(args, 'id'));
      // Runs in one transaction, so a cancellation that fails part way leaves the activity and its
      // sign-ups as they were.
      return db.transaction().execute((trx) => cancelActivity(trx, id, clock.now()));
    },
  },

  'activity:add-checker': {
    description: 'Let a member sign participants of an activity in by scanning their tickets',
    usage: '--id 1 --phone 13800000002',
    permission: 'activity.edit',
    changes: true,
    target: activityTarget,
    snapshot: activityFigures,
    async run({ db }, args) {
      const id = parseId(need(args, 'id'));
      const phone = need(args, 'phone');
      // An unknown phone has to fail here, before the transaction; the checker is then stored by
      // member id, not by phone.
      const member = await memberByPhone(db, phone);
      await db.transaction().execute((trx) => addChecker(trx, id, member.id));
      return { id, phone };
    },
  },
};
