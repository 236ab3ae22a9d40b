/*
 * The create-and-pay road on a copy of the big community on PostgreSQL: with
 * 1, 2 and 4 service instances, with the global write lock where the service
 * still offers it as a setting, and through the bare reference server; the
 * ledger and the stock are checked after each run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../../src/db/index.ts';
import { addRoadMembers, checkRoad, instanceEnv, orderRoad, serviceRoot, startInstance, type Figure, type RoadCheck, type ServiceProcess } from '../road.ts';
import type { Copy } from './copies.ts';

export interface RoadRow {
  what: string;
  figure: Figure;
  check: RoadCheck;
  failures: Record<string, number>;
}

const GLOBAL_LOCK_SETTING = 'PG_WRITE_LOCK';

/** Whether this build of the service reads the setting that brings the global write lock back. */
export function offersGlobalLock(dir = join(serviceRoot, 'src')): boolean {
  return readdirSync(dir, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? offersGlobalLock(join(dir, entry.name)) : entry.name.endsWith('.ts') && readFileSync(join(dir, entry.name), 'utf8').includes(GLOBAL_LOCK_SETTING),
  );
}

export async function writeRoads(copy: Copy, connections: number, seconds: number, counts: number[]): Promise<RoadRow[]> {
  const db = openDatabase(copy.location);
  const rows: RoadRow[] = [];
  try {
    const road = await addRoadMembers(db, connections);
    // The road as the prototype ran it too: every member buying a product of their own, so no stock row is shared.
    const roadEach = await addRoadMembers(db, connections, { productEach: true, series: 1 });
    type Run = { what: string; instances: number; extra: Record<string, string>; script?: string; road: typeof road };
    const runs: Run[] = counts.map((n) => ({ what: `service, ${n} instance${n > 1 ? 's' : ''}`, instances: n, extra: {}, road }));
    if (offersGlobalLock()) runs.push({ what: 'service, 1 instance, global write lock', instances: 1, extra: { [GLOBAL_LOCK_SETTING]: 'global' }, road });
    runs.push({ what: 'bare reference server, no lock', instances: 1, extra: {}, script: 'bench/big/reference-road.ts', road });
    for (const n of counts) runs.push({ what: `service, ${n} instance${n > 1 ? 's' : ''}, a product each`, instances: n, extra: {}, road: roadEach });
    runs.push({ what: 'bare reference server, no lock, a product each', instances: 1, extra: {}, script: 'bench/big/reference-road.ts', road: roadEach });
    for (const run of runs) {
      const services: ServiceProcess[] = [];
      const failures = new Map<string, number>();
      try {
        for (let i = 0; i < run.instances; i++) services.push(await startInstance(instanceEnv(copy.location, copy.dataDir, run.extra), run.script));
        const figure = await orderRoad(services, run.road, seconds, failures);
        rows.push({ what: run.what, figure, check: await checkRoad(db, run.road), failures: Object.fromEntries(failures) });
      } finally {
        await Promise.all(services.map((service) => service.stop()));
      }
    }
    return rows;
  } finally {
    await db.destroy();
  }
}
