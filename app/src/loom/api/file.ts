import { request } from '@/loom/request';
import type { RequestCustom } from '@/loom/request';

/**
 * Uploads one file as the multipart field "file"; `data` of the answer is the stored file's address.
 * Screens that draw their own progress pass `custom` to switch the loading mark (and toast) off.
 */
export function uploadFile(file: File | Blob, onProgress?: (percent: number) => void, custom: RequestCustom = {}) {
  const form = new FormData();
  form.append('file', file);
  return request<string>({
    url: '/infra/file/upload',
    method: 'POST',
    data: form,
    custom: { loadingMsg: '上传中', ...custom },
    onUploadProgress: onProgress,
  });
}
