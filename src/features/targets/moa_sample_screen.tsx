/*
 * Renders a button that starts a measurement of a sample target and, below it, whatever the
 * measurement gave back. The state class does the work and this component draws its fields. The
 * result is published before the two images are decoded, so the section first appears with "…" for
 * the annotated size. A cancelled run leaves an earlier result in place, so the message and the
 * old section can show together.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { MoaSampleScreenState } from './moa_sample_screen_state';
import { PlaceholderScreen } from './placeholder_screen';

/** A sample target to measure, and the result the measurement returned. */
export function MoaSampleScreen({ title }: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new MoaSampleScreenState());
  // Null means the image is not decoded yet, or that reading it failed, in which case the "…"
  // stays beside the error text. A width of 800 and a height of 600 give "800 × 600".
  const size = (s: { width: number; height: number } | null) =>
    s ? `${s.width} × ${s.height}` : '…';
  return (
    <PlaceholderScreen title={title}>
      <IonButton className="moa-sample__measure" onClick={() => void screen.measure()}>
        Měřit vzorový terč
      </IonButton>
      {state.cancelled && <p className="moa-sample__cancelled">Měření bez výsledku</p>}
      {state.result && (
        <section className="moa-sample__result">
          <p>
            Anotovaný obrázek:{' '}
            <span className="moa-sample__annotated">{size(state.annotatedSize)}</span>
          </p>
          <p>
            Fotografie: <span className="moa-sample__photo">{size(state.photoSize)}</span>
          </p>
          {state.error && <p className="moa-sample__error">{state.error}</p>}
          <pre className="moa-sample__json">{JSON.stringify(state.result, null, 2)}</pre>
        </section>
      )}
    </PlaceholderScreen>
  );
}

export default MoaSampleScreen;
