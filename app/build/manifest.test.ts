/*
 * Checks on disk, without a build or a server, that the page links the web manifest and that the
 * manifest's icons are what they claim. The manifest is parsed once while the module loads,
 * because its icon list also generates test cases.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(appDir, 'public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'static/manifest.webmanifest'), 'utf8')) as {
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, so the
  // big-endian width sits at byte 16.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable app', () => {
  it('is linked from the page and opens standalone at the home screen', () => {
    expect(readFileSync(path.join(appDir, 'index.html'), 'utf8')).toContain('<link rel="manifest" href="/static/manifest.webmanifest" />');
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
  });

  // path.join keeps a src that starts with a slash under public.
  it.each(manifest.icons.filter((icon) => icon.type === 'image/png'))('has the icon $src at the size it names', (icon) => {
    expect(pngSize(readFileSync(path.join(publicDir, icon.src)))).toBe(icon.sizes);
  });

  it('offers the sizes phones ask for, and one a launcher may crop', () => {
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });
});
