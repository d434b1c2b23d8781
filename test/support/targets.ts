/*
 * Photographs of targets drawn pixel by pixel for the hole detector: paper with scoring rings,
 * a black bull, holes of a known diameter at known centres (showing the backing through),
 * then uneven light, blur and noise as a phone's camera adds them.
 */
export interface TargetSpec {
  width: number;
  height: number;
  /** Pixels a millimetre. */
  pxPerMm: number;
  holeDiameterMm: number;
  holes: readonly { x: number; y: number }[];
  /** Bull and rings about this centre (image pixels); none when null. */
  center?: { x: number; y: number } | null;
  bullRadiusMm?: number;
  /** Light falling off to this share across the photo (1: even). */
  light?: number;
  blur?: number;
  noise?: number;
  seed?: number;
}

export const paper = 232;
export const bull = 28;
export const backing = 105;

/** A seeded random source in [0, 1). */
export function randomSource(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

function coverage(distance: number, radius: number): number {
  return Math.min(1, Math.max(0, radius + 0.5 - distance));
}

function boxBlur(data: Float32Array, width: number, height: number, r: number): Float32Array {
  const out = new Float32Array(data.length);
  const tmp = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dx = -r; dx <= r; dx++) {
        const xx = x + dx;
        if (xx >= 0 && xx < width) {
          sum += data[y * width + xx];
          n++;
        }
      }
      tmp[y * width + x] = sum / n;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -r; dy <= r; dy++) {
        const yy = y + dy;
        if (yy >= 0 && yy < height) {
          sum += tmp[yy * width + x];
          n++;
        }
      }
      out[y * width + x] = sum / n;
    }
  }
  return out;
}

/** The photo as luma, one byte a pixel. */
export function drawTarget(spec: TargetSpec): { width: number; height: number; data: Uint8Array } {
  const { width, height, pxPerMm } = spec;
  const center = spec.center === undefined ? { x: width / 2, y: height / 2 } : spec.center;
  const bullR = (spec.bullRadiusMm ?? 30) * pxPerMm;
  const ringStep = 10 * pxPerMm;
  const holeR = (spec.holeDiameterMm * pxPerMm) / 2;
  const line = Math.max(1, 0.5 * pxPerMm) / 2;
  let data: Float32Array = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = paper;
      if (center) {
        const d = Math.hypot(x - center.x, y - center.y);
        const inBull = coverage(d, bullR);
        v = paper + (bull - paper) * inBull;
        // the scoring rings: dark on the paper, light inside the bull
        const k = Math.round(d / ringStep);
        if (k >= 1 && k <= 10) {
          const onRing = coverage(Math.abs(d - k * ringStep), line);
          const ring = d < bullR ? paper : bull;
          v += (ring - v) * onRing;
        }
      }
      data[y * width + x] = v;
    }
  }
  for (const h of spec.holes) {
    const x0 = Math.max(0, Math.floor(h.x - holeR - 2));
    const x1 = Math.min(width, Math.ceil(h.x + holeR + 2));
    const y0 = Math.max(0, Math.floor(h.y - holeR - 2));
    const y1 = Math.min(height, Math.ceil(h.y + holeR + 2));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const c = coverage(Math.hypot(x - h.x, y - h.y), holeR);
        const i = y * width + x;
        data[i] += (backing - data[i]) * c;
      }
    }
  }
  const light = spec.light ?? 1;
  if (light !== 1) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = (x / width + y / height) / 2;
        data[y * width + x] *= 1 - (1 - light) * t;
      }
    }
  }
  for (let pass = 0; pass < (spec.blur ?? 0); pass++) data = boxBlur(data, width, height, 1);
  const out = new Uint8Array(width * height);
  const random = randomSource(spec.seed ?? 1);
  const noise = spec.noise ?? 0;
  for (let i = 0; i < out.length; i++) {
    let v = data[i];
    if (noise > 0) {
      const g = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
      v += g * noise;
    }
    out[i] = Math.min(255, Math.max(0, Math.round(v)));
  }
  return { width, height, data: out };
}

/**
 * Hole centres scattered over the target, each clear of the others (by `gapD` diameters), of
 * the bull's edge and of the photo's border.
 */
export function scatterHoles(
  count: number,
  spec: Pick<TargetSpec, 'width' | 'height' | 'pxPerMm' | 'holeDiameterMm' | 'bullRadiusMm'>,
  seed: number,
  gapD = 1.6,
): { x: number; y: number }[] {
  const random = randomSource(seed);
  const d = spec.holeDiameterMm * spec.pxPerMm;
  const bullR = (spec.bullRadiusMm ?? 30) * spec.pxPerMm;
  const c = { x: spec.width / 2, y: spec.height / 2 };
  const out: { x: number; y: number }[] = [];
  for (let tries = 0; out.length < count && tries < 100_000; tries++) {
    const p = {
      x: 2 * d + random() * (spec.width - 4 * d),
      y: 2 * d + random() * (spec.height - 4 * d),
    };
    if (Math.abs(Math.hypot(p.x - c.x, p.y - c.y) - bullR) < d) continue;
    if (out.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < gapD * d)) continue;
    out.push(p);
  }
  return out;
}
