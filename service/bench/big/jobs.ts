/*
 * A daily job beside a member's writes: while the job runs in a process of
 * its own, the member puts a product into the cart again and again through
 * the service; the figure is the longest any of those writes took, beside
 * the median of the same write before the job.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Db } from '../../src/db/database.ts';
import { post, serviceRoot } from '../road.ts';

const run = promisify(execFile);

export interface JobFigure {
  seconds: number;
  result: unknown;
  longestWriteMs: number;
  usualWriteMs: number;
  failedWrites: number;
}

export const JOBS = ['order:auto-confirm', 'reward:task-returns'];

export async function cartProduct(db: Db): Promise<number> {
  const row = await db.selectFrom('products').select('id').where('type', '=', 2).where('is_show', '=', 1).where('spec_type', '=', 0).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function timeJob(base: string, token: string, product: number, env: Record<string, string>, job: string): Promise<JobFigure> {
  let failedWrites = 0;
  const write = async () => {
    const started = performance.now();
    const answer = await post(`${base}/api/order/addCart`, token, { product_id: product, attr_id: 0, cart_num: 1 });
    if (answer.code !== 200) failedWrites++;
    return performance.now() - started;
  };
  const before: number[] = [];
  for (let i = 0; i < 15; i++) before.push(await write());
  before.sort((a, b) => a - b);
  failedWrites = 0;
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
  return { seconds, result, longestWriteMs: longest, usualWriteMs: before[7] ?? 0, failedWrites };
}
