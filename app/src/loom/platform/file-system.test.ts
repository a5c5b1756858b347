/*
 * Runs the web download against three stubbed `fetch` answers: one that hangs until it is aborted,
 * one that succeeds and one with an error status. Fake timers move the hanging one to its limit;
 * after each test the real timers and globals are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_TIMEOUT, webFileSystem } from './file-system';

/** A fetch that answers only when its signal is aborted (then rejects as the browser does). */
function hangingFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web file download', () => {
  it('gives up a download that has not finished after 60000 ms', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const download = webFileSystem.download('/files/a.png');
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection that comes during the timer advance
    // already has a handler and is not reported as unhandled.
    download.catch(settled);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(download).rejects.toThrow('下载超时');
    expect(DOWNLOAD_TIMEOUT).toBe(60000);
  });

  it('keeps a finished download as a path usable for the run', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    const path = await webFileSystem.download('/files/a.png');
    // `saveFile` accepts only paths recorded by `download` in this run, and on the web it returns
    // them unchanged.
    expect(await webFileSystem.saveFile(path)).toBe(path);
    expect(webFileSystem.isUsable(path)).toBe(true);
  });

  it('reports a failed answer with its status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(webFileSystem.download('/files/missing.png')).rejects.toThrow('下载失败 404');
  });
});
