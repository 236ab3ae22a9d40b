import { describe, expect, it, vi } from 'vitest';
import { createFakeXhr, FakeXhr } from '@test/support/fake-xhr';
import { createNativeUpload } from './native';

const SERVED = 'https://localhost';

/** The shell's rule for the web view's address of a phone file. */
function toWebPath(path: string): string {
  if (path.startsWith('/')) return `${SERVED}/_capacitor_file_${path}`;
  if (path.startsWith('file://')) return path.replace('file://', `${SERVED}/_capacitor_file_`);
  if (path.startsWith('content://')) return path.replace('content:/', `${SERVED}/_capacitor_content_`);
  return path;
}

const picture = new Blob(['jpg'], { type: 'image/jpeg' });
/**
 * A zero timer fires after the queued promise callbacks, by which time the file has been read and
 * the request sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(filePath: string, onProgress?: (percent: number) => void) {
  const readFile = vi.fn(async (_path: string) => picture);
  const upload = createNativeUpload({ toWebPath, readFile, createXhr: createFakeXhr });
  const answer = upload.upload({ url: 'https://api.test/do/image/upload', filePath, name: 'img', headers: { Authorization: 'Bearer T' }, timeout: 60000, onProgress });
  return { readFile, answer };
}

describe('native upload', () => {
  it.each([
    ['the chooser\'s web view address', `${SERVED}/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg`, `${SERVED}/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg`, 'IMG_1.jpg'],
    ['a file address', 'file:///var/mobile/Containers/Data/tmp/photo_7.jpg', `${SERVED}/_capacitor_file_/var/mobile/Containers/Data/tmp/photo_7.jpg`, 'photo_7.jpg'],
    ['an absolute path', '/storage/emulated/0/DCIM/a.png', `${SERVED}/_capacitor_file_/storage/emulated/0/DCIM/a.png`, 'a.png'],
    ['a content address', 'content://media/external/images/media/41', `${SERVED}/_capacitor_content_/media/external/images/media/41`, '41.jpg'],
  ])('reads %s through the web view and sends it under its own name', async (_case, filePath, read, name) => {
    const { readFile } = start(filePath);
    await settle();
    expect(readFile).toHaveBeenCalledWith(read);
    // The name is taken from the path as the caller gave it, not from the converted address. The
    // content address ends in 41 without an extension, so the blob's image/jpeg type supplies
    // .jpg.
    expect(((FakeXhr.last.sent as FormData).get('img') as File).name).toBe(name);
  });

  it('reports progress and hands back every answer, a refusal included', async () => {
    const progress: number[] = [];
    const { answer } = start('/tmp/a.jpg', (percent) => progress.push(percent));
    await settle();
    FakeXhr.last.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 4 } as ProgressEvent);
    FakeXhr.last.answer(413, '{"code":400,"msg":"图片不能超过5MB"}');
    // An HTTP refusal still counts as an answer: the promise resolves with status 413 and the
    // parsed body, and 3 of 4 bytes sent is reported as 75.
    await expect(answer).resolves.toEqual({ status: 413, body: { code: 400, msg: '图片不能超过5MB' } });
    expect([FakeXhr.last.headers, progress]).toEqual([{ Authorization: 'Bearer T' }, [75]]);
  });

  it('rejects when the file is gone', async () => {
    const upload = createNativeUpload({ toWebPath, readFile: () => Promise.reject(new Error('cannot read')), createXhr: createFakeXhr });
    await expect(upload.upload({ url: 'https://api.test/u', filePath: '/tmp/gone.jpg', name: 'img', timeout: 1000 })).rejects.toThrow('cannot read');
  });
});
