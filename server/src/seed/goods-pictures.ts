
/** The drawings the demo listings use; each fits a 600×600 canvas. */
export type Motif =
  | 'tower'
  | 'house'
  | 'shop'
  | 'factory'
  | 'land'
  | 'coil'
  | 'coal'
  | 'ingot'
  | 'barrel'
  | 'grain'
  | 'car'
  | 'watch'
  | 'jewel'
  | 'painting'
  | 'contract'
  | 'bill'
  | 'chart'
  | 'billboard'
  | 'key';

/**
 * The four colours of one picture. The first two are the ends of the background gradient, but
 * shapes also uses them for details such as doors and windows, so they must stand out against ink.
 */
export interface Palette {
  from: string;
  to: string;
  /**
   * Main colour of most motifs and the colour of the caption.
   */
  ink: string;
  accent: string;
}

/**
 * Each ink here is very light because the caption is written in it on a darkened band. A new entry
 * needs a light ink too, while the accent may be dark, as in the sixth palette.
 */
export const PALETTES: Palette[] = [
  { from: '#1f3b73', to: '#3f6fc4', ink: '#f4f7ff', accent: '#ffcf5a' },
  { from: '#0f5e4e', to: '#27a187', ink: '#eefcf7', accent: '#ffe08a' },
  { from: '#7a2e1f', to: '#d0643f', ink: '#fff4ee', accent: '#ffe3a3' },
  { from: '#3b2a6b', to: '#7b5cc4', ink: '#f6f1ff', accent: '#7fe0d2' },
  { from: '#4a4f57', to: '#8a94a3', ink: '#f7f8fa', accent: '#f2a541' },
  { from: '#8a5a00', to: '#e0a526', ink: '#fffaf0', accent: '#5b3a00' },
  { from: '#5b1533', to: '#b53d6e', ink: '#fff0f6', accent: '#ffd1e1' },
  { from: '#124b6b', to: '#3aa0c9', ink: '#effaff', accent: '#ffb35c' },
];

/**
 * Returns bare SVG elements without a root; drawListingPicture wraps them. Coordinates refer to
 * the 600 × 600 canvas, and a motif should end at y = 470, where the caption band begins: the
 * watch strap, from 90 with a height of 380, reaches exactly that line. Elements listed later are
 * painted over earlier ones. There is no default branch, so a new Motif needs its own case.
 */
function shapes(motif: Motif, p: Palette): string {
  const ink = p.ink;
  const acc = p.accent;
  switch (motif) {
    case 'tower': {
      const windows: string[] = [];
      for (let row = 0; row < 8; row++) {
        for (let col = 0; col < 4; col++) {
          // Lights one window per row, moving one column to the right each time: row 0 gives
          // column 0, row 1 gives 3 + 1 = 4 and so column 1, row 3 gives 9 + 3 = 12 and so column
          // 3, and row 4 starts again at column 0.
          const lit = (row * 3 + col) % 4 === 0;
          // The grid stays inside the tower: the last column ends at 222 + 3 × 42 + 24 = 372 of
          // 400, the last row at 132 + 7 × 34 + 20 = 390 of 410.
          windows.push(`<rect x="${222 + col * 42}" y="${132 + row * 34}" width="24" height="20" fill="${lit ? acc : p.from}" opacity="0.9"/>`);
        }
      }
      // The door comes last because it overlaps the two middle windows of the bottom row.
      return `<rect x="200" y="110" width="200" height="300" rx="6" fill="${ink}" opacity="0.95"/>${windows.join('')}
<rect x="110" y="230" width="90" height="180" fill="${ink}" opacity="0.7"/><rect x="400" y="190" width="100" height="220" fill="${ink}" opacity="0.75"/>
<rect x="285" y="360" width="30" height="50" fill="${p.from}"/>`;
    }
    case 'house':
      return `<polygon points="150,250 300,130 450,250" fill="${acc}"/><rect x="180" y="250" width="240" height="160" fill="${ink}"/>
<rect x="280" y="320" width="44" height="90" fill="${p.from}"/><rect x="205" y="280" width="50" height="44" fill="${p.to}"/><rect x="345" y="280" width="50" height="44" fill="${p.to}"/>`;
    case 'shop':
      // Eight awning strips of 40 fill the shop's width of 320, and each rounded end is an arc of
      // radius 20, half a strip.
      return `<rect x="140" y="200" width="320" height="210" fill="${ink}"/>${[0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) => `<path d="M${140 + i * 40} 200 h40 v30 a20 20 0 0 1 -40 0z" fill="${i % 2 ? acc : p.from}"/>`)
        .join('')}<rect x="170" y="270" width="120" height="90" fill="${p.to}"/><rect x="320" y="270" width="110" height="140" fill="${p.from}"/>`;
    case 'factory':
      return `<path d="M120 410 V250 l80 50 V250 l80 50 V250 l80 50 V180 h50 V410z" fill="${ink}"/><rect x="360" y="120" width="30" height="70" fill="${ink}"/>
<circle cx="385" cy="100" r="18" fill="${ink}" opacity="0.5"/><circle cx="410" cy="78" r="14" fill="${ink}" opacity="0.35"/>
${[0, 1, 2].map((i) => `<rect x="${150 + i * 80}" y="330" width="40" height="40" fill="${acc}"/>`).join('')}`;
    case 'land':
      // The furrows are 90 apart at the bottom edge and 60 apart at the top, which makes the field
      // recede.
      return `<path d="M60 420 L250 230 L560 230 L560 420z" fill="${ink}" opacity="0.9"/>${[0, 1, 2, 3, 4]
        .map((i) => `<path d="M${120 + i * 90} 420 L${280 + i * 60} 230" stroke="${acc}" stroke-width="8"/>`)
        .join('')}<circle cx="460" cy="140" r="46" fill="${acc}"/>`;
    case 'coil':
      return `<ellipse cx="300" cy="280" rx="150" ry="150" fill="${ink}"/>${[120, 90, 60]
        .map((r, i) => `<circle cx="300" cy="280" r="${r}" fill="none" stroke="${i % 2 ? p.to : p.from}" stroke-width="14"/>`)
        .join('')}<circle cx="300" cy="280" r="38" fill="${p.from}"/><rect x="120" y="420" width="360" height="16" rx="8" fill="${acc}"/>`;
    case 'coal':
      return `<polygon points="110,420 300,170 490,420" fill="#262626"/><polygon points="200,420 330,250 460,420" fill="#3a3a3a"/>
<polygon points="250,300 280,270 300,310" fill="${acc}" opacity="0.8"/><rect x="90" y="420" width="420" height="14" fill="${ink}"/>`;
    case 'ingot':
      // Stacks 3, 2 and 1 ingots. Only the length of the sliced array matters, since the callback
      // ignores the value and uses the index: row 1 has [0, 1, 1] cut to two entries.
      return [0, 1, 2]
        .map((row) =>
          [0, 1, 2 - row]
            .slice(0, 3 - row)
            .map((_, col) => {
              // Each row moves right by 50, half the distance between ingots, so it sits centred
              // over the gaps of the row below.
              const x = 150 + row * 50 + col * 100;
              // A step of 60 with ingots 50 high leaves a gap of 10 between rows.
              const y = 370 - row * 60;
              return `<polygon points="${x},${y} ${x + 90},${y} ${x + 78},${y - 50} ${x + 12},${y - 50}" fill="${acc}" stroke="${ink}" stroke-width="4"/>`;
            })
            .join(''),
        )
        .join('');
    case 'barrel':
      return [0, 1, 2]
        .map((i) => `<rect x="${130 + i * 120}" y="200" width="100" height="200" rx="14" fill="${i === 1 ? acc : ink}"/>
<rect x="${130 + i * 120}" y="250" width="100" height="10" fill="${p.from}"/><rect x="${130 + i * 120}" y="340" width="100" height="10" fill="${p.from}"/>`)
        .join('');
    case 'grain':
      // Each grain repeats its own centre in the rotation, for instance 280, 294 for i = 1;
      // without it the ellipse would turn around the canvas origin and move away.
      return `<path d="M200 420 Q180 260 260 210 h80 Q420 260 400 420z" fill="${ink}"/><rect x="255" y="180" width="90" height="36" rx="10" fill="${acc}"/>
${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${250 + (i % 2) * 30}" cy="${270 + i * 24}" rx="14" ry="8" fill="${acc}" transform="rotate(-30 ${250 + (i % 2) * 30} ${270 + i * 24})"/>`).join('')}`;
    case 'car':
      return `<path d="M110 360 Q120 300 190 290 L250 230 H380 L450 290 Q500 300 500 360z" fill="${ink}"/>
<path d="M265 245 H370 L420 290 H215z" fill="${p.to}"/><circle cx="200" cy="370" r="38" fill="#222"/><circle cx="410" cy="370" r="38" fill="#222"/>
<circle cx="200" cy="370" r="14" fill="${acc}"/><circle cx="410" cy="370" r="14" fill="${acc}"/>`;
    case 'watch':
      // Hour marks are 30 degrees apart. Sine for x and minus cosine for y put i = 0 at the top
      // and run clockwise, so i = 3 lands at 384, 280. Every third mark is larger.
      return `<rect x="255" y="90" width="90" height="380" rx="30" fill="${p.from}" opacity="0.85"/><circle cx="300" cy="280" r="120" fill="${acc}"/>
<circle cx="300" cy="280" r="100" fill="${ink}"/>${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
        .map((i) => {
          const a = (i * Math.PI) / 6;
          return `<circle cx="${(300 + 84 * Math.sin(a)).toFixed(1)}" cy="${(280 - 84 * Math.cos(a)).toFixed(1)}" r="${i % 3 ? 3 : 6}" fill="${p.from}"/>`;
        })
        .join('')}<path d="M300 280 L300 212" stroke="${p.from}" stroke-width="8" stroke-linecap="round"/><path d="M300 280 L352 300" stroke="${p.from}" stroke-width="6" stroke-linecap="round"/>`;
    case 'jewel':
      return `<polygon points="200,200 400,200 460,260 300,440 140,260" fill="${ink}"/><polygon points="200,200 250,260 300,200 350,260 400,200 460,260 140,260" fill="${acc}" opacity="0.9"/>
<path d="M250 260 L300 440 L350 260" fill="none" stroke="${p.to}" stroke-width="4"/>`;
    case 'painting':
      return `<rect x="130" y="130" width="340" height="280" fill="${acc}"/><rect x="150" y="150" width="300" height="240" fill="${ink}"/>
<path d="M150 390 L250 260 L320 330 L370 280 L450 390z" fill="${p.to}"/><circle cx="390" cy="200" r="26" fill="${acc}"/>`;
    case 'contract':
      // The last text line is 110 wide instead of 200 and ends at x = 310, which leaves room for
      // the red seal starting near 326.
      return `<rect x="170" y="100" width="260" height="330" rx="10" fill="${ink}"/>${[0, 1, 2, 3, 4, 5]
        .map((i) => `<rect x="200" y="${150 + i * 36}" width="${i === 5 ? 110 : 200}" height="12" rx="6" fill="${p.from}" opacity="0.5"/>`)
        .join('')}<circle cx="370" cy="370" r="40" fill="none" stroke="#d33" stroke-width="8"/><text x="370" y="382" font-size="30" text-anchor="middle" fill="#d33" font-family="sans-serif">印</text>`;
    case 'bill':
      return `<rect x="110" y="170" width="380" height="200" rx="14" fill="${ink}"/><rect x="110" y="170" width="90" height="200" rx="14" fill="${acc}"/>
<circle cx="155" cy="270" r="26" fill="${ink}"/>${[0, 1, 2].map((i) => `<rect x="230" y="${210 + i * 44}" width="${220 - i * 50}" height="14" rx="7" fill="${p.from}" opacity="0.6"/>`).join('')}`;
    case 'chart':
      // Both slices use the small-arc flag, which holds only below 180 degrees; they span about
      // 108 and 107. The rest of the disc shows as the third slice.
      return `<circle cx="300" cy="280" r="140" fill="${ink}"/><path d="M300 280 L300 140 A140 140 0 0 1 433 323z" fill="${acc}"/>
<path d="M300 280 L433 323 A140 140 0 0 1 220 395z" fill="${p.to}"/>`;
    case 'billboard':
      return `<rect x="110" y="130" width="380" height="200" rx="8" fill="${ink}"/><rect x="130" y="150" width="340" height="160" fill="${acc}"/>
<rect x="200" y="330" width="24" height="100" fill="${ink}"/><rect x="376" y="330" width="24" height="100" fill="${ink}"/>`;
    case 'key':
      return `<circle cx="220" cy="270" r="80" fill="none" stroke="${acc}" stroke-width="34"/><rect x="290" y="254" width="210" height="32" fill="${acc}"/>
<rect x="430" y="286" width="26" height="50" fill="${acc}"/><rect x="470" y="286" width="26" height="36" fill="${acc}"/>`;
  }
}

/**
 * Escapes in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * apostrophe is left alone, which is fine for element text, where the results are used here, but
 * not for a value in single quotes.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** A listing picture: a gradient ground, the motif and a Chinese caption. */
export function drawListingPicture(motif: Motif, palette: Palette, label: string, variant: number): string {
  // Turns the gradient so that pictures of one listing can differ: variant 1 gives 37 degrees,
  // variant 10 gives 370 % 360 = 10.
  const angle = (variant * 37) % 360;
  // Painting order matters: the motif covers the pale circle, the band darkens whatever reaches
  // below y = 470, and the caption comes last. The circle shifts and grows with the variant; its
  // left edge is at 20 + 50 × variant, so from variant 12 on it lies outside the canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="${80 + variant * 60}" cy="80" r="${60 + variant * 10}" fill="${palette.ink}" opacity="0.08"/>
${shapes(motif, palette)}
<rect x="0" y="470" width="600" height="130" fill="#000" opacity="0.25"/>
<text x="300" y="552" font-size="54" text-anchor="middle" fill="${palette.ink}" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${escapeXml(label)}</text>
</svg>`;
}

/** A round category icon with the category's first character. */
export function drawCategoryIcon(name: string, palette: Palette): string {
  // The smaller disc leaves a ring 16 wide in the lighter colour. The slice takes one UTF-16 unit,
  // enough for common Chinese characters but only half of an emoji; an empty name gives an icon
  // without a character.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="76" fill="${palette.to}"/><circle cx="80" cy="80" r="60" fill="${palette.from}"/>
<text x="80" y="100" font-size="56" text-anchor="middle" fill="${palette.ink}" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif">${escapeXml(name.slice(0, 1))}</text>
</svg>`;
}
