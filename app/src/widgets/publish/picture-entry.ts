/** A picked and uploaded file as the publishing and certification forms keep it. */
export interface PictureEntry {
  name: string;
  extname: string;
  url: string;
}

/**
 * The entry of an address loaded from the server: the name after the last "/", the extension after
 * its last ".". A private file's address carries its signature as a query, which is no part of the name.
 */
export function entryFromUrl(url: string): PictureEntry {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return { name, extname: dot >= 0 ? name.slice(dot + 1) : '', url };
}
