import { reactive } from 'vue';
import { queueCounts } from '@/api/queues';
import type { QueueCounts } from '@/api/types/queues';

interface CountsState {
  counts: QueueCounts | null;
  failed: boolean;
}

/** The three queues' counts, shared by the menu, the workbench and the queues themselves. */
export const queueCountsState = reactive<CountsState>({ counts: null, failed: false });

/** Asks the counts again; `quiet` for the polling rounds nobody asked for. */
export async function refreshQueueCounts(quiet = true): Promise<void> {
  try {
    queueCountsState.counts = await queueCounts(quiet);
    queueCountsState.failed = false;
  } catch (error) {
    queueCountsState.failed = true;
    throw error;
  }
}

export function forgetQueueCounts(): void {
  queueCountsState.counts = null;
  queueCountsState.failed = false;
}
