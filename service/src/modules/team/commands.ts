/*
 * Defines two staff commands, one setting a member's star floor and one setting a day's dividend
 * pool. In each, target names the record concerned, snapshot reads its present state by that
 * target's id, and run checks the arguments before writing in one transaction.
 */
import { need, type Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { isDateText } from '../../time.ts';
import { memberByPhone } from '../member/member.ts';
import { setPool } from './dividend.ts';
import { setStarFloor } from './stars.ts';

/**
 * Accepts 0 to 999999999 without sign, decimals or leading zeros, so "007" and "-1" are refused
 * and Number() stays exact.
 */
const WHOLE = /^(0|[1-9][0-9]{0,8})$/;

export const teamCommands: Commands = {
  'member:set-star-floor': {
    description: 'Keep a member at a star level or above (0 removes the floor)',
    usage: '--phone 13800000001 --level 2',
    permission: 'settings.edit',
    changes: true,
    target: (args) => ({ kind: 'member', id: args.phone ?? '' }),
    async snapshot(db, target) {
      const row = await db
        .selectFrom('members')
        .leftJoin('star_floors', 'star_floors.member_id', 'members.id')
        .select(['members.star_level', 'star_floors.level'])
        .where('members.phone', '=', target.id)
        .executeTakeFirst();
      // The left join keeps a member without a floor, whose null level reads as 0; null means no
      // member has this phone.
      return row ? { starLevel: row.star_level, floor: row.level ?? 0 } : null;
    },
    async run({ db }, args) {
      const phone = need(args, 'phone');
      const levelText = need(args, 'level');
      if (!WHOLE.test(levelText)) throw new Refusal('参数错误：level');
      const member = await memberByPhone(db, phone);
      await db.transaction().execute((trx) => setStarFloor(trx, member.id, Number(levelText)));
      return { phone, floor: Number(levelText) };
    },
  },

  'subsidy:set-pool': {
    description: 'Set the daily star dividend pool of one day, whole points',
    usage: '--date YYYY-MM-DD --points 3000',
    permission: 'settings.edit',
    changes: true,
    target: (args) => ({ kind: 'pool', id: args.date ?? '' }),
    async snapshot(db, target) {
      // Null means the day has no pool of its own, and poolOf then falls back to the setting.
      return (await db.selectFrom('subsidy_pools').select('points').where('date', '=', target.id).executeTakeFirst()) ?? null;
    },
    async run({ db }, args) {
      const date = need(args, 'date');
      if (!isDateText(date)) throw new Refusal('参数错误：date');
      const pointsText = need(args, 'points');
      if (!WHOLE.test(pointsText)) throw new Refusal('参数错误：points');
      // Setting the same day again overwrites its points, but dividends already claimed for that
      // day stay as paid.
      await db.transaction().execute((trx) => setPool(trx, date, Number(pointsText)));
      return { date, points: Number(pointsText) };
    },
  },
};
