import type { Seeder } from './seeder.ts';
import { createStaff } from '../modules/staff/accounts.ts';

/** The demo owner's console password unless DEMO_OWNER_PASSWORD names another; development only. Keep README "Demo accounts" in step. */
export const DEMO_OWNER_USERNAME = 'owner';
export const DEMO_OWNER_PASSWORD = 'Lumeno-owner-2027';

/** The first console account, so that a newcomer can sign in at once; a production service never has it. */
export const staffSeeder: Seeder = {
  name: 'staff',
  async run({ db, settings }) {
    if (!settings.development) return;
    await createStaff(db, { username: DEMO_OWNER_USERNAME, name: '演示所有者', role: 'owner', password: settings.demoOwnerPassword ?? DEMO_OWNER_PASSWORD }, Date.now());
  },
};
