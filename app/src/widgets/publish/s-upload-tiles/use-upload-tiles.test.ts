/*
 * Drives the upload queue without a component: files go in through `addFiles`, the test answers
 * each upload by hand, and then tiles, toasts and reported lists are compared. The upload mock
 * parks one resolver per call in a shared array, from which `nextUpload` takes the oldest. The
 * arrays outlive a single test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureEntry } from '../picture-entry';

// Shrinking needs a canvas and uploads a server: both are replaced; the queue logic is real.
const uploads: { name: string; resolve: (answer: { code: number; data?: string; msg?: string }) => void }[] = [];
vi.mock('@/loom/api/file', () => ({
  uploadFile: (file: File, onProgress?: (p: number) => void) =>
    new Promise((resolve) => {
      // Reports 40 percent at once, so that a tile's progress can be checked while its upload is
      // still open.
      onProgress?.(40);
      uploads.push({ name: file.name, resolve });
    }),
}));
vi.mock('../shrink-image', () => ({
  // A name starting with "huge" comes back with 11 MB, over the 10 MB limit that is checked after
  // shrinking.
  shrinkImage: async (file: File) => (file.name.startsWith('huge') ? new File([new Uint8Array(11 * 1024 * 1024)], file.name) : file),
}));
const toasts: string[] = [];
vi.mock('@/loom/platform/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const { useUploadTiles, UPLOAD_FAILED_TOAST } = await import('./use-upload-tiles');

const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

/** Lets the queue run until the next upload has been asked for. */
async function nextUpload() {
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(0));
  return uploads.shift()!;
}

describe('upload tiles', () => {
  let reported: PictureEntry[][];
  beforeEach(() => {
    uploads.length = 0;
    toasts.length = 0;
    reported = [];
    URL.createObjectURL = () => 'blob:local';
    // Dropping a tile revokes its preview when that starts with `blob:`, as the stubbed one does.
    URL.revokeObjectURL = () => undefined;
  });
  const tilesOf = (max = 9) => useUploadTiles({ max, maxSide: 1920, onChange: (e) => reported.push(e) });

  it('uploads one after the other in pick order and keeps a failed one out of the form', async () => {
    const t = tilesOf();
    // Not awaited yet: the promise settles only after the uploads below are answered, so waiting
    // here would hang.
    const done = t.addFiles([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')]);
    expect(t.tiles.value.map((x) => x.status)).toEqual(['waiting', 'waiting', 'waiting']);
    const a = await nextUpload();
    expect(a.name).toBe('a.jpg');
    // The second upload waits for the first.
    expect(uploads).toHaveLength(0);
    expect(t.tiles.value[0]).toMatchObject({ status: 'uploading', progress: 40 });
    a.resolve({ code: 0, data: '/f/a.jpg' });
    // A non-zero code drops the tile of b.jpg with a toast, and the queue still goes on to c.jpg.
    (await nextUpload()).resolve({ code: 1, msg: '文件过大' });
    (await nextUpload()).resolve({ code: 0, data: '/f/c.jpg' });
    await done;
    expect(toasts).toEqual([UPLOAD_FAILED_TOAST]);
    expect(t.tiles.value.map((x) => x.url)).toEqual(['/f/a.jpg', '/f/c.jpg']);
    expect(reported.at(-1)?.map((e) => e.url)).toEqual(['/f/a.jpg', '/f/c.jpg']);
    expect(t.isBusy()).toBe(false);
  });

  it('refuses files that are not png or jpeg, too big after shrinking, or beyond the maximum', async () => {
    const t = tilesOf(2);
    const done = t.addFiles([new File(['%PDF-'], 'deed.pdf', { type: 'application/pdf' }), jpeg('huge.jpg'), jpeg('ok.jpg'), jpeg('third.jpg')]);
    (await nextUpload()).resolve({ code: 0, data: '/f/ok.jpg' });
    await done;
    // The first two toasts come from `addFiles` itself, the size toast later from the queue. The
    // PDF is filtered out before counting, so huge.jpg and ok.jpg take the two places and
    // third.jpg is cut; dropping huge.jpg does not bring it back.
    expect(toasts).toEqual(['仅支持 png、jpg、jpeg 格式的图片', '最多上传2张图片', '图片过大（压缩后仍超过10MB），请换一张图片']);
    expect(t.tiles.value.map((x) => x.url)).toEqual(['/f/ok.jpg']);
  });

  it('reorders and removes by index, the form following the tile order', () => {
    const t = tilesOf();
    // `setEntries` reports nothing, so the first reported list comes from `move`.
    t.setEntries(['/1.jpg', '/2.jpg', '/3.jpg'].map((url) => ({ name: url.slice(1), extname: 'jpg', url })));
    t.move(2, 0);
    expect(reported.at(-1)?.map((e) => e.url)).toEqual(['/3.jpg', '/1.jpg', '/2.jpg']);
    t.remove(0);
    // There is no tile at index 7, so this call must change nothing.
    t.remove(7);
    expect(reported.at(-1)?.map((e) => e.url)).toEqual(['/1.jpg', '/2.jpg']);
  });
});
