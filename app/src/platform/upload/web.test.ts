/*
 * Drives the web upload with a fixed picture and a fake request whose events the test fires by
 * hand. One case follows a whole exchange from form fields to parsed answer; the others cover the
 * ways it rejects, during the exchange or before it starts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeXhr, FakeXhr } from '@test/support/fake-xhr';
import { createWebUpload } from './web';

const picture = new Blob(['png'], { type: 'image/png' });
const facility = () => createWebUpload({ readFile: async () => picture, createXhr: createFakeXhr });
/**
 * Upload awaits the file before it creates its request, so the test must yield once before it
 * reads FakeXhr.last.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web upload', () => {
  it('posts the file in its field with the other fields, headers and progress', async () => {
    const progress: number[] = [];
    const answer = facility().upload({
      url: 'http://h.test/do/image/upload',
      filePath: 'blob:http://h.test/5f1c',
      name: 'img',
      headers: { Authorization: 'Bearer T', 'Content-Type': 'application/json' },
      formData: { kind: 'voucher', meta: { a: 1 } },
      timeout: 60000,
      onProgress: (percent) => progress.push(percent),
    });
    await settle();
    const xhr = FakeXhr.last;
    // The caller's Content-Type is missing from the headers on purpose: the multipart boundary has
    // to come from the browser.
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', 'http://h.test/do/image/upload', 60000, { Authorization: 'Bearer T' }]);
    const form = xhr.sent as FormData;
    expect(form.get('kind')).toBe('voucher');
    expect(form.get('meta')).toBe('{"a":1}');
    const file = form.get('img') as File;
    // The last segment of the object address, 5f1c, has no extension, so .png is added from the
    // blob's type.
    expect([file.name, file.type]).toEqual(['5f1c.png', 'image/png']);
    // 50 of 200 bytes gives the single progress value 25.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    xhr.status = 200;
    xhr.responseText = '{"code":200,"data":{"url":"http://h.test/uploads/a.png"}}';
    // Status and text are set first, because the answer is built from them once the load handler
    // runs.
    xhr.onload?.();
    await expect(answer).resolves.toEqual({ status: 200, body: { code: 200, data: { url: 'http://h.test/uploads/a.png' } } });
    expect(progress).toEqual([25]);
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('rejects when the exchange ends by %s', async (ending) => {
    const answer = facility().upload({ url: 'http://h.test/u', filePath: 'blob:x', name: 'img', timeout: 1000 });
    await settle();
    FakeXhr.last[ending]?.();
    await expect(answer).rejects.toThrow();
  });

  it('rejects when the chosen file cannot be read', async () => {
    // No fake request is needed, since the failed read rejects before one would be created.
    const upload = createWebUpload({ readFile: () => Promise.reject(new Error('gone')) });
    await expect(upload.upload({ url: 'http://h.test/u', filePath: 'blob:x', name: 'img', timeout: 1000 })).rejects.toThrow('gone');
  });
});
