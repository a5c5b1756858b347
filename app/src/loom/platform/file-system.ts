// Downloading a file and keeping it. Web: the download is a blob held for the run as an object URL;
// native shells save into the app's own storage and return a file path behind the same interface.
import { APP_SETTINGS } from '@/loom/config/app';

/** A download that has not finished within this many ms is given up. */
export const DOWNLOAD_TIMEOUT = APP_SETTINGS.networkTimeout.downloadFile;

export interface FileSystem {
  /** Downloads `url` to a temporary place and resolves with its temporary path. */
  download(url: string): Promise<string>;
  /** Keeps a downloaded file permanently and resolves with the saved path. */
  saveFile(tempPath: string): Promise<string>;
  /** Whether a saved path can still be loaded (web: object URLs end with the run). */
  isUsable(savedPath: string): boolean;
}

const createdThisRun = new Set<string>();

export const webFileSystem: FileSystem = {
  async download(url) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT);
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`下载失败 ${response.status}`);
      const blob = await response.blob();
      const path = URL.createObjectURL(blob);
      createdThisRun.add(path);
      return path;
    } catch (error) {
      if (controller.signal.aborted) throw new Error('下载超时', { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
  async saveFile(tempPath) {
    if (!createdThisRun.has(tempPath)) throw new Error('临时文件不存在');
    return tempPath;
  },
  isUsable(savedPath) {
    return !savedPath.startsWith('blob:') || createdThisRun.has(savedPath);
  },
};

let current: FileSystem = webFileSystem;

export function fileSystem(): FileSystem {
  return current;
}

export function setFileSystem(next: FileSystem): void {
  current = next;
}
