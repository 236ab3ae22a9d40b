import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import type { Scanner } from '@/platform/scanner';

export interface FakeScanner extends Scanner {
  /** How many times the camera view was opened. */
  scans: number;
  /** What the next scans read, in order; null is a cancelled scan, an Error a failed one. */
  reads: Array<string | null | Error>;
}

/** Installs a scanner that reads the given texts, for the current test. */
export function installFakeScanner(...reads: Array<string | null | Error>): FakeScanner {
  const fake: FakeScanner = {
    scans: 0,
    reads,
    async scanQrCode() {
      fake.scans += 1;
      const next = fake.reads.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  onTestFinished(installPlatform({ scanner: fake }));
  return fake;
}
