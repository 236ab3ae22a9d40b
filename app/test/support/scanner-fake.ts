import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import type { ScannerFacility } from '@/platform/scanner';

export interface FakeScanner extends ScannerFacility {
  /** How many times the camera view was opened. */
  scans: number;
  /** What the next scans read, in order; null is a cancelled scan, an Error a failed one. */
  reads: Array<string | null | Error>;
  /** Whether a scan is showing (one with nothing left to read stays open until it is aborted). */
  readonly open: boolean;
}

/** Installs a scanner that reads the given texts, for the current test. */
export function installFakeScanner(...reads: Array<string | null | Error>): FakeScanner {
  let open = false;
  const fake: FakeScanner = {
    scans: 0,
    reads,
    get open() {
      return open;
    },
    async scanQrCode(options = {}) {
      fake.scans += 1;
      if (!fake.reads.length) {
        open = true;
        return new Promise<null>((resolve) =>
          options.signal?.addEventListener('abort', () => {
            open = false;
            resolve(null);
          }),
        );
      }
      const next = fake.reads.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  onTestFinished(installPlatform({ scanner: fake }));
  return fake;
}
