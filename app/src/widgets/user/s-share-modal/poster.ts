// The share poster, drawn on a canvas in the page: the shared picture, its title and price, and a QR code of
// the signed share link. The QR encoder loads with the first poster.
import type { ShareInfo } from '@/loom/platform/share-info';

export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 940;
const PICTURE_HEIGHT = 480;
const QR_SIZE = 180;

/** A picture drawable on the canvas; undefined when it cannot load or would taint the canvas. */
function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  if (!src) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(undefined);
    image.src = src;
  });
}

/** Breaks a text into at most `lines` lines of `width` px, the last one ending in "…" when cut. */
export function wrapText(measure: (text: string) => number, text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let rest = [...text.trim()];
  while (rest.length && out.length < lines) {
    let n = rest.length;
    while (n > 1 && measure(rest.slice(0, n).join('')) > width) n -= 1;
    let line = rest.slice(0, n).join('');
    rest = rest.slice(n);
    if (rest.length && out.length === lines - 1) {
      while (line.length > 1 && measure(`${line}…`) > width) line = line.slice(0, -1);
      line = `${line}…`;
      rest = [];
    }
    out.push(line);
  }
  return out;
}

/** Covers the box with the picture, cropping what overflows, as `object-fit: cover` does. */
function drawCover(g: CanvasRenderingContext2D, image: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight);
  const sw = w / scale;
  const sh = h / scale;
  g.drawImage(image, (image.naturalWidth - sw) / 2, (image.naturalHeight - sh) / 2, sw, sh, x, y, w, h);
}

/** Draws the poster of a share whose link is `link`; answers it as a PNG data address. */
export async function drawPoster(info: ShareInfo, link: string, appName = '禾川集'): Promise<string> {
  const [{ create }, picture] = await Promise.all([import('qrcode'), loadPicture(String(info.poster.image ?? info.image ?? ''))]);
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas unavailable');
  const font = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  if (picture) drawCover(g, picture, 0, 0, POSTER_WIDTH, PICTURE_HEIGHT);
  else {
    g.fillStyle = '#e9b461';
    g.fillRect(0, 0, POSTER_WIDTH, PICTURE_HEIGHT);
    g.fillStyle = '#3d2808';
    g.font = `bold 56px ${font}`;
    g.textAlign = 'center';
    g.fillText(appName, POSTER_WIDTH / 2, PICTURE_HEIGHT / 2 + 20);
    g.textAlign = 'left';
  }

  g.fillStyle = '#333333';
  g.font = `bold 34px ${font}`;
  const title = String(info.poster.title ?? info.title ?? '');
  wrapText((text) => g.measureText(text).width, title, POSTER_WIDTH - 64, 2).forEach((line, i) => g.fillText(line, 32, PICTURE_HEIGHT + 60 + i * 48));
  const price = String(info.poster.price ?? '');
  if (price) {
    g.fillStyle = '#d42a00';
    g.font = `bold 40px ${font}`;
    g.fillText(`￥${price}`, 32, PICTURE_HEIGHT + 180);
  }

  const qr = create(link, { errorCorrectionLevel: 'M' });
  const cells = qr.modules.size;
  const cell = QR_SIZE / cells;
  const qx = POSTER_WIDTH - 32 - QR_SIZE;
  const qy = POSTER_HEIGHT - 32 - QR_SIZE;
  g.fillStyle = '#000000';
  for (let row = 0; row < cells; row += 1) {
    for (let col = 0; col < cells; col += 1) {
      if (qr.modules.get(row, col)) g.fillRect(qx + col * cell, qy + row * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  g.fillStyle = '#333333';
  g.font = `bold 30px ${font}`;
  g.fillText(appName, 32, qy + 70);
  g.fillStyle = '#6b6b6b';
  g.font = `24px ${font}`;
  g.fillText('长按或扫描二维码查看', 32, qy + 120);
  g.fillText('以物易物 · 盘活资产', 32, qy + 160);
  return canvas.toDataURL('image/png');
}
