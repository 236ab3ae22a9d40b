/*
 * Defines two commands that write member data: one registers a member, the other changes a single
 * asset balance. Each run checks its arguments first and throws a Refusal on a bad one, so nothing
 * is written before they pass. The writing itself is left to createMember and changeAsset. The
 * snapshot readers find the member through the phone that memberTarget puts into the target.
 */
import { need, type AuditTarget, type Commands } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { PhoneParam } from '../../schemas.ts';
import { formatCents, parseAmount } from '../../money/index.ts';
import { ASSETS, changeAsset, type Asset } from '../assets/ledger.ts';
import { createMember, findMemberByPhone, memberByPhone } from './member.ts';

/**
 * PhoneParam must keep its pattern: the cast hides a missing one, and new RegExp(undefined)
 * matches every string.
 */
const PHONE = new RegExp(PhoneParam.pattern as string);

function phoneArg(value: string, key = 'phone'): string {
  if (!PHONE.test(value)) throw new Refusal(`参数错误：${key}`);
  return value;
}

/**
 * A missing phone becomes an empty id here instead of throwing; run does the checking.
 */
const memberTarget = (args: Record<string, string>): AuditTarget => ({ kind: 'member', id: args.phone ?? '' });

/** Who the member is: no password, no secret. */
async function memberFigures(db: DbOrTrx, target: AuditTarget) {
  // No row gives null, as for member:create while the phone is still unregistered.
  const row = await db.selectFrom('members').select(['id', 'nickname', 'parent_id']).where('phone', '=', target.id).executeTakeFirst();
  return row ? { id: row.id, nickname: row.nickname, parentId: row.parent_id } : null;
}

/** The member's assets as texts of two decimals. */
async function balanceFigures(db: DbOrTrx, target: AuditTarget): Promise<Record<Asset, string> | null> {
  const row = await db.selectFrom('members').select(ASSETS).where('phone', '=', target.id).executeTakeFirst();
  // ASSETS serves as both column list and keys, so every asset needs a members column of the same
  // name.
  return row ? (Object.fromEntries(ASSETS.map((asset) => [asset, formatCents(row[asset])])) as Record<Asset, string>) : null;
}

export const memberCommands: Commands = {
  'member:create': {
    description: 'Create a member',
    usage: '--phone 13800000009 --password secret123 [--nickname 名字] [--parent 13800000001]',
    permission: 'member.edit',
    changes: true,
    target: memberTarget,
    snapshot: memberFigures,
    async run({ db }, args) {
      const phone = phoneArg(need(args, 'phone'));
      const password = need(args, 'password');
      let parentId: number | null = null;
      // An empty parent counts as none; a given one must exist.
      if (args.parent) {
        const parent = await findMemberByPhone(db, phoneArg(args.parent, 'parent'));
        if (!parent) throw new Refusal('推荐人不存在');
        parentId = parent.id;
      }
      // The || turns an empty nickname into undefined, since createMember's ?? would store an
      // empty text as it is.
      const id = await createMember(db, { phone, password, nickname: args.nickname || undefined, parentId });
      return { id, phone };
    },
  },

  'member:credit': {
    description: 'Add to one asset of a member, with a bill entry',
    usage: `--phone 13800000001 --asset ${ASSETS.join('|')} --amount 10.00 [--title 后台充值] [--mark 备注]`,
    permission: 'money.adjust',
    changes: true,
    target: memberTarget,
    snapshot: balanceFigures,
    async run({ db }, args) {
      const phone = phoneArg(need(args, 'phone'));
      const asset = need(args, 'asset') as Asset;
      // The cast above proves nothing at run time; this check does.
      if (!ASSETS.includes(asset)) throw new Refusal('参数错误：asset');
      const amount = parseAmount(need(args, 'amount'), 'amount');
      if (amount === 0) throw new Refusal('参数错误：amount');
      const member = await memberByPhone(db, phone);
      // Only the member's id is carried into the transaction, and the balance returned is the one
      // changeAsset reports.
      const result = await db
        .transaction()
        .execute((trx) => changeAsset(trx, { memberId: member.id, asset, amount, title: args.title || '平台充值', mark: args.mark }));
      return { phone, asset, balance: formatCents(result.balance) };
    },
  },
};
