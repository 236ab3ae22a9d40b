/*
 * Defines the command that publishes a notice by inserting a row and returning its new id.
 */
import { need, type Commands } from '../../command.ts';
import { dateTimeText } from '../../time.ts';
import { idOf } from '../../schemas.ts';

export const contentCommands: Commands = {
  'notice:publish': {
    description: 'Publish a notice; the newest one is shown on the home screen',
    usage: '--title 标题 --content "<p>正文（HTML）</p>"',
    permission: 'notice.edit',
    changes: true,
    // The notice has no id before the insert, so the target can name only its kind.
    target: () => ({ kind: 'notice', id: '' }),
    async snapshot(db, target) {
      const id = idOf(target.id);
      return id === null ? null : ((await db.selectFrom('notices').select('title').where('id', '=', id).executeTakeFirst()) ?? null);
    },
    async run({ db }, args) {
      // `need` reads both texts while the values are built, before the insert is executed.
      const row = await db
        .insertInto('notices')
        .values({ title: need(args, 'title'), content: need(args, 'content'), created_at: dateTimeText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    },
  },
};
