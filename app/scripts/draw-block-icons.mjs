// Draws the packaged PNG icons of the user-centre blocks (member card avatar, order shortcuts,
// counters), its shortcut rows and the order status pictures, with a small anti-aliased painter.
// Run: node scripts/draw-block-icons.mjs
import { writeImages } from './png.mjs';

/**
 * Samples per pixel side: 4 × 4 = 16 samples, so edge coverage moves in steps of 1/16.
 */
const SUB = 4;

// Square canvases: `size` for the painter, `width`/`height`/`pixels` for the encoder.
const canvas = (size) => ({ size, width: size, height: size, pixels: new Float64Array(size * size * 4) });
/**
 * Turns `#rrggbb` into `[r, g, b, alpha]` with channels in 0..1, for example `e9` → 233 / 255 ≈
 * 0.914. It needs the leading `#` and six digits, because the slices start at fixed positions.
 */
const rgb = (hex, a = 1) => [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16) / 255).concat(a);

/** Paints `colour` wherever `inside(x, y)` holds, in coordinates of a 48 × 48 design grid. */
function paint(c, inside, colour) {
  // Pixels per design unit: 2 on a 96-pixel canvas, about 4.17 on a 200-pixel one. Dividing by it
  // lets the same shapes serve any canvas size.
  const k = c.size / 48;
  for (let y = 0; y < c.size; y++) {
    for (let x = 0; x < c.size; x++) {
      let hits = 0;
      // Tests the centre of each sub-cell, so the first sample of pixel 0 lies at 0.125 pixels, or
      // 0.0625 design units when `k` is 2.
      for (let sy = 0; sy < SUB; sy++) for (let sx = 0; sx < SUB; sx++) if (inside((x + (sx + 0.5) / SUB) / k, (y + (sy + 0.5) / SUB) / k)) hits++;
      // Also keeps the division below sound: on a still transparent pixel `oa` would be 0 and the
      // channels NaN.
      if (!hits) continue;
      const i = (y * c.size + x) * 4;
      const sa = colour[3] * (hits / (SUB * SUB));
      const da = c.pixels[i + 3];
      // "Over" compositing: a gold edge with 8 of 16 hits on a 0.18 fill gives 0.5 + 0.18 × 0.5 =
      // 0.59. Colours are stored unmultiplied by alpha, hence the division by `oa` below. Later
      // paints cover earlier ones, so the call order in each icon matters.
      const oa = sa + da * (1 - sa);
      for (let ch = 0; ch < 3; ch++) c.pixels[i + ch] = (colour[ch] * sa + c.pixels[i + ch] * da * (1 - sa)) / oa;
      c.pixels[i + 3] = oa;
    }
  }
}

const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/** A rounded rectangle's area, or with `w` only its outline of that width. */
function roundRect(x0, y0, x1, y1, r, w) {
  // Signed distance to the edge, negative inside. For the box (10, 9)–(38, 42) with radius 5, the
  // point (24, 9) gives `qx` = -9 and `qy` = 5, so 5 + 0 - 5 = 0: exactly on the edge.
  const dist = (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
  // The outline takes distances from `-w` to 0, so it lies wholly inside the box and covers the
  // rim of a fill drawn with the same corners.
  return w ? (x, y) => Math.abs(dist(x, y) + w / 2) <= w / 2 : (x, y) => dist(x, y) <= 0;
}
/** A stroke with round ends through the points. */
function stroke(points, w) {
  return (x, y) =>
    points.slice(1).some(([bx, by], i) => {
      // `slice(1)` shifts the index by one, so `points[i]` is the start of the segment that ends
      // at `b`.
      const [ax, ay] = points[i];
      const lx = bx - ax;
      const ly = by - ay;
      // Position of the nearest point on the segment, clamped to 0..1, which is what rounds the
      // ends. `|| 1` avoids 0 / 0 when both points coincide; the segment then becomes a dot.
      const t = Math.min(1, Math.max(0, ((x - ax) * lx + (y - ay) * ly) / (lx * lx + ly * ly || 1)));
      return Math.hypot(x - ax - t * lx, y - ay - t * ly) <= w / 2;
    });
}

const GOLD = rgb('#e9b461');
const DEEP = rgb('#c98e3a');
const SOFT = rgb('#e9b461', 0.18);
const WHITE = rgb('#ffffff');

function avatar() {
  const c = canvas(200);
  paint(c, disc(24, 24, 24), rgb('#f6e7cc'));
  paint(c, disc(24, 19, 8.5), WHITE);
  // The shoulders reach down to y = 52, past the backdrop, so they are cut to its circle.
  paint(c, (x, y) => ellipse(24, 41, 15, 11)(x, y) && disc(24, 24, 24)(x, y), WHITE);
  return c;
}

/** 待确认: a clipboard with a tick. */
function confirmIcon() {
  const c = canvas(96);
  paint(c, roundRect(10, 9, 38, 42, 5), SOFT);
  paint(c, roundRect(10, 9, 38, 42, 5, 3), GOLD);
  paint(c, roundRect(17, 5, 31, 12, 3), DEEP);
  paint(c, stroke([[17, 26], [22, 31], [31, 21]], 3.4), DEEP);
  return c;
}

/** 待签约: a contract with a signing pen. */
function signIcon() {
  const c = canvas(96);
  paint(c, roundRect(9, 6, 33, 42, 4), SOFT);
  paint(c, roundRect(9, 6, 33, 42, 4, 3), GOLD);
  paint(c, stroke([[15, 15], [27, 15]], 3), GOLD);
  paint(c, stroke([[15, 22], [24, 22]], 3), GOLD);
  paint(c, stroke([[26, 38], [40, 24]], 5), DEEP);
  paint(c, stroke([[22, 42], [25, 39]], 2.4), DEEP);
  return c;
}

/** 待支付: a wallet with its clasp. */
function payIcon() {
  const c = canvas(96);
  paint(c, roundRect(6, 13, 42, 40, 6), SOFT);
  paint(c, roundRect(6, 13, 42, 40, 6, 3), GOLD);
  paint(c, stroke([[11, 13], [31, 7], [34, 13]], 3), GOLD);
  paint(c, roundRect(28, 22, 42, 31, 3), DEEP);
  paint(c, disc(33, 26.5, 1.8), WHITE);
  return c;
}

/** 全部订单: a list of lines. */
function allOrdersIcon() {
  const c = canvas(96);
  paint(c, roundRect(8, 6, 40, 42, 5), SOFT);
  paint(c, roundRect(8, 6, 40, 42, 5, 3), GOLD);
  for (const y of [16, 24, 32]) {
    paint(c, disc(16, y, 2), DEEP);
    paint(c, stroke([[21, y], [32, y]], 3), GOLD);
  }
  return c;
}

/** 我的发布: a crate with an upward arrow. */
function publishIcon() {
  const c = canvas(96);
  paint(c, roundRect(6, 18, 42, 42, 5), SOFT);
  paint(c, roundRect(6, 18, 42, 42, 5, 3), GOLD);
  paint(c, stroke([[6, 27], [42, 27]], 3), GOLD);
  paint(c, stroke([[24, 36], [24, 6]], 3.6), DEEP);
  paint(c, stroke([[16, 13], [24, 5], [32, 13]], 3.6), DEEP);
  return c;
}

/**
 * The band is centred on `r`, half the width on either side, unlike the outline of `roundRect`,
 * which stays within its edge.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

/** 发布货品: a plus in a rounded square. */
function publishShortcutIcon() {
  const c = canvas(96);
  paint(c, roundRect(6, 6, 42, 42, 9), SOFT);
  paint(c, roundRect(6, 6, 42, 42, 9, 3), GOLD);
  paint(c, stroke([[24, 15], [24, 33]], 4), DEEP);
  paint(c, stroke([[15, 24], [33, 24]], 4), DEEP);
  return c;
}

/** 搜索货品: a magnifier. */
function searchIcon() {
  const c = canvas(96);
  paint(c, disc(21, 21, 13), SOFT);
  paint(c, ring(21, 21, 13, 3.6), GOLD);
  // The handle starts about 14.1 from the lens centre, inside the ring's outer radius of 14.8, so
  // the two join without a gap.
  paint(c, stroke([[31, 31], [41, 41]], 5), DEEP);
  return c;
}

/** 我的收藏: a five-pointed star. */
function collectIcon() {
  const c = canvas(96);
  // Corners alternate between radius 19 and 8.5 in steps of 36°, starting straight up because y
  // grows downwards: the first is (24, 6).
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? 8.5 : 19;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [24 + r * Math.cos(a), 25 + r * Math.sin(a)];
  });
  const inside = (x, y) => {
    let hit = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd test: each edge crossed to the right of the point flips `hit`. A horizontal edge
      // fails the first comparison, so `yj - yi` is never 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  paint(c, inside, GOLD);
  paint(c, disc(24, 25, 4), rgb('#ffffff', 0.5));
  return c;
}

/** 易货库: a crate with its lid line. */
function libraryIcon() {
  const c = canvas(96);
  paint(c, roundRect(6, 14, 42, 42, 5), SOFT);
  paint(c, roundRect(6, 14, 42, 42, 5, 3), GOLD);
  paint(c, stroke([[10, 8], [38, 8]], 3.4), DEEP);
  paint(c, stroke([[6, 23], [42, 23]], 3), GOLD);
  paint(c, roundRect(19, 20, 29, 27, 2), DEEP);
  return c;
}

/** 易货师 / 查找用户: a person with a badge. */
function agentIcon() {
  const c = canvas(96);
  paint(c, disc(22, 15, 9), GOLD);
  paint(c, (x, y) => ellipse(22, 40, 16, 13)(x, y) && y <= 42, SOFT);
  // Cut one unit above the fill's limit of 42, leaving an open arch for the shoulders.
  paint(c, (x, y) => ring(22, 40, 14.5, 3)(x, y) && y <= 41, GOLD);
  paint(c, disc(36, 34, 7), DEEP);
  paint(c, stroke([[33, 34], [35.5, 36.5], [39.5, 31.5]], 2.2), WHITE);
  return c;
}

/** 联系客服: a headset. */
function serviceIcon() {
  const c = canvas(96);
  // The headband stops at y = 27, behind the ear pieces that start at 23 and are painted over its
  // ends.
  paint(c, (x, y) => ring(24, 25, 15, 3.4)(x, y) && y <= 27, GOLD);
  paint(c, roundRect(5, 23, 14, 36, 4), DEEP);
  paint(c, roundRect(34, 23, 43, 36, 4), DEEP);
  paint(c, stroke([[38, 36], [35, 42], [27, 43]], 2.6), GOLD);
  paint(c, disc(25, 43, 2.6), DEEP);
  return c;
}

/** 系统设置: a gear. */
function settingIcon() {
  const c = canvas(96);
  const tooth = (x, y) => {
    const a = Math.atan2(y - 24, x - 24);
    const r = Math.hypot(x - 24, y - 24);
    // `cos(8 * a)` peaks eight times per turn, giving eight teeth of radius 18.5 over a body of
    // 14. The 0.2 threshold makes the teeth a little narrower than the gaps.
    const edge = 14 + 4.5 * (Math.cos(8 * a) > 0.2 ? 1 : 0);
    return r <= edge;
  };
  paint(c, tooth, GOLD);
  paint(c, disc(24, 24, 7), WHITE);
  paint(c, ring(24, 24, 7, 2.6), DEEP);
  return c;
}

/** 分享好友: three joined nodes. */
function shareIcon() {
  const c = canvas(96);
  // Drawn first so that the discs cover the line's ends.
  paint(c, stroke([[34, 12], [14, 24], [34, 36]], 3), GOLD);
  paint(c, disc(35, 12, 6.5), DEEP);
  paint(c, disc(13, 24, 6.5), GOLD);
  paint(c, disc(35, 36, 6.5), DEEP);
  return c;
}

const GLASS = rgb('#ffffff', 0.28);

/** The order detail's status pictures: white marks on a translucent disc, for the gold status box. */
function statusIcon(mark) {
  // Returns a drawing function, like the other entries of `IMAGES`, and makes a new canvas per
  // call so that the marks never share pixels.
  return () => {
    const c = canvas(176);
    paint(c, disc(24, 24, 22), GLASS);
    paint(c, ring(24, 24, 22, 2), WHITE);
    mark(c);
    return c;
  };
}

const waitingMark = (c) => {
  paint(c, ring(24, 24, 12, 3), WHITE);
  paint(c, stroke([[24, 17], [24, 24], [29, 28]], 3), WHITE);
};
const successMark = (c) => paint(c, stroke([[15, 24.5], [21.5, 31], [33, 18]], 4), WHITE);
const closeMark = (c) => {
  paint(c, stroke([[17, 17], [31, 31]], 4), WHITE);
  paint(c, stroke([[31, 17], [17, 31]], 4), WHITE);
};
const expressMark = (c) => {
  paint(c, roundRect(11, 17, 28, 30, 2), WHITE);
  paint(c, roundRect(28, 21, 37, 30, 2), rgb('#ffffff', 0.85));
  paint(c, disc(17, 31, 3.4), WHITE);
  paint(c, disc(32, 31, 3.4), WHITE);
};

/**
 * Output path → drawing function. File names need not match the picture: `change_order.png` is the
 * wallet and `wallet_icon.png` the crate with an arrow, so go by the function when changing one.
 */
const IMAGES = {
  'static/img/shop/default_avatar.png': avatar,
  'static/img/shop/order/no_pay.png': confirmIcon,
  'static/img/shop/order/no_comment.png': signIcon,
  'static/img/shop/order/change_order.png': payIcon,
  'static/img/shop/order/all_order.png': allOrdersIcon,
  'static/img/shop/user/wallet_icon.png': publishIcon,
  'static/img/icon-publish1.png': publishShortcutIcon,
  'static/img/shop/tools/search.png': searchIcon,
  'static/img/shop/tools/collect.png': collectIcon,
  'static/img/icon-cart.png': libraryIcon,
  'static/img/icon-trade-man.png': agentIcon,
  'static/img/shop/tools/service.png': serviceIcon,
  'static/img/icon-sys-setting.png': settingIcon,
  'static/img/icon-share.png': shareIcon,
  'static/img/shop/order/order_loading.png': statusIcon(waitingMark),
  'static/img/shop/order/order_success.png': statusIcon(successMark),
  'static/img/shop/order/order_close.png': statusIcon(closeMark),
  'static/img/shop/order/order_express.png': statusIcon(expressMark),
};

writeImages(IMAGES);
