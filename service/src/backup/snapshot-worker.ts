import { parentPort, workerData } from 'node:worker_threads';
import { copyDatabase, databaseFacts, picturePaths } from './database-facts.ts';
import type { Snapshot } from './snapshot.ts';

/* The copy and its checks block the thread they run on: here, not the service's. */
const { source, target } = workerData as { source: string; target: string };
copyDatabase(source, target);
const snapshot: Snapshot = { ...databaseFacts(target), pictures: picturePaths(target) };
parentPort?.postMessage(snapshot);
