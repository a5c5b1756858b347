// The tiles of one picture picker: picked files are shrunk and uploaded one after the other, in
// pick order, each tile showing its own progress; only uploaded tiles reach the form.
import { ref, type Ref } from 'vue';
import { uploadFile } from '@/loom/api/file';
import { showToast } from '@/loom/platform/toast';
import type { PictureEntry } from '../picture-entry';
import { shrinkImage } from '../shrink-image';

/** The server's upload limit. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_FAILED_TOAST = '上传图片失败!  请重新尝试上传。';

const ACCEPTED = /\.(png|jpe?g)$/i;
const ACCEPTED_TYPES = ['image/png', 'image/jpeg'];

export type TileStatus = 'waiting' | 'shrinking' | 'uploading' | 'done';

export interface Tile extends PictureEntry {
  key: number;
  status: TileStatus;
  /** Upload progress in percent. */
  progress: number;
  /** Local picture shown until the upload is done. */
  preview: string;
}

export interface UseUploadTilesOptions {
  max: number;
  /** Long side after shrinking, px. */
  maxSide: number;
  /** Called with the uploaded entries, in tile order, after every change. */
  onChange: (entries: PictureEntry[]) => void;
  /** Log label of the picker ("货品图片", "law"). */
  label?: string;
}

export interface UseUploadTilesReturn {
  tiles: Ref<Tile[]>;
  /** Resolves when every file of this pick is uploaded or refused. */
  addFiles: (files: File[]) => Promise<void>;
  remove: (index: number) => void;
  move: (from: number, to: number) => void;
  /** Shows entries that came from the server (edit mode), replacing the tiles. */
  setEntries: (entries: PictureEntry[]) => void;
  isBusy: () => boolean;
}

let nextKey = 1;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function isAcceptedPicture(file: File): boolean {
  return ACCEPTED_TYPES.includes(file.type) || (!file.type && ACCEPTED.test(file.name));
}

export function useUploadTiles(options: UseUploadTilesOptions): UseUploadTilesReturn {
  const tiles = ref<Tile[]>([]);
  // Each pick joins the end of one chain, so a second pick waits for the first.
  let queue: Promise<void> = Promise.resolve();

  const entries = (): PictureEntry[] =>
    tiles.value.filter((t) => t.status === 'done').map(({ name, extname, url }) => ({ name, extname, url }));
  const changed = () => options.onChange(entries());
  const find = (key: number) => tiles.value.find((t) => t.key === key);

  function drop(key: number): void {
    const index = tiles.value.findIndex((t) => t.key === key);
    if (index < 0) return;
    const [tile] = tiles.value.splice(index, 1);
    if (tile.preview.startsWith('blob:')) URL.revokeObjectURL(tile.preview);
  }

  async function process(key: number, file: File): Promise<void> {
    const tile = find(key);
    if (!tile) return; // removed while waiting
    tile.status = 'shrinking';
    let shrunk: File;
    try {
      shrunk = await shrinkImage(file, { maxSide: options.maxSide });
    } catch (error) {
      console.warn('图片压缩失败', error);
      drop(key);
      showToast('图片无法读取，请换一张图片');
      return;
    }
    if (shrunk.size > UPLOAD_LIMIT_BYTES) {
      drop(key);
      showToast('图片过大（压缩后仍超过10MB），请换一张图片');
      return;
    }
    if (!find(key)) return;
    tile.status = 'uploading';
    const res = await uploadFile(shrunk, (percent) => {
      const current = find(key);
      if (current) current.progress = percent;
    }, { showLoading: false, showError: false });
    console.log('upload_pic ret:', res.code, res.data);
    const current = find(key);
    if (!current) return;
    if (res.code !== 0 || !res.data) {
      drop(key);
      showToast(UPLOAD_FAILED_TOAST);
      return;
    }
    current.status = 'done';
    current.progress = 100;
    current.url = res.data;
    current.name = shrunk.name;
    current.extname = extensionOf(shrunk.name);
    changed();
    for (const entry of entries()) console.log('images item.url:', entry.url);
  }

  function addFiles(files: File[]): Promise<void> {
    console.log(options.label === 'law' ? '选择law图片成功' : '选择货品图片成功');
    const pictures = files.filter(isAcceptedPicture);
    if (pictures.length < files.length) showToast('仅支持 png、jpg、jpeg 格式的图片');
    const room = Math.max(options.max - tiles.value.length, 0);
    if (pictures.length > room) showToast(`最多上传${options.max}张图片`);
    const accepted = pictures.slice(0, room).map((file) => {
      const key = nextKey++;
      tiles.value.push({ key, name: file.name, extname: extensionOf(file.name), url: '', status: 'waiting', progress: 0, preview: URL.createObjectURL(file) });
      return { key, file };
    });
    for (const { key, file } of accepted) queue = queue.then(() => process(key, file));
    return queue;
  }

  function remove(index: number): void {
    const tile = tiles.value[index];
    if (!tile) return;
    drop(tile.key);
    changed();
  }

  function move(from: number, to: number): void {
    const list = tiles.value;
    if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
    const [tile] = list.splice(from, 1);
    list.splice(to, 0, tile);
    changed();
  }

  function setEntries(next: PictureEntry[]): void {
    tiles.value = next.map((entry) => ({ ...entry, key: nextKey++, status: 'done', progress: 100, preview: '' }));
  }

  const isBusy = () => tiles.value.some((t) => t.status !== 'done');

  return { tiles, addFiles, remove, move, setEntries, isBusy };
}
