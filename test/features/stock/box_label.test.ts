/*
 * Checks the box label from three sides: the address it carries, the text it states and the image
 * it shares. Address and text checks are plain calls that need no platform. The sharing checks run
 * on a fake platform set up anew for each test and pass in a hand-made canvas that records what is
 * drawn. That canvas measures 10 px a character, so where a title wraps depends on its length
 * alone and not on real fonts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cartridgeAddress,
  cartridgeIdOf,
  labelText,
  shareBoxLabel,
  type LabelCanvas,
} from '../../../src/features/stock/box_label';
import { useFakePlatform, type FakePlatform } from '../../support/fake_platform';

describe('the label address', () => {
  // Spaces around the text, capitals in the scheme and a closing slash are tolerated. Zero, a
  // missing id, a further path, a query, another scheme, a letter before the scheme and bare
  // digits all give null, so a scan of something else never opens a cartridge.
  it.each([
    ['zelvik://cartridge/12', 12],
    ['  zelvik://cartridge/12\n', 12],
    ['ZELVIK://cartridge/7/', 7],
    ['zelvik://cartridge/0', null],
    ['zelvik://cartridge/12/../1', null],
    ['zelvik://cartridge/12?open=1', null],
    ['zelvik://cartridge/', null],
    ['https://zelvik.example/cartridge/12', null],
    ['xzelvik://cartridge/12', null],
    ['8594001234561', null],
  ])('%j → %j', (text, id) => {
    expect(cartridgeIdOf(text)).toBe(id);
  });

  // Ties the writer to the reader without spelling the address out: changing the form on one side
  // alone breaks this.
  it('reads back what it writes', () => {
    expect(cartridgeIdOf(cartridgeAddress(4321))).toBe(4321);
  });
});

describe('what a label says', () => {
  // Here the parts are nested objects and the charge is text: '4.20' loses its last zero and gets
  // a decimal comma, giving 4,2. The maker is sent too but must not appear, and the exact
  // comparison fails on an extra line.
  it('a reload as the server sends it: bullet, powder and charge, primer, OAL', () => {
    expect(
      labelText({
        name: 'Laborace 9mm',
        type: 'reload',
        caliber: { id: 1, name: '9mm Luger' },
        bullet: { name: 'H&N 124gr HS' },
        powder: { name: 'Vihtavuori N320', weight: '4.20' },
        primer: { name: 'Murom KVB-P' },
        oal: 29.2,
        manufacturer: 'nepatří na štítek laborace',
      }),
    ).toEqual({
      title: 'Laborace 9mm',
      lines: [
        'Kalibr: 9mm Luger',
        'Střela: H&N 124gr HS',
        'Prach: Vihtavuori N320, 4,2 gr',
        'Zápalka: Murom KVB-P',
        'OAL: 29,2 mm',
      ],
    });
  });

  // The same facts under flat keys. A charge without a powder name stands alone, with no stray
  // comma before it, and a primer name of blanks counts as missing.
  it('a reload as the phone keeps it, with what is missing left out', () => {
    expect(
      labelText({
        name: 'Laborace .223',
        cartridge_type: 'reload',
        caliber_name: '.223 Rem',
        powder_weight: '25.5',
        primer_name: '  ',
      }),
    ).toEqual({ title: 'Laborace .223', lines: ['Kalibr: .223 Rem', 'Prach: 25,5 gr'] });
  });

  // The bullet name is present in the data, yet a factory label leaves it out.
  it('a factory cartridge: name, caliber and maker only', () => {
    expect(
      labelText({
        name: 'S&B FMJ',
        cartridge_type: 'factory',
        caliber_name: '9mm Luger',
        manufacturer: 'Sellier & Bellot',
        bullet_name: 'FMJ',
      }),
    ).toEqual({ title: 'S&B FMJ', lines: ['Kalibr: 9mm Luger', 'Výrobce: Sellier & Bellot'] });
  });
});

describe('sharing a label', () => {
  let device: FakePlatform;
  let dispose: () => void;
  beforeEach(() => {
    ({ device, dispose } = useFakePlatform());
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    dispose();
    vi.restoreAllMocks();
  });

  /** Records the drawing; its "PNG" is the text drawn. */
  function recordingCanvas(drawn: string[]): LabelCanvas {
    return {
      context: {
        fillStyle: '',
        font: '',
        textBaseline: 'top',
        // Filled areas are ignored, so the record holds text alone.
        fillRect: () => {},
        fillText: (text) => drawn.push(text),
        measureText: (text) => ({ width: text.length * 10 }),
      },
      // Encodes at the moment of the call, so the file holds just what was drawn before the PNG
      // was asked for.
      toPng: async () => new TextEncoder().encode(drawn.join('\n')),
    };
  }

  it('writes the PNG to a temporary file and hands it to the share sheet', async () => {
    const drawn: string[] = [];
    await shareBoxLabel({ id: 9, name: 'S&B FMJ', caliber_name: '9mm' }, () =>
      recordingCanvas(drawn),
    );
    expect(drawn).toEqual(['S&B FMJ', 'Kalibr: 9mm']);
    expect(device.share.shared).toHaveLength(1);
    const [shared] = device.share.shared;
    expect(shared).toMatchObject({ title: 'Štítek', text: 'S&B FMJ' });
    // Reading the shared path back shows that the file is still there once sharing has resolved,
    // and that it holds the bytes the canvas gave.
    expect(new TextDecoder().decode(await device.files.readPath(shared.path!))).toBe(
      'S&B FMJ\nKalibr: 9mm',
    );
  });

  /** The title's lines drawn (bold), each with where it went, and the first detail line's top. */
  async function drawnTitle(name: string) {
    const title: { text: string; y: number }[] = [];
    // Starts at Infinity so that the first detail line always replaces it; it would stay so if no
    // detail were drawn, which is why the cartridge below has a caliber.
    let detailTop = Infinity;
    const canvas: LabelCanvas = {
      context: {
        fillStyle: '',
        font: '',
        textBaseline: 'top',
        fillRect: () => {},
        // Written as a method, not an arrow function, because it reads the font set on this same
        // context at the time of drawing: bold means title, anything else a detail.
        fillText(text, x, y) {
          if (this.font.startsWith('bold')) title.push({ text, y });
          else detailTop = Math.min(detailTop, y);
        },
        // every letter 10 px: the text column holds about 40 of them
        measureText: (text) => ({ width: text.length * 10 }),
      },
      toPng: async () => new Uint8Array(),
    };
    await shareBoxLabel({ id: 9, name, caliber_name: '.357 Magnum' }, () => canvas);
    return { lines: title.map((t) => t.text), ys: title.map((t) => t.y), detailTop };
  }

  // The name has 45 characters, so 450 px against a column of about 400. Joining the two lines
  // with one space must give the name back, which shows that the break fell on a space and nothing
  // was lost.
  it('a long name wraps to a second line at a space before anything is cut', async () => {
    const name = 'Přebíjený náboj .357 Magnum 158gr SWC Hornady';
    const { lines, ys, detailTop } = await drawnTitle(name);
    expect(lines).toHaveLength(2);
    expect(lines.join(' ')).toBe(name);
    expect(lines.some((l) => l.includes('…'))).toBe(false);
    // the second line under the first, the details under both
    expect(ys[1]).toBeGreaterThanOrEqual(ys[0] + 40);
    expect(detailTop).toBeGreaterThanOrEqual(ys[1] + 40);
  });

  // 180 and 200 characters are far more than two lines of about 40 can hold. The second case has
  // no space to break at, so the word itself must be split. The limit of 60 is loose on purpose:
  // it catches a line that was not cut to the column at all.
  it.each([
    ['words beyond two lines', 'Laborace '.repeat(20)],
    ['one endless word', 'X'.repeat(200)],
  ])('%s: the second line ends with an ellipsis', async (_case, name) => {
    const { lines } = await drawnTitle(name);
    expect(lines).toHaveLength(2);
    expect(lines[0].endsWith('…')).toBe(false);
    expect(lines[1].endsWith('…')).toBe(true);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(60);
  });

  it('a short name stays one line, with the details where they always were', async () => {
    const { lines, ys, detailTop } = await drawnTitle('S&B FMJ');
    expect(lines).toEqual(['S&B FMJ']);
    // Guards the one-line layout: 72 px from the top of the title to the first detail, whatever is
    // done for longer names.
    expect(detailTop - ys[0]).toBe(72);
  });

  // The refusal must come before the share sheet is reached, so nothing may have been shared.
  it('a cartridge without an id makes no label', async () => {
    await expect(shareBoxLabel({ name: 'Bez ID' }, () => recordingCanvas([]))).rejects.toThrow(
      'Náboj nemá ID',
    );
    expect(device.share.shared).toEqual([]);
  });
});
