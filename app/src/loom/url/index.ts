import { fileSystem } from '@/loom/platform/file-system';
import { getStorage, setStorage } from '@/loom/platform/storage';

const ABSOLUTE = /^(https?:|data:|blob:)/i;

function fileHost(): string {
  return (import.meta.env.VITE_FILE_HOST ?? '').replace(/\/+$/, '');
}

/** Turns a server file reference into a loadable address: absolute and data addresses stay as they are. */
export function cdn(ref: string | null | undefined): string {
  if (!ref) return '';
  const text = String(ref).trim();
  if (ABSOLUTE.test(text) || text.startsWith('//')) return text;
  const host = fileHost();
  if (!host) return text;
  return `${host}/${text.replace(/^\/+/, '')}`;
}

/**
 * `cdn` for an address another member wrote (a chat card's picture): only an http(s) address or one of the server's
 * own paths ("/…", not "//…") is drawn; anything else ("javascript:", "data:", a bare word) draws nothing.
 */
export function memberImageUrl(ref: unknown): string {
  if (typeof ref !== 'string') return '';
  const text = ref.trim();
  const own = text.startsWith('/') && !text.startsWith('//');
  return own || /^https?:\/\//i.test(text) ? cdn(text) : '';
}

/** A packaged image ("/static/…") or a hosted one (absolute address). */
export function staticUrl(path: string): string {
  if (!path) return '';
  if (ABSOLUTE.test(path) || path.startsWith('//')) return path;
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** A static image as a CSS background value. */
export function css(path: string): string {
  return `url("${staticUrl(path)}")`;
}

const DOWNLOAD_DELAY = 100;

/**
 * Returns where to load a remote file from: the saved copy when there is one, else the address itself,
 * while a download in the background saves a copy for the next time.
 */
export function getCacheFile(url: string): string {
  const saved = getStorage<string>(url);
  if (typeof saved === 'string' && saved && fileSystem().isUsable(saved)) return saved;
  setTimeout(() => {
    void cacheInBackground(url);
  }, DOWNLOAD_DELAY);
  return url;
}

async function cacheInBackground(url: string): Promise<void> {
  const files = fileSystem();
  let tempPath: string;
  try {
    tempPath = await files.download(url);
  } catch (error) {
    console.log('下载文件失败', error);
    return;
  }
  console.log('下载文件成功：', tempPath);
  try {
    const savedPath = await files.saveFile(tempPath);
    console.log('保存文件成功：', savedPath);
    setStorage(url, savedPath);
  } catch {
    console.log('保存文件失败');
  }
}
