/*
 * Defines the command that sends a system message to one member or to all, by gathering member ids
 * and handing them to sendMessage in a single call.
 */
import { need, type Commands } from '../../command.ts';
import { memberByPhone } from '../member/member.ts';
import { sendMessage } from './messages.ts';

export const messageCommands: Commands = {
  'message:send': {
    description: 'Send a message to one member or to all',
    usage: '(--phone 13800000001 | --all 1) --title 标题 --content 内容',
    permission: 'message.send',
    changes: true,
    // Must use the same test as run, or the target would name other recipients than the message
    // reaches. The texts 0 and false count as unset.
    target: (args) => (args.all && args.all !== '0' && args.all !== 'false' ? { kind: 'members', id: 'all' } : { kind: 'member', id: args.phone ?? '' }),
    async run({ db }, args) {
      const title = need(args, 'title');
      const content = need(args, 'content');
      let ids: number[];
      // When both are given, --all wins and the phone is ignored.
      if (args.all && args.all !== '0' && args.all !== 'false') {
        ids = (await db.selectFrom('members').select('id').execute()).map((r) => r.id);
      } else {
        const member = await memberByPhone(db, need(args, 'phone'));
        ids = [member.id];
      }
      return { sent: await sendMessage(db, ids, title, content, 'system') };
    },
  },
};
