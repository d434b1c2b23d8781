/*
 * Finds bullet holes in a photo of a target, as suggestions for the user to accept. Pure: it
 * works on pixels and knows nothing of canvases or workers.
 *
 * The photo is first reduced so that a hole is about 8 px across, then:
 * 1. a centre–surround filter at the hole's size: the mean of a box the size of a hole less the
 *    mean of the ring around it. A hole differs from its surroundings on every side, darker on
 *    white paper or lighter on a black bull; a ring line is too thin and an edge (of the bull)
 *    differs on one side only, so both answer weakly or fail the four-sides test;
 * 2. every strong answer seeds a blob: the pixels near it that differ from the local
 *    background by at least half the hole's contrast, opened so that thin lines drop off;
 * 3. a blob's area says how many holes it holds (overlapping holes make one blob); its holes
 *    are placed by k-means and then each pulled onto its own disc by a mean shift of the hole's
 *    radius, which settles on the centre of a disc even where two discs overlap.
 */

export interface GrayImage {
  readonly width: number;
  readonly height: number;
  /** One luma value (0–255) a pixel, row by row. */
  readonly data: Uint8Array | Uint8ClampedArray | Float32Array;
}

export interface HoleOptions {
  /** Expected hole diameter in pixels of the image. */
  readonly holeDiameterPx: number;
  /** Smallest difference from the background, in luma levels, that can be a hole. */
  readonly minContrast?: number;
}

export interface FoundHole {
  /** Centre in pixels of the image. */
  readonly x: number;
  readonly y: number;
  /** How strongly it stands out: its contrast against the local background (luma levels). */
  readonly contrast: number;
}

/** Luma of RGBA pixels (as in `ImageData`). */
export function lumaOf(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number) {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return { width, height, data } satisfies GrayImage;
}

/** Without a calibration, holes are taken to be this share of the photo's shorter side. */
export const uncalibratedHoleShare = 0.015;

export function photoSizedHoleDiameter(width: number, height: number): number {
  return Math.max(4, Math.min(width, height) * uncalibratedHoleShare);
}

const targetHolePx = 8;

/** Box-averages the image by an integer factor (the last partial row and column dropped). */
function reduce(
  image: GrayImage,
  factor: number,
): { width: number; height: number; data: Float32Array } {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Float32Array(width * height);
  const src = image.data;
  const row = new Float32Array(width);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    row.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let i = (y * factor + dy) * image.width;
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let dx = 0; dx < factor; dx++) sum += src[i++];
        row[x] += sum;
      }
    }
    const out = y * width;
    for (let x = 0; x < width; x++) data[out + x] = row[x] / area;
  }
  return { width, height, data };
}

/** Summed-area table, one row and column larger than the image. */
function integral(width: number, height: number, data: Float32Array): Float64Array {
  const w = width + 1;
  const table = new Float64Array(w * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    const src = y * width;
    const up = y * w;
    const at = (y + 1) * w;
    for (let x = 0; x < width; x++) {
      rowSum += data[src + x];
      table[at + x + 1] = table[up + x + 1] + rowSum;
    }
  }
  return table;
}

/** Sum over the box [x0, x1) × [y0, y1), clipped to the image; with the pixel count. */
function boxSum(
  table: Float64Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): [number, number] {
  x0 = Math.max(0, x0);
  y0 = Math.max(0, y0);
  x1 = Math.min(width, x1);
  y1 = Math.min(height, y1);
  if (x1 <= x0 || y1 <= y0) return [0, 0];
  const w = width + 1;
  const sum = table[y1 * w + x1] - table[y0 * w + x1] - table[y1 * w + x0] + table[y0 * w + x0];
  return [sum, (x1 - x0) * (y1 - y0)];
}

interface Small {
  width: number;
  height: number;
  data: Float32Array;
  table: Float64Array;
}

/** Inner box mean less the mean of the ring around it, at (x, y) of the reduced image. */
function response(s: Small, x: number, y: number, inner: number, outer: number) {
  const [si, ni] = boxSum(
    s.table,
    s.width,
    s.height,
    x - inner,
    y - inner,
    x + inner + 1,
    y + inner + 1,
  );
  const [so, no] = boxSum(
    s.table,
    s.width,
    s.height,
    x - outer,
    y - outer,
    x + outer + 1,
    y + outer + 1,
  );
  if (ni === 0 || no - ni <= 0) return { value: 0, inside: 0, around: 0 };
  const inside = si / ni;
  const around = (so - si) / (no - ni);
  return { value: inside - around, inside, around };
}

/** The mean of each side of the ring (left, right, top, bottom). */
function sides(s: Small, x: number, y: number, inner: number, outer: number): number[] {
  const mean = (x0: number, y0: number, x1: number, y1: number) => {
    const [sum, n] = boxSum(s.table, s.width, s.height, x0, y0, x1, y1);
    return n === 0 ? NaN : sum / n;
  };
  return [
    mean(x - outer, y - inner, x - inner, y + inner + 1),
    mean(x + inner + 1, y - inner, x + outer + 1, y + inner + 1),
    mean(x - inner, y - outer, x + inner + 1, y - inner),
    mean(x - inner, y + inner + 1, x + inner + 1, y + outer + 1),
  ];
}

/** A robust spread of the filter's answers over the whole image: its noise. */
function noiseLevel(values: Float32Array): number {
  const step = Math.max(1, Math.floor(values.length / 20000));
  const sample: number[] = [];
  for (let i = 0; i < values.length; i += step) sample.push(Math.abs(values[i]));
  sample.sort((a, b) => a - b);
  return (sample[sample.length >> 1] ?? 0) / 0.6745;
}

/** Erosion then dilation by a disc of radius `r` (in pixels): drops lines thinner than 2r. */
function openMask(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const offsets: [number, number][] = [];
  const ri = Math.floor(r);
  for (let dy = -ri; dy <= ri; dy++) {
    for (let dx = -ri; dx <= ri; dx++) if (dx * dx + dy * dy <= r * r) offsets.push([dx, dy]);
  }
  const eroded = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      let all = 1;
      for (const [dx, dy] of offsets) {
        const xx = x + dx;
        const yy = y + dy;
        // beyond the window counts as set: a blob cut by the window is not eaten from there
        if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
        if (!mask[yy * w + xx]) {
          all = 0;
          break;
        }
      }
      eroded[y * w + x] = all;
    }
  }
  const opened = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!eroded[y * w + x]) continue;
      for (const [dx, dy] of offsets) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < w && yy < h && mask[yy * w + xx]) opened[yy * w + xx] = 1;
      }
    }
  }
  return opened;
}

interface BlobPixel {
  x: number;
  y: number;
  /** How much of a hole the pixel looks: 0 background, 1 the hole's full contrast. */
  weight: number;
}

/**
 * The blob around a seed: pixels within `reach` that differ from `background` towards the
 * hole's side by at least half the contrast, opened by a disc of radius `open`, the piece at the
 * seed. Null when it runs into the edge of its window (something larger than holes: a bull's
 * edge, the paper beyond it) or into a blob already taken.
 */
function blobAt(
  s: Small,
  cx: number,
  cy: number,
  background: number,
  contrast: number,
  reach: number,
  open: number,
  claimed: Uint8Array,
): BlobPixel[] | null {
  const x0 = Math.max(0, Math.floor(cx - reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const x1 = Math.min(s.width, Math.ceil(cx + reach + 1));
  const y1 = Math.min(s.height, Math.ceil(cy + reach + 1));
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 2 || h <= 2) return null;
  const sign = Math.sign(contrast);
  const full = Math.abs(contrast);
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = s.data[(y + y0) * s.width + x + x0];
      mask[y * w + x] = sign * (v - background) >= full / 2 ? 1 : 0;
    }
  }
  const opened = openMask(mask, w, h, open);
  let start = -1;
  let best = Infinity;
  for (let i = 0; i < opened.length; i++) {
    if (!opened[i]) continue;
    const dx = (i % w) + x0 - cx;
    const dy = Math.floor(i / w) + y0 - cy;
    const d2 = dx * dx + dy * dy;
    if (d2 < best) {
      best = d2;
      start = i;
    }
  }
  if (start < 0 || best > (open + 2) ** 2) return null;
  const pixels: BlobPixel[] = [];
  const stack = [start];
  opened[start] = 2;
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    const y = (i - x) / w;
    const gx = x + x0;
    const gy = y + y0;
    if (claimed[gy * s.width + gx]) return null;
    const touchesWindow =
      (x === 0 && gx > 0) ||
      (y === 0 && gy > 0) ||
      (x === w - 1 && gx < s.width - 1) ||
      (y === h - 1 && gy < s.height - 1);
    if (touchesWindow) return null;
    const v = s.data[gy * s.width + gx];
    pixels.push({
      x: gx,
      y: gy,
      weight: Math.min(1, Math.max(0, (sign * (v - background)) / full)),
    });
    for (const next of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1]) {
      if (next >= 0 && opened[next] === 1) {
        opened[next] = 2;
        stack.push(next);
      }
    }
    if (y < h - 1 && opened[i + w] === 1) {
      opened[i + w] = 2;
      stack.push(i + w);
    }
  }
  return pixels;
}

interface Centre {
  x: number;
  y: number;
}

/** Ratio of the larger to the smaller variance along the blob's principal axes. */
function elongation(pixels: BlobPixel[]): { ratio: number; axis: Centre; mean: Centre } {
  let sx = 0;
  let sy = 0;
  for (const p of pixels) {
    sx += p.x;
    sy += p.y;
  }
  const mean = { x: sx / pixels.length, y: sy / pixels.length };
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (const p of pixels) {
    const dx = p.x - mean.x;
    const dy = p.y - mean.y;
    xx += dx * dx;
    yy += dy * dy;
    xy += dx * dy;
  }
  const tr = (xx + yy) / 2;
  const det = Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy);
  const big = tr + det;
  const small = Math.max(1e-9, tr - det);
  const angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  return { ratio: big / small, axis: { x: Math.cos(angle), y: Math.sin(angle) }, mean };
}

/** k-means of the blob's pixels into `n` centres, seeded along its long axis. */
function kMeans(pixels: BlobPixel[], n: number): Centre[] {
  const { axis, mean } = elongation(pixels);
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of pixels) {
    const t = (p.x - mean.x) * axis.x + (p.y - mean.y) * axis.y;
    lo = Math.min(lo, t);
    hi = Math.max(hi, t);
  }
  let centres: Centre[] = Array.from({ length: n }, (_, i) => {
    const t = lo + ((i + 0.5) / n) * (hi - lo);
    return { x: mean.x + t * axis.x, y: mean.y + t * axis.y };
  });
  for (let round = 0; round < 20; round++) {
    const sums = centres.map(() => ({ x: 0, y: 0, w: 0 }));
    for (const p of pixels) {
      let bestIndex = 0;
      let best = Infinity;
      centres.forEach((c, i) => {
        const d = (p.x - c.x) ** 2 + (p.y - c.y) ** 2;
        if (d < best) {
          best = d;
          bestIndex = i;
        }
      });
      const s = sums[bestIndex];
      s.x += p.x;
      s.y += p.y;
      s.w += 1;
    }
    centres = sums.map((s, i) => (s.w > 0 ? { x: s.x / s.w, y: s.y / s.w } : centres[i]));
  }
  return centres;
}

/**
 * Pulls a centre onto its disc: the weighted mean of the blob's pixels within `radius`, again
 * and again. Where two discs overlap, the shared pixels belong to both, so each centre settles
 * on its own disc's middle.
 */
function meanShift(pixels: BlobPixel[], start: Centre, radius: number): Centre {
  let c = start;
  const r2 = radius * radius;
  for (let round = 0; round < 30; round++) {
    let sx = 0;
    let sy = 0;
    let sw = 0;
    for (const p of pixels) {
      if ((p.x - c.x) ** 2 + (p.y - c.y) ** 2 > r2) continue;
      sx += p.x * p.weight;
      sy += p.y * p.weight;
      sw += p.weight;
    }
    if (sw === 0) return c;
    const next = { x: sx / sw, y: sy / sw };
    const moved = Math.hypot(next.x - c.x, next.y - c.y);
    c = next;
    if (moved < 0.01) break;
  }
  return c;
}

/** The holes found in a photo, strongest first; an empty list when there are none. */
export function detectHoles(image: GrayImage, options: HoleOptions): FoundHole[] {
  const diameter = options.holeDiameterPx;
  if (!(diameter > 0) || image.width < 4 || image.height < 4) return [];
  const factor = Math.max(1, Math.floor(diameter / targetHolePx));
  const reduced = reduce(image, factor);
  const s: Small = { ...reduced, table: integral(reduced.width, reduced.height, reduced.data) };
  const d = diameter / factor;
  const radius = d / 2;
  // a square of 0.9 d sits almost wholly inside the hole; the ring reaches one diameter out
  const inner = Math.max(1, Math.round(0.45 * d - 0.5));
  const outer = Math.max(inner + 2, Math.round(1.1 * d));
  const { width, height } = s;
  const values = new Float32Array(width * height);
  const margin = inner + 1;
  for (let y = margin; y < height - margin; y++) {
    for (let x = margin; x < width - margin; x++) {
      values[y * width + x] = response(s, x, y, inner, outer).value;
    }
  }
  const threshold = Math.max(options.minContrast ?? 25, 5 * noiseLevel(values));
  const apart = Math.max(1, Math.round(radius));
  const seeds: { x: number; y: number; strength: number }[] = [];
  for (let y = margin; y < height - margin; y++) {
    for (let x = margin; x < width - margin; x++) {
      const v = Math.abs(values[y * width + x]);
      if (v < threshold) continue;
      let peak = true;
      for (let dy = -apart; dy <= apart && peak; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -apart; dx <= apart; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width || (dx === 0 && dy === 0)) continue;
          const other = Math.abs(values[yy * width + xx]);
          // ties go to the first in reading order
          if (other > v || (other === v && (dy < 0 || (dy === 0 && dx < 0)))) {
            peak = false;
            break;
          }
        }
      }
      if (peak) seeds.push({ x, y, strength: v });
    }
  }
  seeds.sort((a, b) => b.strength - a.strength);

  const discArea = Math.PI * radius * radius;
  const claimed = new Uint8Array(width * height);
  const found: FoundHole[] = [];
  for (const seed of seeds) {
    if (claimed[seed.y * width + seed.x]) continue;
    const r = response(s, seed.x, seed.y, inner, outer);
    const sign = Math.sign(r.value);
    // a hole differs from its surroundings on every side but where a neighbouring hole
    // touches it; an edge on one side only, a line on two
    const around = sides(s, seed.x, seed.y, inner, outer);
    const differ = around.filter((side) => sign * (r.inside - side) >= 0.5 * Math.abs(r.value));
    if (differ.length < 3) continue;
    const pixels = blobAt(
      s,
      seed.x,
      seed.y,
      r.around,
      r.value,
      Math.max(3 * d, outer + 2),
      Math.max(1, 0.3 * d),
      claimed,
    );
    if (pixels === null) continue;
    const area = pixels.length;
    if (area < 0.45 * discArea || area > 12 * discArea) continue;
    let count = Math.max(1, Math.round(area / discArea - 0.15));
    if (count === 1 && elongation(pixels).ratio > 1.6) count = 2;
    const starts = count === 1 ? [elongation(pixels).mean] : kMeans(pixels, count);
    for (const p of pixels) claimed[p.y * width + p.x] = 1;
    for (const start of starts) {
      const c = meanShift(pixels, start, radius);
      found.push({
        x: (c.x + 0.5) * factor - 0.5,
        y: (c.y + 0.5) * factor - 0.5,
        contrast: Math.abs(r.value),
      });
    }
  }
  return found;
}
