import type { Job } from '../../job.ts';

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
