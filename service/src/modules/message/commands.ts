import { need, type Commands } from '../../command.ts';
import { Refusal } from '../../envelope.ts';
import { findMemberByPhone } from '../member/member.ts';
import { sendMessage } from './messages.ts';

export const messageCommands: Commands = {
  'message:send': {
    description: 'Send a message to one member or to all',
    usage: '(--phone 13800000001 | --all 1) --title 标题 --content 内容',
    async run({ db }, args) {
      const title = need(args, 'title');
      const content = need(args, 'content');
      let ids: number[];
      if (args.all && args.all !== '0' && args.all !== 'false') {
        ids = (await db.selectFrom('members').select('id').execute()).map((r) => r.id);
      } else {
        const member = await findMemberByPhone(db, need(args, 'phone'));
        if (!member) throw new Refusal('会员不存在');
        ids = [member.id];
      }
      return { sent: await sendMessage(db, ids, title, content, 'system') };
    },
  },
};
