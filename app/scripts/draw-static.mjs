// Draws the packaged PNG images under public/static/ with a tiny anti-aliased painter, so the
// pictures are reproducible from this file alone. Run: node scripts/draw-static.mjs
import { writeImages } from './png.mjs';

const SUB = 4; // 4 × 4 samples per pixel

// ---- painting -----------------------------------------------------------------------------

function createCanvas(width, height) {
  // Colour channels are kept premultiplied-free in 0..1; alpha composited "over".
  return { width, height, pixels: new Float64Array(width * height * 4) };
}

function hex(colour, alpha = 1) {
  const v = colour.replace('#', '');
  return [parseInt(v.slice(0, 2), 16) / 255, parseInt(v.slice(2, 4), 16) / 255, parseInt(v.slice(4, 6), 16) / 255, alpha];
}

function blend(canvas, x, y, [r, g, b, a], coverage) {
  const i = (y * canvas.width + x) * 4;
  const p = canvas.pixels;
  const sa = a * coverage;
  if (sa <= 0) return;
  const da = p[i + 3];
  const oa = sa + da * (1 - sa);
  p[i] = (r * sa + p[i] * da * (1 - sa)) / oa;
  p[i + 1] = (g * sa + p[i + 1] * da * (1 - sa)) / oa;
  p[i + 2] = (b * sa + p[i + 2] * da * (1 - sa)) / oa;
  p[i + 3] = oa;
}

/** Fills every pixel of the box whose samples fall inside `inside(x, y)`; `colourAt` may vary the colour. */
function fill(canvas, box, inside, colourAt) {
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(canvas.width - 1, Math.ceil(box[2]));
  const y1 = Math.min(canvas.height - 1, Math.ceil(box[3]));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          if (inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++;
        }
      }
      if (hits) blend(canvas, x, y, colourAt(x + 0.5, y + 0.5), hits / (SUB * SUB));
    }
  }
}

const solid = (colour) => () => colour;

/** A vertical gradient between two colours over [top, bottom]. */
function vertical(top, bottom, from, to) {
  return (_x, y) => {
    const t = Math.min(1, Math.max(0, (y - top) / (bottom - top)));
    return from.map((c, i) => c + (to[i] - c) * t);
  };
}

function ellipse(canvas, cx, cy, rx, ry, colour) {
  const paint = typeof colour === 'function' ? colour : solid(colour);
  fill(canvas, [cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, paint);
}

/** A stroke with round ends from (ax, ay) to (bx, by). */
function line(canvas, ax, ay, bx, by, width, colour) {
  const r = width / 2;
  const lx = bx - ax;
  const ly = by - ay;
  const len2 = lx * lx + ly * ly || 1;
  fill(
    canvas,
    [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - ax) * lx + (y - ay) * ly) / len2));
      const dx = x - (ax + t * lx);
      const dy = y - (ay + t * ly);
      return dx * dx + dy * dy <= r * r;
    },
    solid(colour),
  );
}

function polygon(canvas, points, colour) {
  const paint = typeof colour === 'function' ? colour : solid(colour);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  fill(
    canvas,
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    paint,
  );
}

function ring(canvas, cx, cy, r, width, colour) {
  fill(
    canvas,
    [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
    solid(colour),
  );
}

// ---- the pictures -------------------------------------------------------------------------

const GOLD = '#e9b461';
const GOLD_LIGHT = '#f6dcae';
const GOLD_DEEP = '#c98e3a';

/** The canvas of an empty-state panel: 750 × 460 with the soft floor shadow and a few sparkles. */
function emptyPanel() {
  const c = createCanvas(750, 460);
  ellipse(c, 375, 392, 210, 26, hex('#efe6d6', 0.9));
  ellipse(c, 375, 392, 150, 16, hex('#e6d7bd', 0.7));
  for (const [x, y, r, a] of [
    [205, 150, 7, 0.55],
    [560, 118, 9, 0.45],
    [590, 260, 5, 0.6],
    [175, 282, 5, 0.5],
    [470, 70, 5, 0.4],
  ]) {
    ellipse(c, x, y, r, r, hex(GOLD, a));
  }
  line(c, 250, 92, 250, 120, 5, hex(GOLD_LIGHT));
  line(c, 236, 106, 264, 106, 5, hex(GOLD_LIGHT));
  return c;
}

/** The empty listing panel: an opened, empty crate with a magnifier, on a soft floor shadow. */
function drawSoldoutEmpty() {
  const c = emptyPanel();

  // back flaps, then the box body
  polygon(c, [[265, 212], [375, 180], [342, 128], [232, 160]], hex('#f3d39c'));
  polygon(c, [[485, 212], [375, 180], [408, 128], [518, 160]], hex('#eec98a'));
  polygon(c, [[265, 212], [375, 180], [485, 212], [375, 244]], hex('#b07a30', 0.85));
  polygon(c, [[265, 212], [375, 244], [375, 380], [265, 340]], vertical(212, 380, hex('#f1c67f'), hex('#e2a954')));
  polygon(c, [[485, 212], [375, 244], [375, 380], [485, 340]], vertical(212, 380, hex('#e3ab58'), hex('#cf9442')));
  // front flaps folded down
  polygon(c, [[265, 212], [375, 244], [330, 292], [218, 258]], hex('#f8dfb3'));
  polygon(c, [[485, 212], [375, 244], [420, 292], [532, 258]], hex('#f4d29a'));
  // tape line and a label
  line(c, 375, 246, 375, 378, 3, hex('#fff4de', 0.7));
  polygon(c, [[300, 300], [350, 318], [350, 346], [300, 328]], hex('#fff7e8', 0.9));

  // magnifier
  ring(c, 512, 292, 36, 12, hex('#ffffff'));
  ring(c, 512, 292, 36, 9, hex(GOLD_DEEP));
  ellipse(c, 512, 292, 31, 31, hex('#ffffff', 0.55));
  line(c, 538, 318, 572, 352, 18, hex('#ffffff'));
  line(c, 538, 318, 570, 350, 13, hex(GOLD_DEEP));
  ellipse(c, 500, 280, 9, 6, hex('#ffffff', 0.9));
  return c;
}

/** The round back-to-top button: white disc, soft edge, gold arrow over a bar. */
function drawBackToTop() {
  const c = createCanvas(160, 160);
  ellipse(c, 80, 82, 76, 76, hex('#000000', 0.06));
  ellipse(c, 80, 80, 74, 74, hex('#ffffff'));
  ring(c, 80, 80, 73, 2, hex('#eeeeee'));
  line(c, 52, 48, 108, 48, 8, hex(GOLD));
  line(c, 80, 66, 80, 116, 9, hex(GOLD));
  line(c, 80, 64, 56, 88, 9, hex(GOLD));
  line(c, 80, 64, 104, 88, 9, hex(GOLD));
  return c;
}


/** The filter funnel of the goods list's "筛选" button. */
function drawFilterIcon() {
  const c = createCanvas(48, 48);
  polygon(c, [[6, 9], [42, 9], [28, 25], [28, 38], [20, 42], [20, 25]], hex('#333333'));
  polygon(c, [[11, 12], [37, 12], [25.5, 24.5], [22.5, 24.5]], hex('#ffffff'));
  return c;
}

/** The map pin in front of a listing's city. */
function drawPositionIcon() {
  const c = createCanvas(48, 48);
  ellipse(c, 24, 19, 13, 13, hex(GOLD_DEEP));
  polygon(c, [[12.5, 24], [35.5, 24], [24, 43]], hex(GOLD_DEEP));
  ellipse(c, 24, 19, 5.5, 5.5, hex('#ffffff'));
  return c;
}

/** The chat bubble of a trade agent's row. */
function drawChatIcon() {
  const c = createCanvas(64, 64);
  ellipse(c, 32, 29, 25, 20, hex(GOLD));
  polygon(c, [[16, 40], [28, 46], [12, 56]], hex(GOLD));
  for (const x of [22, 32, 42]) ellipse(c, x, 29, 3.6, 3.6, hex('#ffffff'));
  return c;
}

/** The default avatar of a person card: a head and shoulders on a soft disc. */
function drawDefaultAvatar() {
  const c = createCanvas(120, 120);
  ellipse(c, 60, 60, 60, 60, hex('#f3e6cf'));
  ellipse(c, 60, 48, 20, 20, hex('#d9b77d'));
  fill(c, [18, 70, 102, 120], (x, y) => ((x - 60) / 38) ** 2 + ((y - 104) / 32) ** 2 <= 1 && Math.hypot(x - 60, y - 60) <= 60, solid(hex('#d9b77d')));
  return c;
}

/** An empty panel with speech bubbles: nobody to talk to yet. */
function drawCommentEmpty() {
  const c = createCanvas(750, 360);
  ellipse(c, 375, 310, 180, 22, hex('#efe6d6', 0.9));
  ellipse(c, 330, 170, 110, 80, hex(GOLD_LIGHT));
  polygon(c, [[270, 225], [300, 240], [250, 280]], hex(GOLD_LIGHT));
  ellipse(c, 450, 200, 80, 60, hex(GOLD));
  polygon(c, [[490, 245], [470, 252], [515, 285]], hex(GOLD));
  for (const x of [300, 330, 360]) ellipse(c, x, 170, 9, 9, hex('#ffffff'));
  line(c, 420, 200, 480, 200, 8, hex('#ffffff'));
  return c;
}

/** An empty list: a blank sheet with a folded corner and a search mark. */
function drawDataEmpty() {
  const c = createCanvas(750, 420);
  ellipse(c, 375, 370, 200, 24, hex('#efe6d6', 0.9));
  polygon(c, [[285, 70], [430, 70], [470, 110], [470, 350], [285, 350]], vertical(70, 350, hex('#ffffff'), hex('#f7efe2')));
  polygon(c, [[430, 70], [470, 110], [430, 110]], hex(GOLD_LIGHT));
  for (const [y, w] of [[150, 130], [190, 150], [230, 100]]) line(c, 315, y, 315 + w, y, 10, hex('#eadbc2'));
  ring(c, 470, 290, 40, 12, hex(GOLD_DEEP));
  line(c, 498, 318, 530, 350, 16, hex(GOLD_DEEP));
  return c;
}

/** The empty barter library: a shelf tray with two swap arrows over it. */
function drawCartEmpty() {
  const c = emptyPanel();
  polygon(c, [[245, 250], [505, 250], [470, 372], [280, 372]], vertical(250, 372, hex('#f1c67f'), hex('#e2a954')));
  polygon(c, [[230, 236], [520, 236], [505, 262], [245, 262]], hex(GOLD_DEEP));
  for (const x of [330, 375, 420]) line(c, x, 282, x, 350, 8, hex('#fff4de', 0.55));
  // two arrows that swap goods
  line(c, 300, 180, 440, 180, 12, hex(GOLD));
  line(c, 440, 180, 412, 154, 12, hex(GOLD));
  line(c, 450, 128, 310, 128, 12, hex(GOLD_LIGHT));
  line(c, 310, 128, 338, 102, 12, hex(GOLD_LIGHT));
  return c;
}

/** No orders: a blank order sheet with its lines, and a clock badge. */
function drawOrderEmpty() {
  const c = emptyPanel();
  polygon(c, [[285, 110], [465, 110], [465, 370], [285, 370]], hex('#ffffff'));
  line(c, 285, 110, 465, 110, 6, hex(GOLD_LIGHT));
  line(c, 465, 110, 465, 370, 6, hex(GOLD_LIGHT));
  line(c, 465, 370, 285, 370, 6, hex(GOLD_LIGHT));
  line(c, 285, 370, 285, 110, 6, hex(GOLD_LIGHT));
  polygon(c, [[335, 92], [415, 92], [415, 128], [335, 128]], hex(GOLD_DEEP));
  for (const [y, w] of [[180, 120], [220, 120], [260, 90], [300, 60]]) line(c, 315, y, 315 + w, y, 10, hex('#f3e3c4'));
  ellipse(c, 470, 330, 46, 46, hex(GOLD));
  ring(c, 470, 330, 46, 6, hex('#ffffff'));
  line(c, 470, 330, 470, 306, 7, hex('#ffffff'));
  line(c, 470, 330, 488, 340, 7, hex('#ffffff'));
  return c;
}

/** The empty collection panel: an open folder with a few cards slipping out and a star above it. */
function drawCollectEmpty() {
  const c = createCanvas(750, 460);
  const cx = 375;
  ellipse(c, cx, 392, 220, 26, hex('#efe6d6', 0.9));
  for (const [x, y, r, a] of [
    [198, 140, 7, 0.5],
    [566, 110, 8, 0.45],
    [600, 250, 5, 0.6],
    [168, 270, 5, 0.5],
  ]) {
    ellipse(c, x, y, r, r, hex(GOLD, a));
  }
  // back of the folder with its tab
  polygon(c, [[235, 170], [325, 170], [345, 194], [235, 194]], hex('#e2ad5e'));
  polygon(c, [[235, 192], [515, 192], [515, 372], [235, 372]], vertical(192, 372, hex('#e8b769'), hex('#d49a48')));
  // two cards inside
  polygon(c, [[268, 150], [450, 132], [466, 300], [284, 318]], hex('#ffffff'));
  line(c, 300, 180, 420, 168, 8, hex('#f1dfbf'));
  line(c, 304, 212, 400, 202, 8, hex('#f1dfbf'));
  polygon(c, [[300, 176], [488, 176], [488, 330], [300, 330]], hex('#fffaf1'));
  line(c, 330, 214, 452, 214, 8, hex('#f3e2c4'));
  line(c, 330, 246, 420, 246, 8, hex('#f3e2c4'));
  // front of the folder
  polygon(c, [[222, 246], [528, 246], [512, 380], [238, 380]], vertical(246, 380, hex('#f6d59c'), hex('#eab865')));
  line(c, 238, 252, 512, 252, 3, hex('#fff3dc', 0.8));
  // star over the folder
  const star = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 46 : 20;
    star.push([cx + 110 + r * Math.cos(angle), 120 + r * Math.sin(angle)]);
  }
  polygon(c, star, hex(GOLD_DEEP));
  return c;
}

/** The edit button of a listing row: a gold pencil over a line in a light disc. */
function drawIconEdit() {
  const c = createCanvas(120, 120);
  ellipse(c, 60, 60, 58, 58, hex(GOLD, 0.14));
  polygon(c, [[78, 24], [96, 42], [50, 88], [32, 70]], hex(GOLD));
  polygon(c, [[32, 70], [50, 88], [26, 94]], hex(GOLD_DEEP));
  line(c, 72, 30, 90, 48, 4, hex('#ffffff', 0.8));
  line(c, 58, 98, 96, 98, 6, hex(GOLD_DEEP));
  return c;
}

const IMAGES = {
  'static/soldout-empty.png': drawSoldoutEmpty,
  'static/cart-empty.png': drawCartEmpty,
  'static/order-empty.png': drawOrderEmpty,
  'static/img/icon-back-to-top.png': drawBackToTop,
  'static/img/shop/goods/icon-filter.png': drawFilterIcon,
  'static/img/shop/goods/icon-position.png': drawPositionIcon,
  'static/img/icon-chat1.png': drawChatIcon,
  'static/img/icon-default-avatar.png': drawDefaultAvatar,
  'static/comment-empty.png': drawCommentEmpty,
  'static/data-empty.png': drawDataEmpty,
  'static/collect-empty.png': drawCollectEmpty,
  'static/img/icon-edit.png': drawIconEdit,
};

writeImages(IMAGES);
