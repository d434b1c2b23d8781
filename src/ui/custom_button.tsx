import { IonIcon, IonRippleEffect } from '@ionic/react';
import './custom_button.css';

export interface CustomButtonProps {
  /** An ionicons icon. */
  icon: string;
  label: string;
  /** A colour of the palette: an Ionic colour name (`primary`, `success`, …) or a CSS colour. */
  color: string;
  onPressed: () => void;
}

const ionicColors = new Set([
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
]);

function background(color: string): string {
  return ionicColors.has(color) ? `var(--ion-color-${color})` : color;
}

/** A full-width coloured button, 50 high, with an icon and a label of up to two lines. */
export function CustomButton({ icon, label, color, onPressed }: CustomButtonProps) {
  return (
    <button
      type="button"
      className="custom-button ion-activatable"
      style={{ background: background(color) }}
      onClick={onPressed}
    >
      <IonIcon icon={icon} className="custom-button__icon" aria-hidden="true" />
      <span className="custom-button__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
