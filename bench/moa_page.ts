// Runs inside Chromium for the MOA benches: the painter and the annotated image against their
// baselines, with the work the browser defers (rasterising) forced inside each timing.
import { browserCanvasFactory, createAnnotatedImage } from '../src/moa/annotated_image';
import { canvasPoint } from '../src/moa/moa_geometry';
import {
  EditMode,
  initialMoaState,
  updateMoaCalculation,
  type MoaState,
} from '../src/moa/moa_model';
import { paintMoa, screenPainter, type MoaPainter } from '../src/moa/moa_painter';
import { moveSelectedPoint, selectShot } from '../src/moa/moa_edits';
import { LayeredMoaPainter } from '../src/moa/moa_layers';
import { detectHoles, lumaOf } from '../src/moa/hole_detector';

/**
 * A do-nothing callback for the calculation and edit functions, which require one.
 */
const quiet = (): void => {};

/** Five groups of 40 shots, each computed, as a user with a full target has them. */
function fullTarget(): MoaState {
  // A multiplicative generator with a fixed seed: every call gives the same shots, so the benches
  // compare equal work. The first value is 7 × 16807 / 2147483647, about 0.00005. The products
  // stay below 2^53, so the arithmetic is exact.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Groups sit in a grid of three columns. Group 4 is in column 1, row 1: x from 60 + 120 = 180 to
  // 260, y from 80 + 300 = 380 to 460. Columns are 120 apart and a group is 80 wide, so groups
  // don't overlap.
  const groups = Array.from({ length: 5 }, (_, g) =>
    Array.from({ length: 40 }, () =>
      canvasPoint(60 + (g % 3) * 120 + random() * 80, 80 + Math.floor(g / 3) * 300 + random() * 80),
    ),
  );
  let state: MoaState = {
    ...initialMoaState(),
    calibrationPoints: [canvasPoint(20, 20), canvasPoint(220, 20)],
    calibrationValueFromDialog: 100,
    calibrationController: '100',
    distanceController: '100',
    isCalibrationConfirmed: true,
    editMode: EditMode.shots,
    groups,
  };
  // The calculation is called with one group current at a time, and its returned state is carried
  // into the next call so the earlier results are kept. Afterwards group 0 is current again, the
  // one paintFrames drags from.
  for (let i = 0; i < groups.length; i++) {
    state = updateMoaCalculation({ ...state, currentGroupIndex: i }, '100', quiet);
  }
  return { ...state, currentGroupIndex: 0 };
}

/**
 * The reference box and the canvas have nearly the same proportions: 1080 / 412 and 1835 / 700 are
 * both about 2.62, so one scale fits both directions.
 */
const reference = { width: 412, height: 700 };
const size = { width: 1080, height: 1835 };

/**
 * The canvas is attached to the page, and the caller has to remove it. The false hint tells the
 * browser not to optimise for read-back, although the benches read one pixel a frame.
 */
function screenCanvas(): CanvasRenderingContext2D {
  const canvas = Object.assign(document.createElement('canvas'), size);
  document.body.append(canvas);
  return canvas.getContext('2d', { willReadFrequently: false })!;
}

function timeFrames(frames: number, draw: (ctx: CanvasRenderingContext2D) => void): number[] {
  const ctx = screenCanvas();
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    ctx.clearRect(0, 0, size.width, size.height);
    draw(ctx);
    // Reading a pixel makes the browser finish the queued drawing. Without it the time would cover
    // little more than recording the commands.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  ctx.canvas.remove();
  return times;
}

/** Every frame draws all the marks at once (what the export does). */
function fullFrames(frames: number): number[] {
  // The painter is built once, outside the timing, so the frames measure drawing alone.
  const painter = screenPainter(fullTarget(), reference);
  return timeFrames(frames, (ctx) => paintMoa(ctx, size, painter));
}

/**
 * The screen during a drag: a shot of the current group follows the finger, its group is
 * measured again each frame (outside the timing); the finished groups are on a canvas of their
 * own beneath, and only what moved is drawn again.
 */
function paintFrames(frames: number): number[] {
  const start = fullTarget();
  const picked = selectShot({ ...start, isEditing: true }, 0);
  const painters: MoaPainter<'canvas'>[] = [];
  let state = picked;
  // One painter more than the timed frames: painters[0] serves the untimed first paint. Offsets
  // are taken from the shot's starting point, so it doesn't drift; step 25 puts it at x + 5, y +
  // 4. Neighbouring steps always differ in x, so no frame repeats the position before it.
  for (let k = 0; k < frames + 1; k++) {
    const from = start.groups[0][0];
    state = moveSelectedPoint(state, canvasPoint(from.x + (k % 20), from.y + (k % 7)), quiet);
    painters.push(screenPainter(state, reference));
  }
  const finished = screenCanvas();
  const moving = screenCanvas();
  const layered = new LayeredMoaPainter();
  const backing = size.width / reference.width;
  // The first paint meets two empty canvases and is kept out of the timings, as a drag starts from
  // a screen already drawn.
  layered.paint(finished, moving, reference, painters[0], backing);
  const times: number[] = [];
  for (let k = 1; k <= frames; k++) {
    const t0 = performance.now();
    layered.paint(finished, moving, reference, painters[k], backing);
    moving.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  finished.canvas.remove();
  moving.canvas.remove();
  return times;
}

function circleFrames(frames: number): number[] {
  const shots = fullTarget().groups.flat();
  return timeFrames(frames, (ctx) => {
    ctx.strokeStyle = '#f44336';
    ctx.lineWidth = 2.6;
    for (const p of shots) {
      // Each circle needs its own path. Without beginPath every stroke would draw the earlier arcs
      // again, 20,100 arcs for 200 shots instead of 200.
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2, 0, Math.PI * 2);
      ctx.stroke();
    }
  });
}

/**
 * Filled by makePhoto, which must have finished before exportOnce or floorOnce; both assert that
 * it is not null.
 */
let photo: Uint8Array | null = null;

/** A 4000 × 3000 JPEG with enough detail that PNG cannot squeeze it to nothing. */
async function makePhoto(): Promise<void> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#d9d2c0');
  gradient.addColorStop(1, '#8a7f6a');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Translucent rectangles of up to 200 × 200 px overlap into many different colours. The fixed
  // seed makes the picture repeatable, so the export and its floor handle the same bytes.
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `rgba(${(random() * 255) | 0},${(random() * 255) | 0},${(random() * 255) | 0},0.3)`;
    ctx.fillRect(random() * 4000, random() * 3000, random() * 200, random() * 200);
  }
  ctx.strokeStyle = '#111';
  for (let r = 100; r < 1500; r += 100) {
    ctx.beginPath();
    ctx.arc(2000, 1500, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  photo = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

async function exportOnce(): Promise<number> {
  const bytes = photo!;
  const files = {
    readPath: async () => bytes,
    write: async (_dir: string, name: string, png: Uint8Array) => `${name}:${png.length}`,
  };
  // the photo shown in a phone's box, the marks of a full target on it
  const start = performance.now();
  await createAnnotatedImage('photo.jpg', { width: 412, height: 700 }, fullTarget(), {
    files,
    canvas: browserCanvasFactory(),
  });
  return performance.now() - start;
}

async function floorOnce(): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(new Blob([photo! as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height);
  // Releases the decoded pixels, about 48 MB at four bytes each, before the PNG is encoded instead
  // of waiting for garbage collection.
  bitmap.close();
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  if (png.length === 0) throw new Error('empty PNG');
  return performance.now() - start;
}

// a 12 MP phone photo of a target 500 mm tall: 6 px a mm, twelve 7.62 mm holes
const holePhoto = { width: 4000, height: 3000, pxPerMm: 6, holeMm: 7.62 };
/**
 * makeTargetPhoto sets the photo and the hole centres together. detectOnce compares its result
 * with those centres, so the two must come from the same call.
 */
let targetPhoto: Uint8Array | null = null;
let holeCentres: { x: number; y: number }[] = [];

async function makeTargetPhoto(): Promise<void> {
  const { width, height, pxPerMm, holeMm } = holePhoto;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#efece4');
  light.addColorStop(1, '#a8a49a');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height / 2;
  ctx.fillStyle = '#161616';
  ctx.beginPath();
  ctx.arc(cx, cy, 50 * pxPerMm, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 0.6 * pxPerMm;
  // Radii run from 10 to 234 mm. The rings at 10, 26 and 42 mm lie on the black disc of 50 mm and
  // are drawn light, the rest dark on paper. The largest is 1404 px, inside the 1500 px half
  // height.
  for (let r = 10; r <= 240; r += 16) {
    ctx.strokeStyle = r < 50 ? '#e8e8e8' : '#202020';
    ctx.beginPath();
    ctx.arc(cx, cy, r * pxPerMm, 0, Math.PI * 2);
    ctx.stroke();
  }
  let seed = 5;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Emptied first, so a second call doesn't keep the old centres.
  holeCentres = [];
  // A candidate closer than two hole diameters, 91.44 px, to an accepted centre is dropped and
  // another is drawn. Edges therefore stay at least 45.72 px apart and no two holes merge. Centres
  // lie within 900 px of the middle in each direction.
  while (holeCentres.length < 12) {
    const p = { x: cx + (random() - 0.5) * 1800, y: cy + (random() - 0.5) * 1800 };
    if (holeCentres.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < 2 * holeMm * pxPerMm)) continue;
    holeCentres.push(p);
  }
  ctx.fillStyle = '#6e6a60';
  for (const p of holeCentres) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, (holeMm * pxPerMm) / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  targetPhoto = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/** What the worker does with a photo: decode, read the pixels, find the holes. */
async function detectOnce(): Promise<{ total: number; pixels: number; found: number }> {
  const start = performance.now();
  const bitmap = await createImageBitmap(new Blob([targetPhoto! as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const gray = lumaOf(data, width, height);
  // This part ends after the grey conversion; runHoleDetectBench subtracts it from the total to
  // get the detector's share.
  const pixels = performance.now() - start;
  // The diameter is given in pixels: 7.62 mm × 6 = 45.72.
  const holes = detectHoles(gray, { holeDiameterPx: holePhoto.holeMm * holePhoto.pxPerMm });
  // Counts true centres with a detected hole within 6 px, which is 1 mm.
  const found = holeCentres.filter((c) =>
    holes.some((h) => Math.hypot(h.x - c.x, h.y - c.y) <= holePhoto.pxPerMm),
  ).length;
  // The sign of found carries the outcome. With exactly 12 holes it is the number of centres
  // matched; otherwise it is the negated hole count, so 14 detections give -14, reported as "14
  // found for 12".
  return {
    total: performance.now() - start,
    pixels,
    found: holes.length === 12 ? found : -holes.length,
  };
}

Object.assign(globalThis, {
  moaBench: {
    paintFrames,
    fullFrames,
    circleFrames,
    makePhoto,
    exportOnce,
    floorOnce,
    makeTargetPhoto,
    detectOnce,
  },
});
