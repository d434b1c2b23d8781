/*
 * Draws the measurement screen and passes what the user does on to `MoaMeasurementScreenState`,
 * which owns all the data; the component keeps no React state of its own. Touches on the stage
 * become stage coordinates, go to `screen`, come back as a new `moa` or `zoom`, and the next
 * render paints them over the photo. Layout works the same way: the body is measured, `setArea`
 * stores the fitted box, and until that box exists neither canvas nor the loupe is drawn. The
 * dialogs, the statistics sheet and the hint toast open and close from flags in the state, so each
 * dismissal the user can make has to be reported back.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonTitle,
  IonToast,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, checkmark, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { guardBackClick } from '../../core/back_button';
import { navigation, type ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { texts } from '../../moa/moa_actions';
import { currentStep, guidanceHint, steps } from '../../moa/moa_guidance';
import type { MoaState } from '../../moa/moa_model';
import { screenReferenceSize } from '../../moa/moa_painter';
import {
  MoaMeasurementScreenState,
  type MoaMeasurementArgs,
  type MoaMeasurementOptions,
} from './moa_measurement_screen_state';
import { Loupe, MoaCanvas, SuggestionsCanvas } from './moa_canvas';
import { ControlsCard, SuggestionsCard, ToolCard } from './moa_cards';
import { StatsPanel } from './moa_stats_panel';
import './moa_measurement_screen.css';

interface MoaMeasurementScreenProps extends ScreenProps<MoaMeasurementArgs> {
  /**
   * Goes to the state's constructor, which falls back to the browser canvas, `Date.now` and the
   * worker search for whatever is left out; without a `log` nothing is logged.
   */
  options?: MoaMeasurementOptions;
}

// the dialogs close only by their own buttons
const onlyByButtons = async (_data?: unknown, role?: string) =>
  role !== 'back' && role !== 'backdrop' && role !== 'gesture';

export function MoaMeasurementScreen({ args, title, options }: MoaMeasurementScreenProps) {
  // `state` holds the plain view values, while `screen` has the methods and the getters worked out
  // from them, such as `canUndo`, `loupe` and `calibrationError`. The getters are read during
  // render, so what they show changes only with a new render.
  const [screen, state] = useScreenState(() => new MoaMeasurementScreenState(args, options));
  const [presentAlert] = useIonAlert();
  // Two boxes with different roles: the body is the room available and is only measured, the stage
  // takes the resulting `area` as its size and is the origin for touches. Measuring the stage
  // instead would feed its own size back into the calculation.
  const bodyRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const { moa, area, zoom } = state;
  // Read once per render, since the getter builds a new object at each call. While marks are
  // edited it is null unless a selected point is being moved, and then `at` is that point;
  // otherwise `at` is the finger's place with the zoom undone.
  const loupe = screen.loupe;

  // the area under the app bar decides the box the photo is fitted into
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const measure = () => {
      const reference = screenReferenceSize({
        width: body.clientWidth,
        height: body.clientHeight,
      });
      // A box without width or height, as before layout, is skipped: `area` stays null or keeps
      // its last usable size instead of collapsing the stage.
      if (reference.width > 0 && reference.height > 0) screen.setArea(reference);
    };
    // Measured at once so that the area need not wait for the observer. The observer also reports
    // when it starts observing, but `setArea` ignores a size equal to the stored one, so the
    // repeat changes nothing.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, [screen]);

  // a return to the app checks whether the calibration hint's day is over
  useEffect(() => {
    const onVisible = () => {
      // The event also fires when the page is hidden, and only the return matters. The check
      // compares the clock with the stored end: a hint shown at 1000 for 5000 ms ends at 6000, so
      // a return at 7000 hides it and one at 4000 leaves it.
      if (document.visibilityState === 'visible') void screen.checkConfirmHint();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal works only with the very function that was added, hence the named `onVisible`.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [screen]);

  // Turns window coordinates into stage coordinates: with the stage at left 20, top 100, a pointer
  // at (150, 260) gives [130, 160]. The zoom transform sits on the inner element, not on the
  // stage, so these are unzoomed view pixels and `viewToCanvas` undoes the zoom later. The box is
  // read for each event because layout may have moved it. The `!` holds because only the stage's
  // own handlers call this.
  const at = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = stageRef.current!.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top] as const;
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // `setPointerCapture` throws for a pointer that is no longer active; caught here, the press is
    // still reported below.
    try {
      // a drag that leaves the area still reaches it
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone: nothing to follow
    }
    screen.pointerDown(event.pointerId, ...at(event));
  };
  // The pointer id goes along with each event so that several fingers can be told apart. A mouse
  // also sends moves with no button held, so an id may arrive here without an earlier down.
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) =>
    screen.pointerMove(event.pointerId, ...at(event));
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) =>
    screen.pointerUp(event.pointerId, ...at(event));
  // No position is passed: the browser has taken the pointer away, so this must not count as a
  // lift at some place.
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) =>
    screen.pointerCancel(event.pointerId);

  // Only the destructive button's handler resets; closing the alert in another way leaves the
  // marks as they are. `screen.reset` also hides the calibration hint.
  const askReset = () =>
    void presentAlert({
      header: 'Potvrdit reset',
      message: 'Opravdu chcete začít znovu?\nVšechny skupiny nástřelů budou smazány.',
      cssClass: 'moa-reset-alert',
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Reset', role: 'destructive', handler: () => screen.reset() },
      ],
    });

  // Photo, marks and suggestions share one transformed element, so they stay aligned at any zoom;
  // the loupe and the photo error lie outside it and keep their size. The two entry dialogs refuse
  // the back, backdrop and gesture roles, yet still close when `isOpen` turns false. The
  // statistics sheet can be dragged down to breakpoint 0, so `onDidDismiss` must set its flag
  // back, or the state would still say open. The toast's duration is the time left, not the full
  // day, so showing it again does not extend the hint.
  return (
    <IonPage className="moa">
      <IonHeader>
        <IonToolbar className="app-bar">
          {/* a back that would lose the marks asks first */}
          <IonButtons
            slot="start"
            onClickCapture={(event) => guardBackClick(event, () => navigation.back())}
          >
            <IonBackButton defaultHref="/dashboard" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="moa__undo"
              title="Zpět"
              aria-label="Zpět"
              disabled={!screen.canUndo}
              onClick={() => screen.undo()}
            >
              <IonIcon slot="icon-only" icon={arrowUndoOutline} />
            </IonButton>
            <IonButton
              className="moa__redo"
              title="Vpřed"
              aria-label="Vpřed"
              disabled={!screen.canRedo}
              onClick={() => screen.redo()}
            >
              <IonIcon slot="icon-only" icon={arrowRedoOutline} />
            </IonButton>
            <IonButton
              title="Potvrdit"
              aria-label="Potvrdit"
              className="moa__confirm"
              disabled={!screen.canConfirm}
              onClick={() => void screen.confirm()}
            >
              <IonIcon slot="icon-only" icon={checkmark} />
            </IonButton>
            <IonButton
              className="moa__share"
              title="Sdílet s anotacemi"
              aria-label="Sdílet s anotacemi"
              disabled={state.busy !== null}
              onClick={() => void screen.share()}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <StepLine moa={moa} />
      </IonHeader>

      <IonContent scrollY={false}>
        <div className="moa__body" ref={bodyRef}>
          <div
            className="moa__stage"
            ref={stageRef}
            style={area ? { width: area.width, height: area.height } : undefined}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
          >
            <div
              className="moa__zoomed"
              style={{
                transform: `translate(${zoom.translateX}px, ${zoom.translateY}px) scale(${zoom.scale})`,
              }}
            >
              {state.photoUrl && (
                <img className="moa__photo" src={state.photoUrl} alt="" draggable={false} />
              )}
              {area && <MoaCanvas moa={moa} area={area} zoomScale={zoom.scale} />}
              {area && (
                <SuggestionsCanvas
                  suggestions={state.holeSearch.suggestions}
                  area={area}
                  zoomScale={zoom.scale}
                />
              )}
            </div>
            {state.photoError && <div className="moa__photo-error">{state.photoError}</div>}
            {loupe && state.photoUrl && area && (
              <Loupe photoUrl={state.photoUrl} area={area} finger={loupe.finger} at={loupe.at} />
            )}
          </div>

          <ControlsCard
            screen={screen}
            moa={moa}
            onReset={askReset}
            onStats={() => screen.setStatsPanelOpen(true)}
          />
          <ToolCard screen={screen} moa={moa} />
          <SuggestionsCard screen={screen} />
          <div className="moa-card moa-card--zoom">
            <IonButton size="small" fill="clear" onClick={() => screen.zoomIn()}>
              Přiblížit
            </IonButton>
            <IonButton size="small" fill="clear" onClick={() => screen.zoomOut()}>
              Oddálit
            </IonButton>
          </div>
        </div>
      </IonContent>

      <IonModal
        className="moa-dialog moa-dialog--calibration"
        isOpen={state.calibrationDialog.open}
        backdropDismiss={false}
        canDismiss={onlyByButtons}
      >
        <Dialog
          title="Kalibrace měření"
          action={
            <IonButton onClick={() => screen.submitCalibration()}>Začít označování</IonButton>
          }
        >
          <p>Pro přesné měření potřebujeme znát referenční vzdálenost na terči.</p>
          <IonInput
            className={`moa-dialog__field ${screen.calibrationError ? 'ion-invalid ion-touched' : 'ion-valid'}`}
            label="Referenční vzdálenost (mm)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            helperText="Např. 200 mm"
            errorText={screen.calibrationError ?? undefined}
            value={state.calibrationDialog.text}
            onIonInput={(e) => screen.setCalibrationText(String(e.detail.value ?? ''))}
          />
        </Dialog>
      </IonModal>

      <IonModal
        className="moa-dialog moa-dialog--distance"
        isOpen={state.distanceDialog.open}
        backdropDismiss={false}
        canDismiss={onlyByButtons}
      >
        <Dialog
          title="Zadejte vzdálenost"
          action={<IonButton onClick={() => screen.submitDistance()}>Dokončit</IonButton>}
        >
          <p>Zadejte vzdálenost ke střelecké pozici.</p>
          <IonInput
            className="moa-dialog__field"
            label="Vzdálenost k terči (m)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={state.distanceDialog.text}
            onIonInput={(e) => screen.setDistanceText(String(e.detail.value ?? ''))}
          />
        </Dialog>
      </IonModal>

      <IonModal
        className="moa-stats"
        isOpen={state.statsPanelOpen}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6, 1]}
        onDidDismiss={() => screen.setStatsPanelOpen(false)}
      >
        <StatsPanel screen={screen} />
      </IonModal>

      <IonToast
        className="moa-hint"
        isOpen={state.confirmHint !== null}
        message={texts.calibrationDone}
        duration={state.confirmHint ? screen.confirmHintLeftMs : 0}
        position="bottom"
        buttons={[
          { text: texts.calibrationDoneAction, handler: () => screen.confirmCalibration() },
        ]}
        onDidDismiss={() => screen.confirmHintDismissed()}
      />
    </IonPage>
  );
}

/** "1 Kalibrace → 2 Vzdálenost → 3 Zásahy" with the step the user is at, and what to do. */
function StepLine({ moa }: { moa: MoaState }) {
  // A zero-based index into `steps`, while the labels count from 1: a value of 2 highlights the
  // item numbered 3. The same value 2 is what the hole search requires before suggestions may
  // become shots.
  const step = currentStep(moa);
  // May be empty; the status element below is rendered regardless, so assistive technology can
  // announce a text that appears in it later.
  const hint = guidanceHint(moa);
  return (
    <div className="moa-steps">
      <ol className="moa-steps__list" aria-label="Postup měření">
        {steps.map((name, i) => (
          <li
            key={name}
            className={i === step ? 'moa-steps__step moa-steps__step--current' : 'moa-steps__step'}
            aria-current={i === step ? 'step' : undefined}
          >
            {i + 1} {name}
          </li>
        ))}
      </ol>
      <div className="moa-steps__hint" role="status">
        {hint ?? ''}
      </div>
    </div>
  );
}

/**
 * Shared layout of the two entry dialogs, with no state and no way to close itself. The caller's
 * `action` button submits, and the dialog goes once the outcome carries a `closeDialog` effect,
 * which `carryOut` turns into `open: false`; without that effect it stays up with the typed text.
 */
function Dialog({
  title,
  action,
  children,
}: {
  title: string;
  action: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="moa-dialog__body">
      <h2 className="moa-dialog__title">{title}</h2>
      <div className="moa-dialog__content">{children}</div>
      <div className="moa-dialog__actions">{action}</div>
    </div>
  );
}

export default MoaMeasurementScreen;
