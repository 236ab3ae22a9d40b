import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import type { UploadFacility, UploadRequest, UploadResponse } from '@/platform/upload';

export type RecordedUpload = Omit<UploadRequest, 'onProgress' | 'timeout'>;

export interface PendingUpload {
  request: RecordedUpload;
  /** Answers HTTP 200 with `data.url` (by default the service address of the file's name). */
  succeed(url?: string): Promise<void>;
  /** Answers with this status and body. */
  answer(status: number, body: unknown): Promise<void>;
  /** No answer arrives (offline, time-out). */
  fail(): Promise<void>;
}

export interface FakeUpload extends UploadFacility {
  uploads: RecordedUpload[];
  /** Uploads waiting for an answer while `holding`, in the order they started. */
  pending: PendingUpload[];
  /** true: uploads wait for the test to answer them; false: each succeeds at once. */
  holding: boolean;
}

/** The address the fake service gives an uploaded file. */
export const uploadedAddress = (filePath: string) => `http://127.0.0.1:8080/uploads/${filePath.split('/').at(-1)}`;

const settle = async () => {
  for (let tick = 0; tick < 10; tick++) await Promise.resolve();
};

/** Installs a recording upload facility for the current test. */
export function installFakeUpload({ holding = false } = {}): FakeUpload {
  const fake: FakeUpload = {
    uploads: [],
    pending: [],
    holding,
    upload(request) {
      const { onProgress: _progress, timeout: _timeout, ...recorded } = request;
      const copy = { ...recorded, headers: { ...recorded.headers } };
      fake.uploads.push(copy);
      const ok = (url = uploadedAddress(request.filePath)): UploadResponse => ({ status: 200, body: { code: 200, msg: '', data: { url } } });
      if (!fake.holding) return Promise.resolve(ok());
      return new Promise<UploadResponse>((resolve, reject) => {
        fake.pending.push({
          request: copy,
          succeed: (url) => (resolve(ok(url)), settle()),
          answer: (status, body) => (resolve({ status, body }), settle()),
          fail: () => (reject(new Error('offline')), settle()),
        });
      });
    },
  };
  onTestFinished(installPlatform({ upload: fake }));
  return fake;
}
