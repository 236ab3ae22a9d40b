import { readSettings } from '../config.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { describeDatabase } from '../db/dialect.ts';
import { isEmpty, seedDemoData } from './index.ts';

/**
 * npm run seed:demo: the demo members, catalogue and content for a database
 * that has no member yet, in any mode. The service itself seeds them only in
 * development; a production database gets them only by asking here.
 */
const settings = readSettings();
const db = openDatabase(settings.database);
const where = describeDatabase(settings.database);
try {
  await migrate(db);
  if (!(await isEmpty(db))) {
    console.error(`${where} already has members: demo data goes into an empty database only`);
    process.exitCode = 1;
  } else {
    await seedDemoData(db, settings);
    console.log(`demo data seeded into ${where}`);
  }
} finally {
  await db.destroy();
}
