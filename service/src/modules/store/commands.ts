/*
 * Defines the console commands that show one store application or decide it. Each takes the store
 * from `--store`, leaves the work to the application module, and answers with fields of the store
 * it gets back. The two deciding commands also carry a target and a snapshot, which give the audit
 * trail the store's status and denial reason.
 */
import { systemClock } from '../../clock.ts';
import { need, type Commands } from '../../command.ts';
import { decisionReason } from '../../text-length.ts';
import { applicationRecord, requireStoreByRef, reviewStore } from './application.ts';
import { storeFigures, storeTarget } from './audit-figures.ts';

const STORE_ARG = '--store <store id or the owner\'s phone>';

export const storeCommands: Commands = {
  'store:show': {
    description: 'Show a store application, its private pictures as signed addresses valid for minutes',
    usage: STORE_ARG,
    permission: 'console.read',
    changes: false,
    // The application schema has neither id nor member_id, so both are added from the row.
    async run({ db, settings, clock = systemClock }, args) {
      const store = await requireStoreByRef(db, need(args, 'store'));
      return { id: store.id, member_id: store.member_id, ...applicationRecord(store, settings, clock.now()) };
    },
  },

  'store:approve': {
    description: 'Approve a store application under review: the store opens and its owner gets a message',
    usage: STORE_ARG,
    permission: 'store.review',
    changes: true,
    target: storeTarget,
    snapshot: storeFigures,
    async run({ db, clock = systemClock }, args) {
      const store = await reviewStore(db, need(args, 'store'), { approve: true }, clock.now());
      return { id: store.id, name: store.name, status: store.status };
    },
  },

  'store:refuse': {
    description: 'Refuse a store application under review with a reason the applicant reads',
    usage: `${STORE_ARG} [--reason 营业执照不清晰] (1 to 200 characters when given)`,
    permission: 'store.review',
    changes: true,
    target: storeTarget,
    snapshot: storeFigures,
    // `decisionReason` runs before `reviewStore` is called, so a reason it throws on leaves the
    // application undecided. Usage lets staff omit the reason, hence `args.reason` is passed
    // without `need`.
    async run({ db, clock = systemClock }, args) {
      const store = await reviewStore(db, need(args, 'store'), { approve: false, reason: decisionReason(args.reason, false) }, clock.now());
      return { id: store.id, name: store.name, status: store.status, denial_reason: store.denial_reason };
    },
  },
};
