// Draws the app's pictures (logo, tab, channel and page icons) as PNG files under assets/images.
// Shapes are signed-distance functions, so edges come out anti-aliased at any size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
/** Signed distance from a point to a shape's edge, in unit coordinates (negative inside). */
type Shape = (x: number, y: number) => number;
type Layer = { shape: Shape; color: Rgba };

function hex(value: string, alpha = 255): Rgba {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const dx = Math.abs(x - cx) - hx;
    const dy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
  };
}

/** A line from (ax, ay) to (bx, by) with round ends, w wide. */
function stroke(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - vx * t, py - vy * t) - w / 2;
  };
}

/** A convex polygon given clockwise or anticlockwise. */
function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, stroke(xi, yi, xj, yj, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract =
  (base: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(base(x, y), -cut(x, y));

const ring = (cx: number, cy: number, r: number, w: number): Shape => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - w / 2;
};

function render(size: number, layers: Layer[]): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) * size));
        const alpha = (coverage * color[3]) / 255;
        if (alpha === 0) continue;
        // "over" compositing, straight alpha
        const outA = alpha + a * (1 - alpha);
        r = (color[0] * alpha + r * a * (1 - alpha)) / outA;
        g = (color[1] * alpha + g * a * (1 - alpha)) / outA;
        b = (color[2] * alpha + b * a * (1 - alpha)) / outA;
        a = outA;
      }
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

const WHITE = hex('#FFFFFF');
const YELLOW = hex('#F9D423');
const GREY = hex('#909399');
const DARK = hex('#303133');

// The brand mark: a bold "V" with a dot above its right arm.
const mark = (scale: number, dx = 0, dy = 0): Shape => {
  const p = (v: number, o: number) => 0.5 + (v - 0.5) * scale + o;
  return union(
    stroke(p(0.3, dx), p(0.32, dy), p(0.5, dx), p(0.7, dy), 0.11 * scale),
    stroke(p(0.5, dx), p(0.7, dy), p(0.68, dx), p(0.36, dy), 0.11 * scale),
    circle(p(0.74, dx), p(0.24, dy), 0.06 * scale),
  );
};

const tile = (color: Rgba): Layer => ({ shape: roundRect(0.04, 0.04, 0.96, 0.96, 0.22), color });

const house = subtract(
  union(
    polygon([
      [0.5, 0.14],
      [0.88, 0.48],
      [0.12, 0.48],
    ]),
    roundRect(0.22, 0.42, 0.78, 0.86, 0.04),
  ),
  roundRect(0.42, 0.6, 0.58, 0.9, 0.03),
);

const card = (stripe: boolean): Shape => {
  const body = roundRect(0.1, 0.22, 0.9, 0.78, 0.08);
  const cut = union(
    stripe ? roundRect(0.04, 0.34, 0.96, 0.44, 0) : () => Infinity,
    roundRect(0.2, 0.6, 0.42, 0.68, 0.03),
  );
  return subtract(body, cut);
};

const bubble = subtract(
  union(
    roundRect(0.12, 0.18, 0.88, 0.7, 0.16),
    polygon([
      [0.3, 0.64],
      [0.46, 0.66],
      [0.26, 0.86],
    ]),
  ),
  union(circle(0.33, 0.44, 0.05), circle(0.5, 0.44, 0.05), circle(0.67, 0.44, 0.05)),
);

const people = union(
  circle(0.36, 0.34, 0.12),
  subtract(circle(0.36, 0.86, 0.26), roundRect(0, 0.86, 1, 1, 0)),
  circle(0.68, 0.38, 0.1),
  subtract(circle(0.7, 0.84, 0.2), roundRect(0, 0.84, 1, 1, 0)),
);

const diamond = polygon([
  [0.5, 0.22],
  [0.76, 0.5],
  [0.5, 0.78],
  [0.24, 0.5],
]);
const twoBubbles = union(
  circle(0.42, 0.44, 0.2),
  polygon([
    [0.3, 0.56],
    [0.38, 0.62],
    [0.26, 0.7],
  ]),
  subtract(circle(0.62, 0.58, 0.16), circle(0.42, 0.44, 0.23)),
);
const bankBuilding = union(
  polygon([
    [0.5, 0.2],
    [0.8, 0.38],
    [0.2, 0.38],
  ]),
  roundRect(0.26, 0.42, 0.34, 0.7, 0.01),
  roundRect(0.46, 0.42, 0.54, 0.7, 0.01),
  roundRect(0.66, 0.42, 0.74, 0.7, 0.01),
  roundRect(0.2, 0.72, 0.8, 0.8, 0.01),
);
const qr = (() => {
  const corner = (x: number, y: number) =>
    union(
      subtract(
        roundRect(x, y, x + 0.22, y + 0.22, 0.03),
        roundRect(x + 0.05, y + 0.05, x + 0.17, y + 0.17, 0.01),
      ),
      roundRect(x + 0.08, y + 0.08, x + 0.14, y + 0.14, 0.01),
    );
  return union(
    corner(0.2, 0.2),
    corner(0.58, 0.2),
    corner(0.2, 0.58),
    roundRect(0.6, 0.6, 0.68, 0.68, 0.01),
    roundRect(0.72, 0.72, 0.8, 0.8, 0.01),
    roundRect(0.6, 0.74, 0.66, 0.8, 0.01),
  );
})();
const yen = union(
  stroke(0.34, 0.24, 0.5, 0.46, 0.08),
  stroke(0.66, 0.24, 0.5, 0.46, 0.08),
  stroke(0.5, 0.46, 0.5, 0.78, 0.08),
  stroke(0.36, 0.52, 0.64, 0.52, 0.06),
  stroke(0.36, 0.64, 0.64, 0.64, 0.06),
);
const gift = union(
  subtract(roundRect(0.24, 0.42, 0.76, 0.8, 0.04), roundRect(0.47, 0.4, 0.53, 0.82, 0)),
  subtract(roundRect(0.2, 0.32, 0.8, 0.42, 0.03), roundRect(0.47, 0.3, 0.53, 0.44, 0)),
  ring(0.42, 0.26, 0.06, 0.04),
  ring(0.58, 0.26, 0.06, 0.04),
);
const megaphone = union(
  polygon([
    [0.2, 0.38],
    [0.44, 0.38],
    [0.76, 0.18],
    [0.76, 0.82],
    [0.44, 0.62],
    [0.2, 0.62],
  ]),
  stroke(0.32, 0.62, 0.38, 0.82, 0.1),
);
const person = union(
  circle(0.5, 0.4, 0.16),
  subtract(circle(0.5, 0.98, 0.32), roundRect(0, 0.98, 1, 1.4, 0)),
);

const PICTURES: Record<string, { size: number; layers: Layer[] }> = {
  'icon.png': {
    size: 1024,
    layers: [
      { shape: roundRect(0, 0, 1, 1, 0), color: YELLOW },
      { shape: mark(0.62), color: DARK },
    ],
  },
  'notification_icon.png': { size: 96, layers: [{ shape: mark(1), color: WHITE }] },
  'login/velmora_logo.png': {
    size: 240,
    layers: [tile(YELLOW), { shape: mark(0.78), color: DARK }],
  },
  'home/tab_home.png': { size: 96, layers: [{ shape: house, color: GREY }] },
  'home/tab_home_sel.png': { size: 96, layers: [{ shape: house, color: YELLOW }] },
  'home/Team.png': { size: 96, layers: [{ shape: people, color: GREY }] },
  'home/tab_financial.png': { size: 96, layers: [{ shape: bubble, color: GREY }] },
  'home/tab_bankCard.png': { size: 96, layers: [{ shape: card(true), color: GREY }] },
  'home/tab_bankCard_sel.png': { size: 96, layers: [{ shape: card(true), color: YELLOW }] },
  'home/icon_transfer_ali.png': {
    size: 96,
    layers: [tile(hex('#1677FF')), { shape: diamond, color: WHITE }],
  },
  'home/icon_transfer_we_chat.png': {
    size: 96,
    layers: [tile(hex('#07C160')), { shape: twoBubbles, color: WHITE }],
  },
  'home/icon_transfer_bank.png': {
    size: 96,
    layers: [tile(hex('#E65A4B')), { shape: bankBuilding, color: WHITE }],
  },
  'home/icon_transfer_address.png': {
    size: 96,
    layers: [tile(hex('#7C4DFF')), { shape: qr, color: WHITE }],
  },
  'home/cny.png': { size: 96, layers: [tile(hex('#D7263D')), { shape: yen, color: WHITE }] },
  'home/icon_transfer_gift_cash.png': {
    size: 96,
    layers: [tile(hex('#1F1F1F')), { shape: gift, color: hex('#FE2C55') }],
  },
  'home/home_announcement.png': { size: 72, layers: [{ shape: megaphone, color: hex('#FF9800') }] },
  'card/no_card.png': {
    size: 192,
    layers: [{ shape: card(true), color: hex('#DCDFE6') }],
  },
  'mine/Avatar.png': {
    size: 192,
    layers: [
      { shape: circle(0.5, 0.5, 0.5), color: hex('#E0E7FF') },
      {
        shape: subtract(person, subtract(roundRect(-1, -1, 2, 2, 0), circle(0.5, 0.5, 0.5))),
        color: hex('#8B5CF6'),
      },
    ],
  },
};

// The stand-in service's picture for the demo member: small, so every user answer stays small.
const DEMO_AVATAR = {
  size: 64,
  layers: [
    { shape: circle(0.5, 0.5, 0.5), color: hex('#FDE68A') },
    { shape: person, color: hex('#B45309') },
  ],
};

const root = resolve(__dirname, '..', 'assets', 'images');
for (const [path, { size, layers }] of Object.entries(PICTURES)) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(size, layers));
}
writeFileSync(
  resolve(__dirname, '..', 'server', 'demo_avatar.png'),
  render(DEMO_AVATAR.size, DEMO_AVATAR.layers),
);
process.stdout.write(
  `wrote ${Object.keys(PICTURES).length} pictures under assets/images and the demo avatar\n`,
);
