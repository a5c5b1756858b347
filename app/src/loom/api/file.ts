import { request } from '@/loom/request';

/** Uploads one file as the multipart field "file"; `data` of the answer is the stored file's address. */
export function uploadFile(file: File | Blob, onProgress?: (percent: number) => void) {
  const form = new FormData();
  form.append('file', file);
  return request<string>({
    url: '/infra/file/upload',
    method: 'POST',
    data: form,
    custom: { loadingMsg: '上传中' },
    onUploadProgress: onProgress,
  });
}
