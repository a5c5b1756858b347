/*
 * Checks how file references become addresses and how `getCacheFile` moves from the network
 * address to a saved copy. The cache cases put a recording file system in place with `fakeFiles`
 * and drive the download delay with fake timers, while real `localStorage` carries the saved path
 * from one call to the next. The address cases are plain tables over `cdn`, `staticUrl`, `css` and
 * `memberImageUrl`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSystem, webFileSystem, type FileSystem } from '@/loom/platform/file-system';
import { getStorage, setStorage } from '@/loom/platform/storage';
import { cdn, css, getCacheFile, memberImageUrl, staticUrl } from './index';

const VOICE = 'https://files.example.com/voice/12.mp3';

// The phone's file system: downloads and saves answer when the test says so.
function fakeFiles(outcome: { download?: 'fail'; save?: 'fail' } = {}) {
  const calls = { download: [] as string[], save: [] as string[] };
  const files: FileSystem = {
    download: async (url) => {
      calls.download.push(url);
      if (outcome.download === 'fail') throw new Error('offline');
      return `tmp://${calls.download.length}`;
    },
    saveFile: async (temp) => {
      calls.save.push(temp);
      if (outcome.save === 'fail') throw new Error('disk full');
      return temp.replace('tmp://', 'saved://');
    },
    isUsable: () => true,
  };
  setFileSystem(files);
  return calls;
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // The file system is set for the whole module, so a fake left in place would leak into the next
  // case.
  setFileSystem(webFileSystem);
});

describe('getCacheFile', () => {
  it('plays from the network first, downloads 100 ms later and serves the saved copy afterwards', async () => {
    const calls = fakeFiles();
    expect(getCacheFile(VOICE)).toBe(VOICE);
    await vi.advanceTimersByTimeAsync(99);
    expect(calls.download).toEqual([]);
    // The async form also lets promises settle between timers, so download, save and `setStorage`
    // have all finished when the next lines look.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.download).toEqual([VOICE]);
    expect(getStorage(VOICE)).toBe('saved://1');
    expect(getCacheFile(VOICE)).toBe('saved://1');
    await vi.advanceTimersByTimeAsync(1000);
    // A usable saved copy is returned before a timer is set, so the second use starts no download.
    expect(calls.download).toHaveLength(1);
  });

  it('returns a stored path without checking or downloading', async () => {
    const calls = fakeFiles();
    // The fake's `isUsable` answers true for any path, so the stored one comes back as it is.
    setStorage(VOICE, 'saved://gone-since');
    expect(getCacheFile(VOICE)).toBe('saved://gone-since');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.download).toEqual([]);
  });

  it.each([
    ['download', { download: 'fail' as const }],
    ['save', { save: 'fail' as const }],
  ])('stores nothing when the %s fails, and tries again next time', async (_step, outcome) => {
    const calls = fakeFiles(outcome);
    getCacheFile(VOICE);
    await vi.advanceTimersByTimeAsync(100);
    expect(getStorage(VOICE)).toBeUndefined();
    // Nothing was stored, so this call gives the network address again and sets a second timer,
    // which makes the second download below.
    expect(getCacheFile(VOICE)).toBe(VOICE);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.download).toHaveLength(2);
  });

  it('two uses before the download ends start two downloads; the later save wins', async () => {
    const calls = fakeFiles();
    getCacheFile(VOICE);
    getCacheFile(VOICE);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.download).toHaveLength(2);
    expect(getStorage(VOICE)).toBe('saved://2');
  });

  // No fake is installed here, so the web file system decides, and it does not accept the old
  // object URL as usable.
  it('on the web ignores an object URL left from an earlier run', async () => {
    setStorage(VOICE, 'blob:http://localhost/old-run');
    expect(getCacheFile(VOICE)).toBe(VOICE);
  });
});

describe('file addresses', () => {
  it.each([
    ['https://a.example/x.png', '', 'https://a.example/x.png'],
    ['http://a.example/x.png', 'https://files.example', 'http://a.example/x.png'],
    ['data:image/png;base64,AAAA', 'https://files.example', 'data:image/png;base64,AAAA'],
    ['/upload/x.png', '', '/upload/x.png'],
    ['/upload/x.png', 'https://files.example/', 'https://files.example/upload/x.png'],
    ['upload/x.png', 'https://files.example', 'https://files.example/upload/x.png'],
    ['', 'https://files.example', ''],
  ])('cdn(%j) with host %j', (ref, host, expected) => {
    // `cdn` reads the host on each call, so the stub works without importing the module again.
    vi.stubEnv('VITE_FILE_HOST', host);
    expect(cdn(ref)).toBe(expected);
    vi.unstubAllEnvs();
  });

  it('resolves packaged images and gives them as a background value', () => {
    expect(staticUrl('/static/logo.svg')).toBe('/static/logo.svg');
    expect(staticUrl('static/logo.svg')).toBe('/static/logo.svg');
    expect(staticUrl('https://a.example/bg.png')).toBe('https://a.example/bg.png');
    expect(css('/static/logo.svg')).toBe('url("/static/logo.svg")');
  });
});

describe('pictures in what another member wrote', () => {
  // The address is trimmed and its scheme matched in any case, but the capitals are kept in the
  // result. Values that are not strings draw nothing instead of throwing.
  it.each([
    ['/api/infra/file/get/a.png', '/api/infra/file/get/a.png'],
    ['https://a.example/x.png', 'https://a.example/x.png'],
    [' HTTP://a.example/x.png ', 'HTTP://a.example/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//elsewhere.example/x.png', ''],
    ['x.png', ''],
    [42, ''],
    [undefined, ''],
  ])('%j draws %j', (ref, drawn) => {
    expect(memberImageUrl(ref)).toBe(drawn);
  });
});
