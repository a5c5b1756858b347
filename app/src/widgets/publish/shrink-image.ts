// Phone photos are often 5–12 MB: they are scaled down in the page before they are uploaded. The
// picture is turned upright by its EXIF orientation; the rest of the EXIF record (place, device)
// is dropped with the re-encoding, which is what a marketplace upload wants.

/** Long side of law files (small print must stay legible) and of listing pictures, in px. */
export const LAW_FILE_SIDE = 2560;
export const PICTURE_SIDE = 1920;

export interface ShrinkOptions {
  maxSide: number;
  /** JPEG/WebP quality from 0 to 1. */
  quality?: number;
}

const EXTENSION_OF: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The file with its extension changed to fit `type`. */
function renamed(name: string, type: string): string {
  const base = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  return `${base || 'image'}.${EXTENSION_OF[type] ?? 'jpg'}`;
}

/**
 * The shrunk picture as a File with a fitting name. A PNG above 1 MB becomes JPEG (photos saved as
 * PNG); a small PNG (a scan with few colours) stays PNG. Never larger than the original unless the
 * original had to be turned or scaled.
 */
export async function shrinkImage(file: File, options: ShrinkOptions): Promise<File> {
  const { default: Compressor } = await import('compressorjs');
  const blob = await new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      maxWidth: options.maxSide,
      maxHeight: options.maxSide,
      quality: options.quality ?? 0.82,
      checkOrientation: true,
      convertTypes: ['image/png'],
      convertSize: 1_000_000,
      success: resolve,
      error: reject,
    });
  });
  const type = blob.type || file.type;
  return new File([blob], renamed(file.name, type), { type, lastModified: file.lastModified });
}
