import { Worker } from 'node:worker_threads';
import type { DatabaseFacts } from './database-facts.ts';

export interface Snapshot extends DatabaseFacts {
  /** The picture paths the copy's uploads table names. */
  pictures: string[];
}

/** Copies the live SQLite file `source` to `target` on a thread of its own, and answers what the copy holds. */
export function snapshotDatabase(source: string, target: string): Promise<Snapshot> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./snapshot-worker.ts', import.meta.url), { workerData: { source, target } });
    let answered = false;
    worker.once('message', (snapshot: Snapshot) => {
      answered = true;
      resolve(snapshot);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the database copy stopped (exit code ${code})`));
    });
  });
}
