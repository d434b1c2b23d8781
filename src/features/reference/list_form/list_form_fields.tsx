import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import { fieldError } from '../../../ui/field_error';

interface TextFieldProps {
  className?: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /** An icon before the text. */
  icon?: string;
  /** More than one line: a text area of this many rows. */
  rows?: number;
}

/** An outlined text field with its message under it. */
export function TextField({
  className,
  label,
  value,
  onChange,
  error,
  icon,
  rows,
}: TextFieldProps) {
  const shown = fieldError(error, `list-form__field ${className ?? ''}`);
  return (
    <div className="list-form__field-block">
      {rows ? (
        <IonTextarea
          {...shown}
          label={label}
          labelPlacement="floating"
          fill="outline"
          rows={rows}
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          {...shown}
          label={label}
          labelPlacement="floating"
          fill="outline"
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        >
          {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
        </IonInput>
      )}
    </div>
  );
}

/** A row of the form that is not a text field (a switch, a slider, a header). */
export function FormRow({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={`list-form__row ${className ?? ''}`}>{children}</div>;
}
