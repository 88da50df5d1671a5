import { randomBytes, randomInt } from 'node:crypto';

import { PNG } from 'pngjs';

// 5 x 7 dot glyphs for the digits; each row is 5 bits, left bit first.
const GLYPHS: Record<string, number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
};

const WIDTH = 120;
const HEIGHT = 48;
const SCALE = 4;
const LENGTH = 4;
const TTL_MS = 5 * 60_000;
// Each address has this many waiting; its own oldest make way, never another address's.
const WAITING_PER_SOURCE = 20;

interface Captcha {
  code: string;
  expiresAt: number;
  source: string;
}

export class CaptchaStore {
  // In the order they were issued, which is also the order they run out.
  private readonly items = new Map<string, Captcha>();
  private readonly waiting = new Map<string, string[]>();

  issue(source: string, now = Date.now()): { id: string; code: string; img: string } {
    this.dropExpired(now);
    const own = this.waiting.get(source) ?? [];
    for (const old of own.splice(0, Math.max(0, own.length - WAITING_PER_SOURCE + 1))) {
      this.items.delete(old);
    }
    let code = '';
    for (let i = 0; i < LENGTH; i++) code += String(randomInt(10));
    const id = randomBytes(12).toString('hex');
    this.items.set(id, { code, expiresAt: now + TTL_MS, source });
    own.push(id);
    this.waiting.set(source, own);
    return { id, code, img: `data:image/png;base64,${drawCode(code).toString('base64')}` };
  }

  peek(id: string): string | null {
    return this.items.get(id)?.code ?? null;
  }

  // Every attempt spends the captcha, right or wrong.
  consume(id: string, code: string, now = Date.now()): boolean {
    const item = this.items.get(id);
    if (!item) return false;
    this.forget(id, item);
    return item.expiresAt > now && item.code === code.trim();
  }

  clear(): void {
    this.items.clear();
    this.waiting.clear();
  }

  private forget(id: string, item: Captcha): void {
    this.items.delete(id);
    const own = (this.waiting.get(item.source) ?? []).filter((other) => other !== id);
    if (own.length > 0) this.waiting.set(item.source, own);
    else this.waiting.delete(item.source);
  }

  private dropExpired(now: number): void {
    for (const [id, item] of this.items) {
      if (item.expiresAt > now) break;
      this.forget(id, item);
    }
  }
}

function setPixel(png: PNG, x: number, y: number, rgb: [number, number, number]): void {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return;
  const i = (png.width * y + x) << 2;
  png.data[i] = rgb[0];
  png.data[i + 1] = rgb[1];
  png.data[i + 2] = rgb[2];
  png.data[i + 3] = 255;
}

export function drawCode(code: string): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const shade = 235 + randomInt(20);
      setPixel(png, x, y, [shade, shade, 250]);
    }
  }
  const step = Math.floor(WIDTH / (code.length + 1));
  [...code].forEach((ch, index) => {
    const rows = GLYPHS[ch] ?? [];
    const left = step * index + step / 2 + randomInt(-3, 4);
    const top = 10 + randomInt(-4, 5);
    const color: [number, number, number] = [
      randomInt(20, 90),
      randomInt(20, 90),
      randomInt(60, 140),
    ];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (!(bits & (16 >> col))) continue;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            setPixel(png, Math.round(left + col * SCALE + dx), top + row * SCALE + dy, color);
          }
        }
      }
    });
  });
  for (let n = 0; n < 4; n++) {
    const y0 = randomInt(HEIGHT);
    const y1 = randomInt(HEIGHT);
    for (let x = 0; x < WIDTH; x++) {
      setPixel(png, x, Math.round(y0 + ((y1 - y0) * x) / WIDTH), [150, 150, 170]);
    }
  }
  return PNG.sync.write(png);
}
