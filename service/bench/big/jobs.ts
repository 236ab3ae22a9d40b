/*
 * A daily job beside a member's writes: while the job runs in a process of
 * its own, a member goes round the create-and-pay road (cart entry, order,
 * payment: two write transactions) again and again through the service; the
 * figure is the longest any of those roads took, beside the median of the
 * same road before the job.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { roadOnce, serviceRoot, type RoadMembers } from '../road.ts';

const run = promisify(execFile);

export interface JobFigure {
  seconds: number;
  result: unknown;
  longestWriteMs: number;
  usualWriteMs: number;
  failedWrites: number;
  /** What the failed roads were answered, by answer. */
  failures: Record<string, number>;
}

export const JOBS = ['order:auto-confirm', 'reward:task-returns'];

/** Member `member` of `road` goes round it beside the job: a member of its own per job, so that one job's failed roads leave the next job's member untouched. */
export async function timeJob(base: string, road: RoadMembers, member: number, env: Record<string, string>, job: string): Promise<JobFigure> {
  let failedWrites = 0;
  const failures: Record<string, number> = {};
  const write = async () => {
    const started = performance.now();
    const answer = await roadOnce(base, road, member);
    if (answer.code !== 200) {
      failedWrites++;
      failures[answer.msg] = (failures[answer.msg] ?? 0) + 1;
    }
    return performance.now() - started;
  };
  const before: number[] = [];
  for (let i = 0; i < 15; i++) before.push(await write());
  before.sort((a, b) => a - b);
  failedWrites = 0;
  for (const msg of Object.keys(failures)) delete failures[msg];
  let running = true;
  let longest = 0;
  const writes = (async () => {
    while (running) {
      longest = Math.max(longest, await write());
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  let output = '';
  try {
    output = (await run(process.execPath, ['bench/big/run-job.ts', job], { cwd: serviceRoot, env: { ...process.env, DATABASE: undefined, DATABASE_URL: undefined, ...env } })).stdout;
  } finally {
    running = false;
    await writes;
  }
  const { seconds, result } = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as { seconds: number; result: unknown };
  return { seconds, result, longestWriteMs: longest, usualWriteMs: before[7] ?? 0, failedWrites, failures };
}
