import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useId } from 'react';
import { formatDecimal } from '../lib/format';
import { parseTypedNumber } from '../lib/parse';
import './stock_stepper.css';

const MAX_AMOUNT = 1_000_000_000;

/**
 * The amount a step moves: a positive number, whole unless `fractions` (a decimal comma or
 * point); null for anything else.
 */
export function parseStepAmount(text: string, fractions = false): number | null {
  const value = parseTypedNumber(text);
  if (value === null || value <= 0 || value > MAX_AMOUNT) return null;
  if (!fractions && !Number.isInteger(value)) return null;
  return value;
}

export interface StockStepperProps {
  /** The amount as typed. */
  amount: string;
  onAmountChange: (text: string) => void;
  /** A tap on − (−1) or + (+1), with the amount it moves. */
  onStep: (direction: 1 | -1, amount: number) => void;
  /** "ks" unless told. */
  unit?: string;
  /** The amount field's label; "Počet kusů" unless told. */
  label?: string;
  /** Whether the amount may have decimals (what is weighed). */
  fractions?: boolean;
  /** What there is to remove: − is off for an amount above it. */
  available?: number;
  /** Both buttons and the field off (a change running, nothing to change). */
  disabled?: boolean;
  className?: string;
}

/**
 * The one stock change control of the app: − on the left, the amount, + on the right, on every
 * screen that changes a stock. Each button says for a screen reader what it moves ("Přidat 2 ks").
 */
export function StockStepper({
  amount,
  onAmountChange,
  onStep,
  unit = 'ks',
  label = 'Počet kusů',
  fractions = false,
  available,
  disabled = false,
  className,
}: StockStepperProps) {
  const fieldId = useId();
  const value = parseStepAmount(amount, fractions);
  const moves = value === null ? '' : ` ${formatDecimal(value, 3)} ${unit}`;
  const canAdd = !disabled && value !== null;
  const canRemove = canAdd && (available === undefined || value <= available);

  return (
    <div className={`stock-stepper ${className ?? ''}`}>
      <button
        type="button"
        className="stock-stepper__button stock-stepper__minus ion-activatable"
        aria-label={`Odebrat${moves}`}
        disabled={!canRemove}
        onClick={() => {
          if (canRemove) onStep(-1, value);
        }}
      >
        <IonIcon icon={remove} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <div className="stock-stepper__amount">
        <label htmlFor={fieldId}>{label}</label>
        <input
          id={fieldId}
          type="text"
          inputMode={fractions ? 'decimal' : 'numeric'}
          enterKeyHint="done"
          autoComplete="off"
          value={amount}
          disabled={disabled}
          aria-invalid={value === null}
          onChange={(event) => onAmountChange(event.currentTarget.value)}
        />
      </div>
      <button
        type="button"
        className="stock-stepper__button stock-stepper__plus ion-activatable"
        aria-label={`Přidat${moves}`}
        disabled={!canAdd}
        onClick={() => {
          if (canAdd) onStep(1, value);
        }}
      >
        <IonIcon icon={add} aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </div>
  );
}
