import type { Trx } from '../../db/database.ts';
import type { Settings } from '../../config.ts';

/** What a daily job's run works with: its own transaction, the day it is due for and the time it runs. */
export interface JobContext {
  trx: Trx;
  /** "YYYY-MM-DD": the day at whose 0:00 (Asia/Shanghai) the run was due. */
  date: string;
  now: number;
  settings: Settings;
}

export interface Job {
  description: string;
  /** Runs inside the transaction that records the run, so that a day's run counts only when it took effect. */
  run(ctx: JobContext): Promise<Record<string, unknown>>;
}

const registry = new Map<string, Job>();

export function defineJob(name: string, job: Job): void {
  if (registry.has(name)) throw new Error(`job defined twice: ${name}`);
  registry.set(name, job);
}

export function jobNames(): string[] {
  return [...registry.keys()];
}

export function jobNamed(name: string): Job | undefined {
  return registry.get(name);
}

/** The refusal for a job name that is not defined, naming the ones that are. */
export function unknownJobMessage(): string {
  return `没有这个任务，可用的任务：${jobNames().join('、')}`;
}
