/*
 * Lays out the entry of a photographed target as a vertical stepper: the headers of all steps are
 * listed, and the current one also shows its content and its buttons. Every value entered lives in
 * the state object, which also decides which steps can be reached and when the user may continue.
 * The components here read that state and pass each tap or keystroke back to it. The photo chosen
 * in one step unlocks the measuring button in the next, and the chosen cartridge's caliber is
 * handed to the weapon selection.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { camera, images, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from '../../ui/app_bar';
import { fieldError } from '../../ui/field_error';
import { CartridgeSelect } from './cartridge_select';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { WeaponSelect } from './weapon_select';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  LAST_STEP,
  TargetPhotoScreenState,
  targetPhotoTexts,
  type TargetPhotoOptions,
} from './target_photo_screen_state';
import './target_photo_screen.css';

/**
 * The options go unchanged to the constructor of the state class; when they are left out it
 * receives undefined.
 */
interface TargetPhotoScreenProps extends ScreenProps<void> {
  options?: TargetPhotoOptions;
}

/** A photographed target: cartridge, weapon, photo, measurement and details, then submit. */
export function TargetPhotoScreen({ title, options }: TargetPhotoScreenProps) {
  const [screen, state] = useScreenState(() => new TargetPhotoScreenState(options));
  // Any running task disables measuring, continuing and going back. The spinner is narrower: it
  // replaces the button text during 'submit' alone.
  const busy = state.busy !== null;

  // Indexed by step number, so the order must match targetPhotoTexts.steps, and the last entry
  // must sit at LAST_STEP for "Uložit" to appear on it. All the elements are created on each
  // render, but just the current one is mounted. Whatever a step component keeps locally is lost
  // on leaving the step, which is why the values and their setters belong to the screen state. The
  // caliber passed to the weapon selection is null until a cartridge is chosen.
  const steps: ReactNode[] = [
    <CartridgeSelect
      key="cartridge"
      value={state.cartridge}
      onChange={(c) => screen.setCartridge(c)}
    />,
    <WeaponSelect
      key="weapon"
      caliberId={state.cartridge?.caliberId ?? null}
      value={state.weapon}
      onChange={(w) => screen.setWeapon(w)}
    />,
    <PhotoStep key="photo" screen={screen} />,
    <div key="moa" className="target-photo__moa">
      {state.photo ? (
        <IonButton
          className="target-photo__measure"
          disabled={busy}
          onClick={() => void screen.measure()}
        >
          Měřit MOA
        </IonButton>
      ) : (
        <p className="target-photo__hint">Nejprve vyberte fotografii</p>
      )}
      {screen.groupLines.map((line, i) => (
        <div key={i} className="target-photo__group">
          <div className="target-photo__group-title">{line.title}</div>
          <div className="target-photo__group-shots">{line.shots}</div>
        </div>
      ))}
    </div>,
    <div key="details" className="target-photo__details">
      <IonInput
        {...fieldError(state.distanceError ?? undefined, 'target-photo__distance')}
        label="Vzdálenost (m)"
        labelPlacement="floating"
        fill="outline"
        type="number"
        inputmode="decimal"
        value={state.distance}
        onIonInput={(e) => screen.setDistance(String(e.detail.value ?? ''))}
      >
        <span slot="end">m</span>
      </IonInput>
      <IonTextarea
        className="target-photo__note"
        label="Poznámka"
        labelPlacement="floating"
        fill="outline"
        placeholder="Volitelná poznámka k terči..."
        rows={3}
        value={state.note}
        onIonInput={(e) => screen.setNote(String(e.detail.value ?? ''))}
      />
    </div>,
  ];

  // A step up to and including the current one counts as active, and exactly the current one gets
  // the content. With state.step at 2, the headers numbered 1, 2 and 3 are active and number 3 is
  // open. The step names serve as React keys, so they must differ from one another. The header
  // buttons follow canReach rather than the busy flag, while going back is also disabled on the
  // first step, which has nothing before it.
  return (
    <IonPage className="target-photo">
      <AppBar title={title}>
        <ConnectionIndicator online={state.online} pendingCount={0} />
      </AppBar>
      <IonContent className="ion-padding">
        <ol className="stepper">
          {targetPhotoTexts.steps.map((name, n) => (
            <li
              key={name}
              className={`stepper__step${state.step >= n ? ' stepper__step--active' : ''}${
                state.step === n ? ' stepper__step--current' : ''
              }`}
            >
              <button
                type="button"
                className="stepper__header"
                disabled={!screen.canReach(n)}
                onClick={() => screen.goTo(n)}
              >
                <span className="stepper__number">{n + 1}</span>
                <span className="stepper__title">{name}</span>
              </button>
              {state.step === n && (
                <div className="stepper__content">
                  {steps[n]}
                  <div className="stepper__controls">
                    <IonButton
                      className="stepper__continue"
                      disabled={busy || !screen.canContinue}
                      onClick={() => void screen.continue()}
                    >
                      {state.busy === 'submit' ? (
                        <IonSpinner name="dots" />
                      ) : n === LAST_STEP ? (
                        'Uložit'
                      ) : (
                        'Pokračovat'
                      )}
                    </IonButton>
                    <IonButton
                      className="stepper__cancel"
                      fill="clear"
                      disabled={busy || n === 0}
                      onClick={() => screen.cancel()}
                    >
                      Zpět
                    </IonButton>
                  </div>
                </div>
              )}
            </li>
          ))}
        </ol>
      </IonContent>
    </IonPage>
  );
}

/**
 * Reads the state straight from the screen object and has no subscription of its own, so it is
 * redrawn because its parent is. Wrapping it in memo could leave an old photo or angle on show,
 * since the screen prop may stay the same object while its state changes.
 */
function PhotoStep({ screen }: { screen: TargetPhotoScreenState }) {
  const { photo } = screen.state;
  // Without a photo the step offers its two sources, which differ in the argument given to
  // pickPhoto. The preview and the rotation buttons need photo.webPath, so they come after this
  // return.
  if (!photo) {
    return (
      <div className="target-photo__pick">
        <IonButton className="target-photo__camera" onClick={() => void screen.pickPhoto('camera')}>
          <IonIcon slot="start" icon={camera} />
          Vyfotit
        </IonButton>
        <IonButton
          className="target-photo__gallery"
          onClick={() => void screen.pickPhoto('gallery')}
        >
          <IonIcon slot="start" icon={images} />
          Vybrat
        </IonButton>
      </div>
    );
  }
  // The rotation here is a CSS transform in radians: it turns the displayed picture and leaves the
  // image file as it is. An angle of about 1.571 is a quarter turn clockwise. A transform does not
  // change the space an element takes in the layout, so an image laid out at 300 × 200 still
  // occupies 300 × 200 after that turn, and the frame around it has to allow for this. Both
  // rotation buttons share one icon, and the extra class on the left one lets the stylesheet tell
  // them apart.
  return (
    <div className="target-photo__photo-step">
      <div className="target-photo__frame">
        <img
          className="target-photo__photo"
          src={photo.webPath}
          alt="Fotografie terče"
          style={{ transform: `rotate(${screen.angle}rad)` }}
        />
      </div>
      <div className="target-photo__rotate">
        <IonButton
          fill="clear"
          className="target-photo__rotate-left"
          aria-label="Otočit doleva"
          title="Otočit doleva"
          onClick={() => screen.rotateLeft()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} className="target-photo__icon-left" />
        </IonButton>
        <IonButton
          fill="clear"
          className="target-photo__rotate-right"
          aria-label="Otočit doprava"
          title="Otočit doprava"
          onClick={() => screen.rotateRight()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
        <IonButton
          fill="outline"
          className="target-photo__clear"
          onClick={() => screen.clearPhoto()}
        >
          Zrušit výběr
        </IonButton>
      </div>
    </div>
  );
}

export default TargetPhotoScreen;
