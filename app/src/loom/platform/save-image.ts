// Saving a picture the page made (a share poster). A native shell writes it to the photo album; a browser
// downloads it as a file, which a phone's browser offers to keep in its pictures.

export interface ImageSaver {
  /** Saves a data: or blob: address under the file name; resolves false when it could not. */
  save(url: string, fileName: string): Promise<boolean>;
}

export const webImageSaver: ImageSaver = {
  async save(url, fileName) {
    if (typeof document === 'undefined') return false;
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  },
};

let saver: ImageSaver = webImageSaver;

export function saveImage(url: string, fileName: string): Promise<boolean> {
  return saver.save(url, fileName);
}

export function setImageSaver(next: ImageSaver): void {
  saver = next;
}
