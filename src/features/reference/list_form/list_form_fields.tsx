import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';

/** The message under a field that failed validation. */
export function FieldError({ error }: { error?: string }) {
  if (!error) return null;
  return (
    <div className="list-form__error" role="alert">
      {error}
    </div>
  );
}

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
  const classes = `list-form__field ${className ?? ''} ${error ? 'ion-invalid ion-touched' : ''}`;
  return (
    <div className="list-form__field-block">
      {rows ? (
        <IonTextarea
          className={classes}
          label={label}
          labelPlacement="floating"
          fill="outline"
          rows={rows}
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          className={classes}
          label={label}
          labelPlacement="floating"
          fill="outline"
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        >
          {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
        </IonInput>
      )}
      <FieldError error={error} />
    </div>
  );
}

/** A row of the form that is not a text field (a switch, a slider, a header). */
export function FormRow({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={`list-form__row ${className ?? ''}`}>{children}</div>;
}
