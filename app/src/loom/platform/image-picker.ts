// Picking pictures from the album or the camera. Web: a file input; a native shell answers with
// files read from the device behind the same interface.

export interface ChooseImageOptions {
  /** At most this many files; 1 picks a single file. */
  count?: number;
  /** Accepted extensions without dots, e.g. ["png", "jpg", "jpeg"]. */
  extensions?: string[];
  /** "camera" asks for the camera straight away. */
  sourceType?: 'album' | 'camera';
}

export interface ImagePicker {
  /** Resolves with the picked files in pick order; [] when the member cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<File[]>;
}

const MIME_OF: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

export const webImagePicker: ImagePicker = {
  chooseImage(options = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = (options.extensions ?? ['png', 'jpg', 'jpeg']).map((ext) => MIME_OF[ext] ?? `.${ext}`).join(',');
      input.multiple = (options.count ?? 9) > 1;
      if (options.sourceType === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].slice(0, options.count ?? Infinity)));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function setImagePicker(next: ImagePicker): void {
  current = next;
}
