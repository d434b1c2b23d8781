/*
 * Checks the stock stepper's layout, labels and limits in a browser page, and its amount parser
 * directly. Stepper keeps the amount in state, show renders it into the root made for each test,
 * and typeAmount drives the field as a user would. The minus, plus and amount helpers query the
 * page on each call, so they keep working after a new render. The style sheets are loaded because
 * sizes are measured.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseStepAmount, StockStepper, type StockStepperProps } from '../../src/ui/stock_stepper';

import '@ionic/react/css/core.css';
import '../../src/app/theme.css';

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeEach(() => {
  host = document.createElement('div');
  // the narrowest phone the app is laid out for
  host.style.cssText = 'width: 360px; padding: 16px; box-sizing: border-box';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * The amount and its change handler are left out because Stepper supplies them; a test can set
 * just the starting text.
 */
type Props = Omit<StockStepperProps, 'amount' | 'onAmountChange'> & { initial?: string };

/** The control with its amount kept as a screen keeps it. */
function Stepper({ initial = '1', ...props }: Props) {
  // initial counts on the first render alone. A second show in the same test keeps whatever was
  // typed before.
  const [amount, setAmount] = useState(initial);
  return <StockStepper {...props} amount={amount} onAmountChange={setAmount} />;
}

function show(props: Props) {
  const onStep = props.onStep;
  act(() => root!.render(<Stepper {...props} onStep={onStep} />));
}

const minus = () => host!.querySelector<HTMLButtonElement>('.stock-stepper__minus')!;
const plus = () => host!.querySelector<HTMLButtonElement>('.stock-stepper__plus')!;
const amount = () => host!.querySelector<HTMLInputElement>('.stock-stepper__amount input')!;

/**
 * The event must bubble, because React listens at the root container and not on the input. act
 * then flushes the new amount, so labels and disabled states can be checked straight after.
 */
function typeAmount(value: string) {
  act(() => {
    // React tracks the value it set; the browser's own setter makes the change visible to it
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(amount(), value);
    amount().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('StockStepper', () => {
  it('lays out − left, the amount, + right, each at least 48 × 48 px', () => {
    show({ onStep: vi.fn() });
    // Boxes are in the expected visual order, so each right edge is compared with the next left
    // edge; touching edges are allowed.
    const boxes = [minus(), amount(), plus()].map((el) => el.getBoundingClientRect());
    expect(boxes[0].right).toBeLessThanOrEqual(boxes[1].left);
    expect(boxes[1].right).toBeLessThanOrEqual(boxes[2].left);
    // Width is checked for the two buttons alone; the amount field is held just to the minimum
    // height.
    for (const box of [boxes[0], boxes[2]]) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    expect(boxes[1].height).toBeGreaterThanOrEqual(48);
    // the whole control fits the narrow phone
    expect(boxes[2].right).toBeLessThanOrEqual(host!.getBoundingClientRect().right);
    // the same order for a screen reader, which reads the document
    const order = [...host!.querySelectorAll('button, input')];
    expect(order).toEqual([minus(), amount(), plus()]);
  });

  it('names its buttons with the amount they move, and steps by the typed amount', () => {
    const onStep = vi.fn();
    show({ onStep });
    expect(minus().getAttribute('aria-label')).toBe('Odebrat 1 ks');
    expect(plus().getAttribute('aria-label')).toBe('Přidat 1 ks');
    expect(amount().labels?.[0]?.textContent).toBe('Počet kusů');

    // The space is a thousands separator: "1 500" is read as 1500, and the label writes it back
    // with a no-break space.
    typeAmount('1 500');
    expect(plus().getAttribute('aria-label')).toBe('Přidat 1\u00a0500 ks');
    act(() => plus().click());
    act(() => minus().click());
    // The callback gets the direction first and the positive amount second, so removing 1500
    // arrives as -1 and 1500, not as -1500.
    expect(onStep.mock.calls).toEqual([
      [1, 1500],
      [-1, 1500],
    ]);
  });

  // "1,5" is refused here because fractions are not switched on, and "2e3" is refused although
  // Number would read it as 2000. With no usable amount the label drops the number and unit.
  it.each(['', '0', '-2', 'abc', '1,5', '2e3'])(
    'an amount of %j moves nothing: both buttons are off',
    (typed) => {
      const onStep = vi.fn();
      show({ onStep });
      typeAmount(typed);
      expect(minus().disabled).toBe(true);
      expect(plus().disabled).toBe(true);
      expect(plus().getAttribute('aria-label')).toBe('Přidat');
      // A disabled button ignores click(), so this confirms that the step cannot get through.
      act(() => plus().click());
      expect(onStep).not.toHaveBeenCalled();
    },
  );

  it('takes a decimal comma where fractions are allowed, with its unit', () => {
    const onStep = vi.fn();
    show({ onStep, unit: 'g', label: 'Množství (g)', fractions: true });
    typeAmount('12,5');
    expect(plus().getAttribute('aria-label')).toBe('Přidat 12,5 g');
    act(() => plus().click());
    // The typed comma text arrives as the number 12.5, while the label keeps the comma.
    expect(onStep).toHaveBeenCalledExactlyOnceWith(1, 12.5);
    expect(amount().labels?.[0]?.textContent).toBe('Množství (g)');
  });

  it('turns − off when the amount is more than there is, and both off when disabled', () => {
    const onStep = vi.fn();
    show({ onStep, available: 3 });
    // The limit is inclusive: with 3 available, removing 3 leaves nothing and is allowed, while 4
    // is too many. Adding is not bound by it.
    typeAmount('3');
    expect(minus().disabled).toBe(false);
    typeAmount('4');
    expect(minus().disabled).toBe(true);
    expect(plus().disabled).toBe(false);
    act(() => minus().click());
    expect(onStep).not.toHaveBeenCalled();

    // Both buttons and the field itself are off here, so the amount cannot be edited either.
    show({ onStep, available: 0, disabled: true });
    expect(minus().disabled).toBe(true);
    expect(plus().disabled).toBe(true);
    expect(amount().disabled).toBe(true);
  });
});

// Covers the parser without rendering. Outer and grouping spaces are dropped, a comma needs
// fractions, and zero or negative amounts give null. The last case shows an upper bound:
// 1000000001 is refused though it is a whole positive number.
describe('parseStepAmount', () => {
  it.each([
    ['3', false, 3],
    [' 25 ', false, 25],
    ['1 762', false, 1762],
    ['1,5', false, null],
    ['1,5', true, 1.5],
    ['0,001', true, 0.001],
    ['0', true, null],
    ['-1', true, null],
    ['1000000001', false, null],
  ])('%j (fractions %j) → %j', (text, fractions, expected) => {
    expect(parseStepAmount(text, fractions)).toBe(expected);
  });
});
