import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export interface PreviewOptions {
  urls: string[];
  /** Index of the first picture shown. */
  current?: number;
  loop?: boolean;
  /** Shows "n / total". */
  indicator?: boolean;
}

/** The system image previewer over a list of pictures. */
export function previewImage(options: PreviewOptions): void {
  if (options.urls.length === 0) return;
  showImagePreview({
    images: options.urls,
    startPosition: options.current ?? 0,
    loop: options.loop ?? true,
    showIndex: options.indicator ?? true,
    closeable: true,
  });
}
