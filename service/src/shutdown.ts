import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

/** Work on a timer that must end between two of its steps: the jobs runner, the order expiry sweep. */
export interface Background {
  stop(): Promise<void>;
}

export interface Running {
  app: FastifyInstance;
  db: Db;
  background: Background[];
  /** Listeners beside the app's own (the metrics address). */
  servers: Server[];
  graceMs: number;
}

/** After the grace, how long the database gets to close before the process ends anyway. */
const DATABASE_CLOSE_MS = 2000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The way down on SIGTERM or SIGINT: /readyz turns 503 and new requests are
 * refused, the port stops accepting, requests under way finish and the
 * background work ends between two steps, all within the grace; then any
 * connection left is cut and the database closes. Answers whether everything
 * finished in time.
 */
export async function shutDown({ app, db, background, servers, graceMs }: Running): Promise<'drained' | 'cut'> {
  app.lifecycle.beginShutdown();
  const closed = app.close();
  const stopped = Promise.all(background.map((work) => work.stop()));
  for (const server of servers) server.close();
  const outcome = (await within(Promise.all([closed, stopped]), graceMs)) === 'late' ? 'cut' : 'drained';
  if (outcome === 'cut') {
    app.log.warn({ graceMs }, 'requests still under way at the end of the grace: their connections are cut');
    app.server.closeAllConnections();
    for (const server of servers) server.closeAllConnections();
  }
  // A transaction whose connection was cut goes on to commit (its client got no answer) or, should
  // the process end first, is rolled back by the database; what was answered was committed.
  if ((await within(db.destroy(), DATABASE_CLOSE_MS)) === 'late') app.log.warn('the database did not close in time');
  return outcome;
}
