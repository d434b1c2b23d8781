import './field_error.css';

/**
 * What an Ionic input, text area or select needs to show `error` under itself: Ionic draws its
 * own error line (and the red outline) while the field carries `ion-invalid ion-touched`, and
 * ties the line to the field for screen readers.
 */
export function fieldError(
  error: string | undefined,
  className = '',
): { className: string; errorText: string | undefined } {
  return {
    className: error ? `${className} ion-invalid ion-touched`.trim() : className,
    errorText: error,
  };
}

/** The same line under a control that has none of its own (a native select, a picker, a photo). */
export function FieldError({ error, id }: { error?: string | null; id?: string }) {
  if (!error) return null;
  return (
    <div className="field-error" id={id} role="alert">
      {error}
    </div>
  );
}
