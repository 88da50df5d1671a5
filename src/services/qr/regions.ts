import type { Candidate, CodePlace, Point } from './finder';
import type { Luminance } from './luminance';

// Parts of a picture worth reading on their own: where finder patterns gather in a region much
// smaller than the picture (a small code in a photo), and threes of finder patterns that could
// be the corners of a code other than the one read.

/** Pixels a module is given in a crop: fewer and the binarizer's blocks smear the modules. */
const CROP_MODULE_PX = 4;
/** The longest side a crop is scaled to. */
const CROP_MAX_SIDE = 1200;
/** A region is read on its own when it covers at most this share of the picture. */
const SMALL_REGION_SHARE = 1 / 4;
/** Finder centres of one code in a region lie at most this many modules apart (version 10: 50). */
const CODE_SPAN_MODULES = 60;
/** Regions read at most per picture. */
const MAX_REGIONS = 3;
/** Finder patterns tried as corners of codes, the most often confirmed first. */
const MAX_CORNERS = 15;

export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
  moduleSize: number;
}

/** A part of the picture, scaled up by `scale` (bilinear) so that modules get enough pixels. */
export interface Crop {
  image: Luminance;
  left: number;
  top: number;
  scale: number;
}

const similarSize = (a: Candidate, b: Candidate) =>
  Math.max(a.moduleSize, b.moduleSize) <= 1.5 * Math.min(a.moduleSize, b.moduleSize);

/**
 * The regions around groups of confirmed finder patterns of one size lying close enough to
 * belong to one code (at small sizes the finder may confirm only one of a code's three),
 * largest groups first, each much smaller than the picture.
 */
export function smallRegions(candidates: Candidate[], width: number, height: number): Region[] {
  const confirmed = candidates.filter((c) => c.count >= 2).sort((a, b) => b.count - a.count);
  const taken = new Set<Candidate>();
  const groups: Candidate[][] = [];
  for (const seed of confirmed) {
    if (taken.has(seed)) continue;
    const reach = CODE_SPAN_MODULES * seed.moduleSize;
    const group = confirmed.filter(
      (c) =>
        !taken.has(c) && similarSize(seed, c) && Math.hypot(c.x - seed.x, c.y - seed.y) <= reach,
    );
    group.forEach((c) => taken.add(c));
    groups.push(group);
  }
  groups.sort((a, b) => b.length - a.length);
  const regions: Region[] = [];
  for (const group of groups) {
    const moduleSize = group.reduce((sum, c) => sum + c.moduleSize, 0) / group.length;
    const xs = group.map((c) => c.x);
    const ys = group.map((c) => c.y);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Past the outer centres: their own half pattern and a quiet zone. With only two seen, the
    // third may lie as far off as they lie apart, in any direction; with one, the others may lie
    // as far as a version 7 code's (39 modules) in any direction.
    const apart = Math.hypot(x1 - x0, y1 - y0);
    const reach =
      8 * moduleSize + (group.length === 1 ? 40 * moduleSize : group.length === 2 ? apart : 0);
    const left = Math.max(0, Math.floor(x0 - reach));
    const top = Math.max(0, Math.floor(y0 - reach));
    const right = Math.min(width, Math.ceil(x1 + reach));
    const bottom = Math.min(height, Math.ceil(y1 + reach));
    const region = { left, top, width: right - left, height: bottom - top, moduleSize };
    if (region.width * region.height > SMALL_REGION_SHARE * width * height) continue;
    regions.push(region);
    if (regions.length === MAX_REGIONS) break;
  }
  return regions;
}

/** The region scaled up so that each module gets CROP_MODULE_PX pixels, within CROP_MAX_SIDE. */
export function cropOf(image: Luminance, region: Region): Crop {
  const { left, top, width, height, moduleSize } = region;
  const wanted = Math.max(1, CROP_MODULE_PX / moduleSize);
  const scale = Math.min(wanted, CROP_MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8ClampedArray(w * h);
  const { grey, width: stride } = image;
  const lastX = left + width - 1;
  const lastY = top + height - 1;
  for (let y = 0, p = 0; y < h; y++) {
    const sy = Math.min(lastY, Math.max(top, top + (y + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(lastY, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < w; x++, p++) {
      const sx = Math.min(lastX, Math.max(left, left + (x + 0.5) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(lastX, x0 + 1);
      const fx = sx - x0;
      const upper = grey[y0 * stride + x0] * (1 - fx) + grey[y0 * stride + x1] * fx;
      const lower = grey[y1 * stride + x0] * (1 - fx) + grey[y1 * stride + x1] * fx;
      out[p] = upper * (1 - fy) + lower * fy;
    }
  }
  return { image: { width: w, height: h, grey: out }, left, top, scale };
}

/** A place found in a crop, in the pixels of the picture the crop was cut from. */
export function placeInPicture(place: CodePlace, crop: Crop): CodePlace {
  const back = ({ x, y }: Point) => ({
    x: crop.left + x / crop.scale,
    y: crop.top + y / crop.scale,
  });
  return {
    bottomLeft: back(place.bottomLeft),
    topLeft: back(place.topLeft),
    topRight: back(place.topRight),
    moduleSize: place.moduleSize / crop.scale,
  };
}

/** The place scaled by `factor`, from a shrunk copy's pixels to the picture's. */
export function scaledPlace(place: CodePlace, factor: number): CodePlace {
  const up = ({ x, y }: Point) => ({ x: x * factor, y: y * factor });
  return {
    bottomLeft: up(place.bottomLeft),
    topLeft: up(place.topLeft),
    topRight: up(place.topRight),
    moduleSize: place.moduleSize * factor,
  };
}

/**
 * Whether a point lies on the code at `place` or its quiet zone: the finder centres lie 3.5
 * modules inside its edges, and a module or so of quiet zone is taken with it.
 */
export function coveredBy(place: CodePlace): (p: Point) => boolean {
  const { topLeft: o, topRight, bottomLeft, moduleSize } = place;
  const ux = topRight.x - o.x;
  const uy = topRight.y - o.y;
  const vx = bottomLeft.x - o.x;
  const vy = bottomLeft.y - o.y;
  const det = ux * vy - uy * vx;
  if (det === 0) return () => false;
  const marginU = (5 * moduleSize) / Math.hypot(ux, uy);
  const marginV = (5 * moduleSize) / Math.hypot(vx, vy);
  return ({ x, y }) => {
    const dx = x - o.x;
    const dy = y - o.y;
    const a = (dx * vy - dy * vx) / det;
    const b = (ux * dy - uy * dx) / det;
    return a >= -marginU && a <= 1 + marginU && b >= -marginV && b <= 1 + marginV;
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Threes of confirmed finder patterns of one size that could be the corners of one code: two
 * sides of about one length at about a right angle, between 10 and 180 modules long.
 */
export function cornerTriples(candidates: Candidate[]): Candidate[][] {
  const seen = candidates
    .filter((c) => c.count >= 2)
    .sort((a, b) => b.count - a.count)
    .slice(0, MAX_CORNERS);
  const triples: Candidate[][] = [];
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      for (let k = j + 1; k < seen.length; k++) {
        const [a, b, c] = [seen[i], seen[j], seen[k]];
        if (!similarSize(a, b) || !similarSize(a, c) || !similarSize(b, c)) continue;
        const [short, middle, long] = [distance(a, b), distance(a, c), distance(b, c)].sort(
          (x, y) => x - y,
        );
        const hypotenuse = Math.hypot(short, middle);
        if (middle > 1.25 * short || Math.abs(long - hypotenuse) > 0.15 * hypotenuse) continue;
        const modules = (short + middle) / (a.moduleSize + b.moduleSize + c.moduleSize) / (2 / 3);
        if (modules >= 10 && modules <= 180) triples.push([a, b, c]);
      }
    }
  }
  return triples;
}
