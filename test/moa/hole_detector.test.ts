/*
 * Measures the hole detector on drawn targets whose hole centres are known. `drawTarget` turns a
 * spec into an image, `detectHoles` suggests centres, and `score` pairs the two lists and reports
 * misses, leftover suggestions and the largest error. Specs are in millimetres and the detector
 * works in pixels, so `pxPerMm` links them, and a tolerance of `pxPerMm` pixels is one millimetre.
 */
import { describe, expect, it } from 'vitest';
import { detectHoles, lumaOf, photoSizedHoleDiameter } from '../../src/moa/hole_detector';
import { drawTarget, scatterHoles, type TargetSpec } from '../support/targets';

/** Each known hole matched to the nearest suggestion not yet taken, within `tolerancePx`. */
function score(
  found: { x: number; y: number }[],
  holes: { x: number; y: number }[],
  tolerancePx: number,
) {
  // Works on a copy, because matched suggestions are removed and the caller's array must stay
  // whole.
  const free = [...found];
  const errors: number[] = [];
  let missed = 0;
  for (const h of holes) {
    let best = -1;
    let bestD = Infinity;
    free.forEach((f, i) => {
      const d = Math.hypot(f.x - h.x, f.y - h.y);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    // `best` stays -1 once no suggestions are left. A suggestion that is too far away remains in
    // `free`, so one badly placed centre can count both as a miss and as a false suggestion.
    if (best < 0 || bestD > tolerancePx) {
      missed++;
      continue;
    }
    errors.push(bestD);
    // A suggestion serves one hole only, so two touching holes reported as a single centre leave
    // one of them missed.
    free.splice(best, 1);
  }
  // The leading 0 covers the case without matches, where `Math.max` of nothing would be -Infinity.
  return { missed, falses: free.length, worst: Math.max(0, ...errors) };
}

const base = { width: 720, height: 720, pxPerMm: 3, holeDiameterMm: 5.6, bullRadiusMm: 30 };

/** Two holes `apartD` diameters apart along a direction, centred at (x, y). */
function pair(x: number, y: number, apartD: number, angle: number, d: number) {
  // Each hole moves half the distance from the middle. With d = 16.8 px, an `apartD` of 1.0 puts
  // the centres 16.8 px apart, so the edges touch; 0.6 puts them about 10 px apart, so the holes
  // overlap.
  const dx = (Math.cos(angle) * apartD * d) / 2;
  const dy = (Math.sin(angle) * apartD * d) / 2;
  return [
    { x: x - dx, y: y - dy },
    { x: x + dx, y: y + dy },
  ];
}

/**
 * 5.6 mm at 3 px/mm gives 16.8 px. The large-hole case has its own scale and does not use this
 * value.
 */
const d = base.holeDiameterMm * base.pxPerMm;
const cases: { name: string; spec: TargetSpec }[] = [
  { name: '2 holes on clean paper', spec: { ...base, holes: scatterHoles(2, base, 3) } },
  {
    name: '5 holes, some in the black bull, with noise',
    spec: {
      ...base,
      holes: [
        { x: 360, y: 360 },
        { x: 330, y: 385 },
        { x: 300, y: 250 },
        { x: 480, y: 420 },
        { x: 200, y: 540 },
      ],
      noise: 8,
      seed: 5,
    },
  },
  {
    name: '10 holes with touching and overlapping pairs, blurred and noisy',
    spec: {
      ...base,
      holes: [
        ...pair(360, 355, 1.0, 0.3, d),
        ...pair(200, 200, 1.0, 1.2, d),
        ...pair(520, 240, 0.6, 0.0, d),
        ...pair(250, 520, 0.7, 2.0, d),
        ...pair(540, 520, 0.8, -0.7, d),
      ],
      blur: 2,
      noise: 6,
      seed: 9,
    },
  },
  {
    name: '20 holes under uneven light, blurred and noisy',
    spec: {
      ...base,
      holes: scatterHoles(20, base, 21),
      light: 0.55,
      blur: 1,
      noise: 7,
      seed: 13,
    },
  },
  {
    name: '12 large holes (a .45 at 4 px/mm)',
    spec: {
      ...base,
      pxPerMm: 4,
      holeDiameterMm: 11.5,
      width: 960,
      height: 960,
      holes: scatterHoles(
        12,
        { ...base, pxPerMm: 4, holeDiameterMm: 11.5, width: 960, height: 960 },
        31,
      ),
      noise: 6,
      blur: 2,
      seed: 17,
    },
  },
];

describe('detectHoles on drawn targets', () => {
  it.each(cases)(
    '$name: every hole within 1 mm, at most one false suggestion per 10 holes',
    ({ spec }) => {
      const image = drawTarget(spec);
      const found = detectHoles(image, { holeDiameterPx: spec.holeDiameterMm * spec.pxPerMm });
      const result = score(found, [...spec.holes], spec.pxPerMm);
      expect(result.missed).toBe(0);
      // Rounding down allows no false suggestion for 2 or 5 holes, one for 10 or 12, and two for
      // 20.
      expect(result.falses).toBeLessThanOrEqual(Math.floor(spec.holes.length / 10));
      expect(result.worst).toBeLessThanOrEqual(spec.pxPerMm);
    },
  );

  // 2 to 20 holes at random spots, some pairs closer than the scatter allows
  it.each([2, 4, 7, 9, 12, 15, 18, 20])(
    '%d holes at random, with a touching pair: within 1 mm, false suggestions at most n / 10',
    (count) => {
      // The scatter leaves room for the two holes of the pair, so count 2 draws the pair alone.
      // The disturbances follow from the count, which keeps each case repeatable: 20 holes get
      // noise 4, blur 2 and light 0.6.
      const spec: TargetSpec = {
        ...base,
        holes: [...scatterHoles(count - 2, base, 100 + count, 1.8), ...pair(600, 110, 1.0, 0.9, d)],
        noise: 4 + (count % 5),
        blur: count % 3,
        light: 1 - count / 50,
        seed: count,
      };
      const found = detectHoles(drawTarget(spec), { holeDiameterPx: d });
      const result = score(found, [...spec.holes], spec.pxPerMm);
      expect(result).toMatchObject({ missed: 0 });
      expect(result.falses).toBeLessThanOrEqual(Math.floor(count / 10));
      expect(result.worst).toBeLessThanOrEqual(spec.pxPerMm);
    },
  );

  it.each([
    ['a target with rings and a black bull', { ...base, holes: [] }],
    [
      'the same, noisy, blurred and unevenly lit',
      { ...base, holes: [], noise: 8, blur: 2, light: 0.5 },
    ],
    ['blank paper', { ...base, holes: [], center: null }],
  ])('%s without holes gives none', (_name, spec) => {
    expect(detectHoles(drawTarget(spec), { holeDiameterPx: d })).toEqual([]);
  });

  it('finds the holes of a photo of its own size when holes are sized from the photo', () => {
    // no calibration: a hole is taken as 1.5 % of the shorter side; 11 px here, drawn 12
    const spec = {
      ...base,
      pxPerMm: 2,
      holeDiameterMm: 6,
      holes: scatterHoles(6, { ...base, pxPerMm: 2, holeDiameterMm: 6 }, 41),
    };
    const found = detectHoles(drawTarget(spec), {
      holeDiameterPx: photoSizedHoleDiameter(spec.width, spec.height),
    });
    // The tolerance of 2 px is again one millimetre at this scale. Only misses are checked, not
    // extra suggestions.
    expect(score(found, spec.holes, 2).missed).toBe(0);
  });

  it('reads RGBA as luma', () => {
    // Three pixels of four bytes: white, black and red. Red gives 0.299 × 255 = 76.2, so 76, where
    // a plain average would give 85. The opaque black pixel stays 0, so alpha adds no brightness.
    const rgba = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255]);
    expect([...lumaOf(rgba, 3, 1).data]).toEqual([255, 0, 76]);
  });
});
