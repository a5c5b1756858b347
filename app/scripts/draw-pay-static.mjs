// Draws the pictures of the cashier and the payment result under public/static/img/shop/: the
// method icons (PNG) and the result pictures (GIF, as the screens name them), reproducible from
// this file alone. Run: node scripts/draw-pay-static.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * That makes 16 samples a pixel, so edge coverage moves in steps of 1/16.
 */
const SAMPLES = 4; // per pixel and axis

/**
 * Channels become fractions of 1: '#1aad19' gives 26/255, 173/255 and 25/255, followed by the
 * alpha.
 */
function rgba(hex, alpha = 1) {
  const v = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16) / 255).concat(alpha);
}

/** A canvas that shapes are painted on: each shape is a predicate over points, sampled for coverage. */
function canvas(size, background) {
  // Four numbers a pixel, red, green, blue and alpha, not premultiplied. Without a background they
  // stay 0, which is transparent.
  const pixels = new Float64Array(size * size * 4);
  if (background) for (let i = 0; i < size * size; i++) pixels.set(rgba(background), i * 4);
  const paint = (inside, colour) => {
    const [r, g, b, a] = rgba(colour);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        // Besides saving work, this avoids dividing 0 by 0 below where an untouched pixel is still
        // transparent.
        if (!hits) continue;
        const i = (y * size + x) * 4;
        const sa = (a * hits) / (SAMPLES * SAMPLES);
        const da = pixels[i + 3];
        // Source-over blending: with 8 of 16 samples hit on an opaque pixel, sa is 0.5 and oa is
        // 1, so the result is half new colour, half old. Later shapes therefore cover earlier
        // ones.
        const oa = sa + da * (1 - sa);
        pixels[i] = (r * sa + pixels[i] * da * (1 - sa)) / oa;
        pixels[i + 1] = (g * sa + pixels[i + 1] * da * (1 - sa)) / oa;
        pixels[i + 2] = (b * sa + pixels[i + 2] * da * (1 - sa)) / oa;
        pixels[i + 3] = oa;
      }
    }
  };
  return { width: size, height: size, pixels, paint };
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * dx and dy measure how far the point lies outside the inner box shrunk by r, and are 0 within it,
 * so only corners are cut. For the tile below, (5, 5) gives 21 and 21, and 882 exceeds 22², so it
 * is outside.
 */
const rounded = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};
/** A stroke with round ends through the points. */
const stroke = (points, width) => (x, y) =>
  points.slice(1).some(([bx, by], i) => {
    // slice(1) shifts the index by one, so points[i] is the start of the segment that ends at (bx,
    // by).
    const [ax, ay] = points[i];
    const lx = bx - ax;
    const ly = by - ay;
    // t is the nearest position along the segment, clamped to its ends, which makes them round.
    // The `|| 1` turns a segment of no length into a dot instead of dividing by 0.
    const t = Math.min(1, Math.max(0, ((x - ax) * lx + (y - ay) * ly) / (lx * lx + ly * ly || 1)));
    return (x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= (width / 2) ** 2;
  });
/**
 * The width straddles r: radius 38 and width 5 cover 35.5 to 40.5.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
const not = (shape) => (x, y) => !shape(x, y);
const both = (a, b) => (x, y) => a(x, y) && b(x, y);

const S = 96;
/**
 * Painted without a background, so the pixels outside the rounded corners stay transparent.
 */
const tile = (colour) => {
  const c = canvas(S);
  c.paint(rounded(4, 4, S - 4, S - 4, 22), colour);
  return c;
};

function wechat() {
  const c = tile('#1aad19');
  c.paint(ellipse(40, 42, 24, 20), '#ffffff');
  c.paint(stroke([[26, 56], [22, 66], [34, 59]], 4), '#ffffff');
  c.paint(circle(32, 38, 3.5), '#1aad19');
  c.paint(circle(48, 38, 3.5), '#1aad19');
  // The larger green ellipse goes first and leaves a 3-pixel rim around the white one, which parts
  // the two bubbles.
  c.paint(ellipse(60, 58, 20, 17), '#1aad19');
  c.paint(ellipse(60, 58, 17, 14), '#ffffff');
  c.paint(circle(54, 55, 3), '#1aad19');
  c.paint(circle(66, 55, 3), '#1aad19');
  return c;
}

function alipay() {
  const c = tile('#1677ff');
  c.paint(stroke([[28, 34], [68, 34]], 7), '#ffffff');
  c.paint(stroke([[48, 24], [48, 50]], 7), '#ffffff');
  c.paint(stroke([[30, 50], [64, 50], [52, 64], [36, 74]], 7), '#ffffff');
  c.paint(stroke([[44, 60], [70, 74]], 7), '#ffffff');
  return c;
}

function wallet() {
  const c = tile('#e9b461');
  c.paint(rounded(22, 30, 74, 70, 8), '#ffffff');
  c.paint(stroke([[28, 30], [62, 20], [66, 30]], 5), '#ffffff');
  c.paint(rounded(54, 42, 78, 58, 6), '#c98e3a');
  c.paint(circle(62, 50, 3.5), '#ffffff');
  return c;
}

function apple() {
  const c = tile('#333333');
  // The bite is taken out of the shape itself, so the tile colour shows through.
  const body = both(
    (x, y) => circle(38, 54, 17)(x, y) || circle(58, 54, 17)(x, y) || ellipse(48, 64, 20, 14)(x, y),
    not(circle(76, 50, 9)),
  );
  c.paint(body, '#ffffff');
  c.paint(ellipse(53, 28, 5, 10), '#ffffff');
  return c;
}

function disabled() {
  const c = canvas(S);
  c.paint(circle(48, 48, 40), '#f3f3f3');
  c.paint(ring(48, 48, 38, 5), '#b5b5b5');
  c.paint(stroke([[30, 66], [66, 30]], 6), '#b5b5b5');
  return c;
}

const R = 160;
function success() {
  // An opaque background suits the GIF encoder, which writes no transparency.
  const c = canvas(R, '#ffffff');
  c.paint(circle(80, 80, 70), '#1aad19');
  c.paint(stroke([[48, 82], [70, 104], [114, 58]], 13), '#ffffff');
  return c;
}

function failure() {
  const c = canvas(R, '#ffffff');
  c.paint(circle(80, 80, 70), '#e64340');
  c.paint(stroke([[54, 54], [106, 106]], 13), '#ffffff');
  c.paint(stroke([[106, 54], [54, 106]], 13), '#ffffff');
  return c;
}

/**
 * One-frame GIF of an opaque canvas: colours on the 6×6×6 cube, LZW codes kept at 9 bits by a clear
 * code every 250 pixels (every pixel its own code: larger than it could be, and simple).
 */
function encodeGif({ width, height, pixels }) {
  const palette = Buffer.alloc(256 * 3);
  // Entry i stands for r * 36 + g * 6 + b with levels 0 to 5, each worth 51. Entries from 216 on
  // stay black and no pixel uses them.
  for (let i = 0; i < 216; i++) palette.set([Math.floor(i / 36) * 51, (Math.floor(i / 6) % 6) * 51, (i % 6) * 51], i * 3);
  const codes = [256];
  for (let p = 0; p < width * height; p++) {
    // Blends the channel over white, then rounds it to a level from 0 to 5. '#1aad19' gives 1, 3
    // and 0, so index 54, which is shown as (51, 153, 0).
    const level = (k) => Math.round(Math.min(1, Math.max(0, pixels[p * 4 + k] * pixels[p * 4 + 3] + (1 - pixels[p * 4 + 3]))) * 5);
    codes.push(level(0) * 36 + level(1) * 6 + level(2));
    // 256 is the clear code. A decoder adds a table entry for nearly every code and would move to
    // 10-bit codes once the table reached 512; clearing after 250 pixels comes before that.
    if (p % 250 === 249) codes.push(256);
  }
  codes.push(257);
  const bytes = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up. At most 7 bits are left over, so 16 are held at
    // once, well within a 32-bit integer.
    bits |= code << count;
    count += 9;
    while (count >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      count -= 8;
    }
  }
  if (count > 0) bytes.push(bits & 0xff);
  const blocks = [];
  // GIF data comes in sub-blocks whose length is a single byte, hence at most 255 bytes each.
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf7; // global colour table of 256 entries
  // The image descriptor: offsets and flags stay 0, so the image starts at the top left and uses
  // the global palette.
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  // The 8 is the minimum code size, which makes 256 the clear code, 257 the end code and 9 bits
  // the first width. The 0 closes the sub-blocks and 0x3b ends the file.
  return Buffer.concat([Buffer.from('GIF89a'), screen, palette, image, Buffer.from([8, ...blocks, 0, 0x3b])]);
}

/**
 * Each output path under public has its drawing function and the encoder that fits its extension.
 */
const PICTURES = {
  'static/img/shop/pay/wechat.png': [wechat, encodePng],
  'static/img/shop/pay/alipay.png': [alipay, encodePng],
  'static/img/shop/pay/wallet.png': [wallet, encodePng],
  'static/img/shop/pay/apple.png': [apple, encodePng],
  'static/img/shop/pay/cod_disabled.png': [disabled, encodePng],
  'static/img/shop/order/order_pay_success.gif': [success, encodeGif],
  'static/img/shop/order/order_paty_fail.gif': [failure, encodeGif],
};

for (const [path, [draw, encode]] of Object.entries(PICTURES)) {
  const file = join(PUBLIC, path);
  // Creates missing parent folders and accepts existing ones, so the script can be run again and
  // overwrites its pictures.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encode(draw()));
  console.log('drew', path);
}
